/*
 * Checks that onceAsync shares one load among overlapping and later callers, and that a failed
 * load is dropped and tried again.
 */
import { describe, expect, it } from 'vitest';
import { onceAsync } from './once_async';

describe('onceAsync', () => {
  it('loads once and shares the result with every caller', async () => {
    let loads = 0;
    const get = onceAsync(async () => ++loads);
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get(), loads]).toEqual([1, 1, 1, 1]);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    let loads = 0;
    const get = onceAsync(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return loads;
    });
    await expect(get()).rejects.toThrow('offline');
    // The second load yields 2; the call after it shares that promise, so the counter stays at 2.
    expect(await get()).toBe(2);
    expect(await get()).toBe(2);
  });
});
