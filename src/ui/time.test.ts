import { describe, expect, it } from 'vitest';
import { format12HourTime, format24HourTime } from './time';

const at = (hour: number, minute: number): number =>
  new Date(2024, 4, 1, hour, minute, 30, 250).getTime() * 1000 + 17;

describe('time forms', () => {
  it.each([
    [0, 0, '0:0', '12:0 a.m.'],
    [0, 7, '0:7', '12:7 a.m.'],
    [7, 9, '7:9', '7:9 a.m.'],
    [9, 5, '9:5', '9:5 a.m.'],
    [11, 59, '11:59', '11:59 a.m.'],
    [12, 5, '12:5', '12:5 p.m.'],
    [12, 30, '12:30', '12:30 p.m.'],
    [13, 45, '13:45', '1:45 p.m.'],
    [23, 59, '23:59', '11:59 p.m.'],
  ])('%i:%i gives %s and %s', (hour, minute, h24, h12) => {
    expect(format24HourTime(at(hour, minute))).toBe(h24);
    expect(format12HourTime(at(hour, minute))).toBe(h12);
  });
});
