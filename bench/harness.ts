/** Small timing helpers shared by the benchmarks. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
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

const fmt = (ms: number): string => `${ms.toFixed(2)} ms`;

/** One line: what was measured, the project's median, the anchor's median and their ratio. */
export function reportRatio(
  label: string,
  projectMs: number,
  anchorLabel: string,
  anchorMs: number,
): void {
  console.log(
    `${label}: ${fmt(projectMs)} | ${anchorLabel}: ${fmt(anchorMs)} | ratio ${(projectMs / anchorMs).toFixed(2)}x`,
  );
}

export function reportValue(label: string, value: string): void {
  console.log(`${label}: ${value}`);
}
