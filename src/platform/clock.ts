/**
 * Local date and time with microsecond resolution, held as microseconds since
 * 1970-01-01T00:00:00 UTC. Epoch microseconds of any real date fit a JS number exactly.
 */
export type LocalDateTime = number;

export interface Clock {
  nowMicros(): LocalDateTime;
}

export const MICROS_PER_MS = 1000;

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** "2024-05-01T13:45:12.123" or, with a non-zero microsecond part, "2024-05-01T13:45:12.123456". */
export function formatIsoLocal(micros: LocalDateTime): string {
  const ms = Math.floor(micros / MICROS_PER_MS);
  const microPart = micros - ms * MICROS_PER_MS;
  const d = new Date(ms);
  const year = d.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  const text =
    `${yearText}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    `.${pad(d.getMilliseconds(), 3)}`;
  return microPart === 0 ? text : text + pad(microPart, 3);
}

const ISO_LOCAL =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?$/;

/** Reads the local ISO-8601 form written by formatIsoLocal; undefined when the text is no such time. */
export function parseIsoLocal(text: string): LocalDateTime | undefined {
  const m = ISO_LOCAL.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s ?? '0');
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  // Built in its own year: a day of another year can fall on a summer-time change.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  const fraction = (frac ?? '').padEnd(6, '0');
  const ms = date.getTime();
  if (Number.isNaN(ms)) return undefined;
  return ms * MICROS_PER_MS + Number(fraction);
}

/**
 * The system clock: milliseconds from Date, the sub-millisecond part from the performance
 * timer. It follows the wall clock when that is set back; within one millisecond the times
 * it gives only increase.
 */
export class SystemClock implements Clock {
  private lastMicros = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly wallMs: () => number = Date.now,
    private readonly subMs: () => number = () => performance.now() % 1,
  ) {}

  nowMicros(): LocalDateTime {
    const ms = this.wallMs();
    let micros = ms * MICROS_PER_MS + Math.floor(this.subMs() * MICROS_PER_MS);
    const sameMs = Math.floor(this.lastMicros / MICROS_PER_MS) === ms;
    if (sameMs && micros <= this.lastMicros) {
      micros = Math.min(this.lastMicros + 1, ms * MICROS_PER_MS + MICROS_PER_MS - 1);
    }
    this.lastMicros = micros;
    return micros;
  }
}

/** A clock that tests set by hand. */
export class FixedClock implements Clock {
  constructor(private micros: LocalDateTime) {}

  nowMicros(): LocalDateTime {
    return this.micros;
  }

  set(micros: LocalDateTime): void {
    this.micros = micros;
  }

  advance(micros: number): void {
    this.micros += micros;
  }
}
