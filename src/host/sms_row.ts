/** The text-based columns of the phone's SMS provider, in its order. */
export const SMS_COLUMNS = [
  'thread_id',
  'type',
  'address',
  'date',
  'date_sent',
  'read',
  'seen',
  'protocol',
  'status',
  'sub_id',
  'subject',
  'body',
] as const;

export type SmsColumn = (typeof SMS_COLUMNS)[number];

/** One SMS as the provider holds it: numbers as decimal texts, null where the provider has none. */
export type SmsRow = Record<SmsColumn, string | null>;

/** A row before the store has given it its thread. */
export type NewSmsRow = Omit<SmsRow, 'thread_id'>;

/** The provider's ordering key: milliseconds of the row's date, 0 when it holds no number. */
export function rowDateMillis(row: NewSmsRow): number {
  const millis = Number(row.date);
  return row.date !== null && Number.isFinite(millis) ? millis : 0;
}
