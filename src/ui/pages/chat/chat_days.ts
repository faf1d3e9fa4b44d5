import { type LocalDateTime, MICROS_PER_MS } from '../../../platform/clock';

const MS_PER_DAY = 86_400_000;
/** Within this many days back a day is named by its weekday; further back, by its date. */
const WEEK = 7;

const localDate = (dateTime: LocalDateTime): Date => new Date(Math.floor(dateTime / MICROS_PER_MS));

/** The local calendar day as a count of days: one apart for consecutive days, DST or not. */
function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY);
}

/** True when `dateTime` falls on another local day than `previous`, or there is no previous. */
export function startsNewDay(
  dateTime: LocalDateTime,
  previous: LocalDateTime | undefined,
): boolean {
  return (
    previous === undefined || dayNumber(localDate(dateTime)) !== dayNumber(localDate(previous))
  );
}

/**
 * The name of a message's day as the chat shows it above that day's first message: "Today",
 * "Yesterday", the weekday within the last week, else the date, with its year when that is not
 * this year's; weekday and date as the phone's locale writes them.
 */
export function dayLabel(
  dateTime: LocalDateTime,
  now: LocalDateTime,
  locale: string | readonly string[] | undefined,
): string {
  const date = localDate(dateTime);
  const today = localDate(now);
  const daysAgo = dayNumber(today) - dayNumber(date);
  if (daysAgo === 0) return 'Today';
  if (daysAgo === 1) return 'Yesterday';
  const locales = typeof locale === 'string' || locale === undefined ? locale : [...locale];
  if (daysAgo > 1 && daysAgo < WEEK) return date.toLocaleDateString(locales, { weekday: 'long' });
  return date.toLocaleDateString(locales, {
    day: 'numeric',
    month: 'long',
    year: date.getFullYear() === today.getFullYear() ? undefined : 'numeric',
  });
}
