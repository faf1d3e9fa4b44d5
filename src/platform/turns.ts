/** Well under a 60 Hz frame: a loop that hands the event loop back this often never freezes it. */
export const TURN_BUDGET_MS = 8;

/**
 * Long loops on the UI's event loop hand it back at least every `budgetMs`, so that the
 * browser can paint and take taps in between; the loop's own order stays as it is.
 */
export class TurnBudget {
  private turnStart = performance.now();

  constructor(private readonly budgetMs = TURN_BUDGET_MS) {}

  /** Whether this turn has used its budget; a loop then awaits `nextTurn()`. */
  spent(): boolean {
    return performance.now() - this.turnStart >= this.budgetMs;
  }

  async nextTurn(): Promise<void> {
    await yieldToEventLoop();
    this.turnStart = performance.now();
  }
}

type Yield = () => Promise<void>;

const scheduler = (globalThis as { scheduler?: { yield?: Yield } }).scheduler;

/**
 * A new task after the pending ones: the browser's scheduler.yield where it has one, Node's
 * setImmediate, else a message to self (a zero timeout is stretched to 4 ms once nested).
 */
export function yieldToEventLoop(): Promise<void> {
  if (scheduler?.yield) return scheduler.yield.call(scheduler);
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
