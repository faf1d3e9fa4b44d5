import { type LocalDateTime, MICROS_PER_MS } from '../platform/clock';

function localTime(dateTime: LocalDateTime): { hour: number; minute: number } {
  const date = new Date(Math.floor(dateTime / MICROS_PER_MS));
  return { hour: date.getHours(), minute: date.getMinutes() };
}

const twoDigits = (minute: number): string => String(minute).padStart(2, '0');

/** "13:45", "9:05": the hour as it is, the minutes always in two digits. */
export function format24HourTime(dateTime: LocalDateTime): string {
  const { hour, minute } = localTime(dateTime);
  return `${hour}:${twoDigits(minute)}`;
}

/** "12:07 AM", "11:59 PM": the 12-hour dial writes hour 0 as 12. */
export function format12HourTime(dateTime: LocalDateTime): string {
  const { hour, minute } = localTime(dateTime);
  const dialHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${dialHour}:${twoDigits(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
