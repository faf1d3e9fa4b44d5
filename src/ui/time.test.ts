/*
 * Checks the 24-hour and 12-hour forms of the same local times, including both sides of midnight
 * and noon.
 */
import { describe, expect, it } from 'vitest';
import { format12HourTime, format24HourTime } from './time';

/**
 * Gives microseconds; the extra 30 s, 250 ms and 17 µs must not show in the result.
 */
const at = (hour: number, minute: number): number =>
  new Date(2024, 4, 1, hour, minute, 30, 250).getTime() * 1000 + 17;

describe('time forms', () => {
  it.each([
    [0, 0, '0:00', '12:00 AM'],
    [0, 7, '0:07', '12:07 AM'],
    [7, 9, '7:09', '7:09 AM'],
    [11, 59, '11:59', '11:59 AM'],
    [12, 5, '12:05', '12:05 PM'],
    [13, 45, '13:45', '1:45 PM'],
    [19, 9, '19:09', '7:09 PM'],
    [23, 59, '23:59', '11:59 PM'],
  ])('%i:%i gives %s and %s', (hour, minute, h24, h12) => {
    expect(format24HourTime(at(hour, minute))).toBe(h24);
    expect(format12HourTime(at(hour, minute))).toBe(h12);
  });
});
