/*
 * Lets two TabLock objects compete for one name through a small in-memory lock manager, as two
 * tabs would. The first acquires, the second is turned away and then steals the lock, and the
 * first hears of it through its lost listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { TabLock } from './tab_lock';

type Callback = (lock: Lock | null) => Promise<unknown> | unknown;

/** One lock name's Web Locks: ifAvailable and steal, as tabs of one origin share them. */
function sharedLocks(): LockManager {
  // Never cleared: TabLock's callback returns a promise that stays pending, so a lock changes
  // hands only by being stolen.
  let holder: { reject: (error: unknown) => void } | undefined;
  const request = (_name: string, options: LockOptions, callback: Callback) =>
    new Promise((resolve, reject) => {
      if (holder && options.ifAvailable) {
        resolve(callback(null));
        return;
      }
      // The robbed request rejects with an AbortError, as Web Locks do it; that rejection is what
      // reaches the lost listeners.
      if (holder && options.steal) holder.reject(new DOMException('stolen', 'AbortError'));
      holder = { reject };
      Promise.resolve(callback({ name: 'phone', mode: 'exclusive' })).then(resolve, reject);
    });
  return { request, query: vi.fn() } as unknown as LockManager;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TabLock', () => {
  it('holds the phone in the first tab, lets a second take it over, and tells the first once', async () => {
    const locks = sharedLocks();
    const first = new TabLock('phone', locks);
    const second = new TabLock('phone', locks);
    const lost = vi.fn();
    first.onLost(lost);
    expect(await first.acquire()).toBe('held');
    expect(await second.acquire()).toBe('busy');
    // A resolved `held` wins the race because promise callbacks run before a zero timeout; a
    // pending one loses and gives false.
    const heldYet = () => Promise.race([second.held.then(() => true), settle().then(() => false)]);
    expect(await heldYet()).toBe(false);

    await second.takeOver();
    await settle();
    expect(await heldYet()).toBe(true);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('holds it at once where the browser has no Web Locks', async () => {
    const lock = new TabLock('phone', undefined);
    expect(await lock.acquire()).toBe('held');
    await expect(lock.held).resolves.toBeUndefined();
  });
});
