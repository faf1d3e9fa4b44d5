import { runDetached } from '../detached';

export type TabLockAnswer = 'held' | 'busy';

const TAKE_OVER_KEY = 'talvo:take-over';

/**
 * One tab at a time per phone: a Web Lock held for the page's whole life. A tab that finds it
 * taken can take it over; the tab it was taken from is told once. Where the browser has no
 * Web Locks every tab holds it.
 */
export class TabLock {
  /** Resolves once this tab holds the lock. */
  readonly held: Promise<void>;
  private markHeld: () => void = () => undefined;
  private readonly lostListeners = new Set<() => void>();
  private lost = false;

  constructor(
    private readonly name: string,
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
  ) {
    this.held = new Promise((resolve) => {
      this.markHeld = resolve;
    });
  }

  /**
   * Takes the lock when no other tab holds it, or from the tab that does when this tab was
   * reloaded to take it over.
   */
  acquire(): Promise<TabLockAnswer> {
    if (takeOverRequested()) return this.takeOver().then(() => 'held');
    const locks = this.locks;
    if (!locks) return this.answer('held');
    return new Promise((resolve) => {
      this.hold(
        locks.request(this.name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve('busy');
            return undefined;
          }
          this.markHeld();
          resolve('held');
          return forever();
        }),
      );
    });
  }

  /** Takes the lock from whichever tab holds it. */
  takeOver(): Promise<void> {
    const locks = this.locks;
    if (!locks) return this.answer('held').then(() => undefined);
    return new Promise((resolve) => {
      this.hold(
        locks.request(this.name, { steal: true }, () => {
          this.markHeld();
          resolve();
          return forever();
        }),
      );
    });
  }

  /** Called once, when another tab takes the lock over. */
  onLost(listener: () => void): void {
    this.lostListeners.add(listener);
  }

  private answer(answer: TabLockAnswer): Promise<TabLockAnswer> {
    this.markHeld();
    return Promise.resolve(answer);
  }

  /** A held lock's request ends only when another tab steals it. */
  private hold(request: Promise<unknown>): void {
    runDetached(request, () => {
      if (this.lost) return;
      this.lost = true;
      for (const listener of [...this.lostListeners]) listener();
    });
  }
}

function forever(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/** Reloads the page so that it takes the lock over as it starts again: its state is stale. */
export function reloadToTakeOver(): void {
  sessionStorage.setItem(TAKE_OVER_KEY, '1');
  location.reload();
}

/** True once after a reload to take over. */
function takeOverRequested(): boolean {
  try {
    const requested = sessionStorage.getItem(TAKE_OVER_KEY) !== null;
    sessionStorage.removeItem(TAKE_OVER_KEY);
    return requested;
  } catch {
    return false;
  }
}
