/*
 * Checks how chat days are named and where a new one starts, against a fixed now in a fixed time
 * zone. The cases sit on the edges: midnight, the sixth and seventh day back, the turn of the year
 * and a clock change.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MICROS_PER_MS } from '../../../platform/clock';
import { dayLabel, startsNewDay } from './chat_days';

/**
 * Text without an offset is read as local time, so the result depends on the zone set below.
 */
const at = (text: string) => new Date(text).getTime() * MICROS_PER_MS;

// Days are the phone's local days: a zone with a daylight saving change in the weeks tested,
// set before any time below is read.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// A Wednesday evening, three days after the clocks went forward.
const NOW = at('2026-04-01T21:30:00');

// March 26 is six days before April 1 and gets its weekday; March 25 is seven and gets its date.
// March 28 at 23:30 is only 93 hours back, yet four calendar days.
describe('dayLabel', () => {
  it.each([
    ['earlier today', '2026-04-01T00:00:00', 'en-US', 'Today'],
    ['late yesterday', '2026-03-31T23:59:59', 'en-US', 'Yesterday'],
    ['early yesterday', '2026-03-31T00:00:01', 'en-US', 'Yesterday'],
    ['two days ago', '2026-03-30T12:00:00', 'en-US', 'Monday'],
    ['across the clock change', '2026-03-28T23:30:00', 'en-US', 'Saturday'],
    ['six days ago', '2026-03-26T08:00:00', 'en-US', 'Thursday'],
    ['six days ago, German', '2026-03-26T08:00:00', 'de-DE', 'Donnerstag'],
    ['a week ago', '2026-03-25T08:00:00', 'en-US', 'March 25'],
    ['a week ago, British', '2026-03-25T08:00:00', 'en-GB', '25 March'],
    ['a week ago, German', '2026-03-25T08:00:00', 'de-DE', '25. März'],
    ['last year', '2025-12-31T23:00:00', 'en-US', 'December 31, 2025'],
    ['last year, British', '2025-12-31T23:00:00', 'en-GB', '31 December 2025'],
    ['a clock set ahead: tomorrow', '2026-04-02T09:00:00', 'en-US', 'April 2'],
  ])('%s', (_case, date, locale, label) => {
    expect(dayLabel(at(date), NOW, locale)).toBe(label);
  });
});

// Calendar days decide, not elapsed time: one second across midnight starts a day, almost 24 hours
// within one do not.
describe('startsNewDay', () => {
  it.each([
    ['the first message', '2026-04-01T09:00:00', undefined, true],
    ['the same day', '2026-04-01T23:59:59', '2026-04-01T00:00:00', false],
    ['across midnight', '2026-04-01T00:00:00', '2026-03-31T23:59:59', true],
    ['a night of the clock change', '2026-03-29T12:00:00', '2026-03-29T00:30:00', false],
    ['a year later, same date', '2026-04-01T10:00:00', '2025-04-01T10:00:00', true],
  ])('%s', (_case, date, previous, expected) => {
    expect(startsNewDay(at(date), previous === undefined ? undefined : at(previous))).toBe(
      expected,
    );
  });
});
