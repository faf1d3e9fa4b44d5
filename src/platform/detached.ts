/**
 * Starts work that nobody waits for, on purpose: its failure goes to `onFailure` (for the caller
 * to log) instead of surfacing as an unhandled rejection.
 */
export function runDetached(work: Promise<unknown>, onFailure: (error: unknown) => void): void {
  work.catch(onFailure);
}
