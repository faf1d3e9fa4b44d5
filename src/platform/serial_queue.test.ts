/*
 * Checks when SerialQueue starts its jobs, using a list of events and a real 20 ms timer.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SerialQueue', () => {
  it('starts each job only after the one before has settled, failures included', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const slow = queue.run(async () => {
      events.push('slow start');
      await pause(20);
      events.push('slow end');
      throw new Error('slow failed');
    });
    // Added while the slow job is still pending; if the two overlapped, 'fast' would be recorded
    // before 'slow end'.
    const fast = queue.run(() => {
      events.push('fast');
      return 'fast result';
    });
    await expect(slow).rejects.toThrow('slow failed');
    await expect(fast).resolves.toBe('fast result');
    expect(events).toEqual(['slow start', 'slow end', 'fast']);
  });

  it('runs nothing at once when the job is added: the caller finishes its turn first', async () => {
    const queue = new SerialQueue();
    let ran = false;
    const done = queue.run(() => {
      ran = true;
    });
    // The job is chained with then, so even on an idle queue it starts in a later microtask, after
    // this line.
    expect(ran).toBe(false);
    await done;
    expect(ran).toBe(true);
  });
});
