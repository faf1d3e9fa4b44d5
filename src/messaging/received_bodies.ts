import { ENCRYPTION_PREFIX } from './encryption';

/** One encrypted body found in a pasted or shared text. */
export interface FoundBody {
  /**
   * The bodies it may be, in the order to try them. Line breaks and spaces inside are dropped,
   * so a word right after the body (a signature) reads like more of it: each run of letters
   * that leaves a whole base64 text ends one possibility.
   */
  readonly candidates: readonly string[];
}

const LETTERS = /[A-Za-z0-9+/]*={0,2}/y;
const SPACE = /\s*/y;
// Beyond this many runs a text is no wrapped body; it would only multiply the keys' work.
const MAX_RUNS = 256;

function runAt(pattern: RegExp, text: string, at: number): string {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0] ?? '';
}

/** The runs of base64 letters after a prefix at `start`, and where they end. */
function runsAfter(text: string, start: number): { runs: string[]; end: number } {
  const runs: string[] = [];
  let at = start;
  while (runs.length < MAX_RUNS) {
    const from = at + runAt(SPACE, text, at).length;
    const run = runAt(LETTERS, text, from);
    if (run === '') break;
    runs.push(run);
    at = from + run.length;
    // Padding closes a base64 text.
    if (run.endsWith('=')) break;
  }
  return { runs, end: at };
}

function candidatesOf(runs: readonly string[]): string[] {
  const candidates: string[] = [];
  let joined = '';
  for (const run of runs) {
    joined += run;
    if (joined.length % 4 === 0) candidates.push(ENCRYPTION_PREFIX + joined);
  }
  return candidates;
}

/**
 * Every encrypted body in the text, in the order they stand: a prefix followed by base64
 * letters, which may be broken by spaces and line breaks (messaging apps wrap long texts when
 * they are copied). Text around the bodies is passed over.
 */
export function findBodies(text: string): FoundBody[] {
  const found: FoundBody[] = [];
  let at = text.indexOf(ENCRYPTION_PREFIX);
  while (at !== -1) {
    const { runs, end } = runsAfter(text, at + ENCRYPTION_PREFIX.length);
    if (runs.length > 0) found.push({ candidates: candidatesOf(runs) });
    at = text.indexOf(ENCRYPTION_PREFIX, Math.max(end, at + ENCRYPTION_PREFIX.length));
  }
  return found;
}
