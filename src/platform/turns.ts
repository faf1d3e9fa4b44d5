/** Well under a 60 Hz frame: a loop that hands the event loop back this often never freezes it. */
export const TURN_BUDGET_MS = 8;

/** Steps between clock readings: even a long message's decryption is a few dozen µs. */
const CLOCK_STRIDE = 32;

/**
 * Long loops on the UI's event loop hand it back at least every `budgetMs`, so that the
 * browser can paint and take taps in between; the loop's own order stays as it is.
 */
export class TurnBudget {
  private turnStart = performance.now();
  private calls = 0;

  constructor(private readonly budgetMs = TURN_BUDGET_MS) {}

  /**
   * Whether this turn has used its budget; a loop then awaits `nextTurn()`. The clock is read
   * on every CLOCK_STRIDE-th call only: reading it per row costs as much as the row's work.
   */
  spent(): boolean {
    if (++this.calls % CLOCK_STRIDE !== 0) return false;
    return performance.now() - this.turnStart >= this.budgetMs;
  }

  async nextTurn(): Promise<void> {
    await yieldToEventLoop();
    this.turnStart = performance.now();
  }
}

/**
 * A new task after the pending ones: Node's setImmediate, else a message to self. Not
 * scheduler.yield: its continuations outrank rendering, so frames wait some 100 ms; nor a zero
 * timeout, which the browser stretches to 4 ms once nested.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
