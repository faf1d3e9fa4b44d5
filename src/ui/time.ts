import { type LocalDateTime, MICROS_PER_MS } from '../platform/clock';

function localTime(dateTime: LocalDateTime): { hour: number; minute: number } {
  const date = new Date(Math.floor(dateTime / MICROS_PER_MS));
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** "13:45", "9:5": hour and minute without leading zeros. */
export function format24HourTime(dateTime: LocalDateTime): string {
  const { hour, minute } = localTime(dateTime);
  return `${hour}:${minute}`;
}

/** "12:7 a.m.", "11:59 p.m.": the 12-hour dial writes hour 0 as 12. */
export function format12HourTime(dateTime: LocalDateTime): string {
  const { hour, minute } = localTime(dateTime);
  const dialHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${dialHour}:${minute} ${hour < 12 ? 'a.m.' : 'p.m.'}`;
}
