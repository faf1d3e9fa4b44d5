/** Timing and reporting helpers shared by the benchmarks. */

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function median(values: readonly number[]): number {
  return spread(values).median;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new RangeError('No rounds to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const middle =
    sorted.length % 2
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { min: sorted[0] as number, median: middle, max: sorted[sorted.length - 1] as number };
}

/** Runs `task` `rounds` times after `warmup` unmeasured runs; returns each round's milliseconds. */
export async function timeRounds(
  task: () => Promise<void> | void,
  rounds: number,
  warmup = 2,
): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return times;
}

export function formatSpread(values: readonly number[], unit = 'ms', digits = 2): string {
  const { min, median: mid, max } = spread(values);
  return `${min.toFixed(digits)} / ${mid.toFixed(digits)} / ${max.toFixed(digits)} ${unit}`;
}

/** One line: the project's min / median / max, the anchor's, and the ratio of the medians. */
export function reportRatio(
  label: string,
  project: readonly number[],
  anchorLabel: string,
  anchor: readonly number[],
  unit = 'ms',
): void {
  const ratio = median(project) / median(anchor);
  console.log(
    `${label}: ${formatSpread(project, unit)} | ${anchorLabel}: ${formatSpread(anchor, unit)} | ratio ${ratio.toFixed(2)}x (min / median / max)`,
  );
}

export function reportSpread(label: string, values: readonly number[], unit = 'ms'): void {
  console.log(`${label}: ${formatSpread(values, unit)} (min / median / max)`);
}

export function reportValue(label: string, value: string): void {
  console.log(`${label}: ${value}`);
}

/**
 * An order-sensitive hash of texts and numbers fed to it, printed with each bench so that the
 * work measured cannot be skipped and runs can be compared.
 */
export class Checksum {
  private state = 0x811c9dc5;

  addText(text: string): void {
    for (let i = 0; i < text.length; i++) this.addNumber(text.charCodeAt(i));
    this.addNumber(text.length);
  }

  addNumber(value: number): void {
    this.state = Math.imul(this.state ^ (value >>> 0), 0x01000193) >>> 0;
  }

  toString(): string {
    return `0x${this.state.toString(16).padStart(8, '0')}`;
  }
}
