/** A source of uniformly distributed numbers in [0, 1). */
export type RandomSource = () => number;

/** 94 characters; "@", "}" and "]" occur twice, so they are drawn twice as often. */
export const scrambleAlphabet =
  'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890!@#%&/()=?+}][{$@}]*<>-_.:,;~^\u00A7\\';

const ALL_RESERVED = 'All numbers are reserved!';

function randomInt(bound: number, random: RandomSource): number {
  return Math.min(bound - 1, Math.floor(random() * bound));
}

export function generateRandomChar(random: RandomSource): string {
  return scrambleAlphabet.charAt(randomInt(scrambleAlphabet.length, random));
}

/** A uniform draw from 0 to bound − 1 that is not in `taken`. */
export function generateUniqueRandomInt(
  taken: readonly number[],
  bound: number,
  random: RandomSource,
): number {
  if (taken.length === bound) throw new Error(ALL_RESERVED);
  for (;;) {
    const drawn = randomInt(bound, random);
    if (!taken.includes(drawn)) return drawn;
  }
}

const LAST_PAUSE_TICK = 11;

function randomText(length: number, random: RandomSource): string {
  let text = '';
  for (let i = 0; i < length; i++) text += generateRandomChar(random);
  return text;
}

/**
 * The animation of a text that scrambles and settles into each target in turn. Each
 * tick either counts a pause, moves to the next target, or redraws the shown text one
 * step closer to the current target.
 */
export class DecryptingTextState {
  readonly targets: readonly string[];
  targetIndex = 0;
  targetLength: number;
  generationLength: number;
  currentText: string;
  settledPositions: number[] = [];
  pauseTicks = 0;
  tickCount = 0;
  private readonly random: RandomSource;

  constructor(targets: readonly string[], random: RandomSource = Math.random) {
    const first = targets[0];
    if (first === undefined) throw new Error('DecryptingText needs at least one target');
    this.targets = [...targets];
    this.random = random;
    this.targetLength = first.length;
    this.generationLength = first.length;
    this.currentText = randomText(first.length, random);
  }

  get target(): string {
    return this.targets[this.targetIndex] ?? '';
  }

  tick(): void {
    if (this.pauseTicks !== 0) {
      this.pauseTicks = this.pauseTicks < LAST_PAUSE_TICK ? this.pauseTicks + 1 : 0;
      return;
    }
    if (this.currentText === this.target) {
      this.targetIndex = (this.targetIndex + 1) % this.targets.length;
      this.targetLength = this.target.length;
      this.settledPositions = [];
      this.pauseTicks = 1;
      return;
    }
    if (this.generationLength !== this.targetLength) {
      this.generationLength += this.generationLength > this.targetLength ? -1 : 1;
    }
    const n = this.tickCount;
    this.tickCount = n + 1;
    if (n % 3 === 0) {
      try {
        this.settledPositions.push(
          generateUniqueRandomInt(this.settledPositions, this.targetLength, this.random),
        );
      } catch (error) {
        // Every position is settled while the shown text is still longer than the
        // target: this tick keeps the text as it is; the next ones go on shrinking it.
        if (error instanceof Error && error.message === ALL_RESERVED) return;
        throw error;
      }
    }
    this.currentText = this.nextText();
  }

  private nextText(): string {
    const target = this.target;
    let text = '';
    for (let i = 0; i < this.generationLength; i++) {
      text += this.settledPositions.includes(i)
        ? target.charAt(i)
        : generateRandomChar(this.random);
    }
    return text;
  }
}
