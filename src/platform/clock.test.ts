/*
 * Checks that local time texts survive parsing and formatting in several zones, and that the clock
 * gives distinct microsecond values without running ahead of a wall clock that was set back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatIsoLocal, parseIsoLocal, SystemClock } from './clock';

const zoneAtStart = process.env.TZ;

afterEach(() => {
  process.env.TZ = zoneAtStart;
});

describe('local time texts', () => {
  it.each([
    // 2000-03-26 was the summer-time change in Berlin; 2024-03-26 was an ordinary day.
    ['Europe/Berlin', '2024-03-26T02:30:00.000'],
    ['Europe/Berlin', '2024-10-27T01:59:59.999'],
    ['America/New_York', '2024-04-02T02:15:00.000123'],
    ['Australia/Lord_Howe', '2024-10-01T02:10:00.000'],
    ['UTC', '0099-12-31T23:59:59.999'],
  ])('in %s, %s reads back as itself', (zone, text) => {
    process.env.TZ = zone;
    const micros = parseIsoLocal(text);
    expect(micros === undefined ? undefined : formatIsoLocal(micros)).toBe(text);
  });
});

describe('SystemClock', () => {
  it('follows the wall clock when it is set back, and stays unique within a millisecond', () => {
    let wall = 1_700_000_000_000;
    const clock = new SystemClock(
      () => wall,
      () => 0.25,
    );
    const first = clock.nowMicros();
    const second = clock.nowMicros();
    // Wall time and fraction are both unchanged, so only the step of one microsecond separates the
    // readings.
    expect(second).toBe(first + 1);
    wall -= 3_600_000;
    // The fraction 0.25 supplies 250 microseconds within the millisecond; the earlier, higher
    // readings no longer count.
    expect(clock.nowMicros()).toBe(wall * 1000 + 250);
  });
});
