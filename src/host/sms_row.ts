import {
  MESSAGE_TYPE_INBOX,
  MESSAGE_TYPE_SENT,
  STATUS_NONE,
  SUBSCRIPTION_ID,
} from './telephony_constants';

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

/**
 * One SMS as the provider holds it: numbers as decimal texts, null where the provider has none.
 * `_id` is the row's own number, given by the store and never given again by it.
 */
export type SmsRow = { _id: string } & Record<SmsColumn, string | null>;

/** A row before the store has given it its id and thread. */
export type NewSmsRow = Omit<SmsRow, '_id' | 'thread_id'>;

/** The provider's ordering key: milliseconds of the row's date, 0 when it holds no number. */
export function rowDateMillis(row: NewSmsRow): number {
  const millis = Number(row.date);
  return row.date !== null && Number.isFinite(millis) ? millis : 0;
}

/** What makes one SMS; the rest of its row follows from whether it was sent or received. */
export interface SmsFacts {
  address: string;
  /** Milliseconds since 1970. */
  date: number;
  /** When the sender sent it; the date when left out. */
  dateSent?: number;
  body: string;
  status?: string;
}

/** A received SMS as the provider stores it: unread and unseen. */
export function receivedRow({ address, date, dateSent, body, status }: SmsFacts): NewSmsRow {
  return {
    type: MESSAGE_TYPE_INBOX,
    address,
    date: String(date),
    date_sent: String(dateSent ?? date),
    read: '0',
    seen: '0',
    protocol: '0',
    status: status ?? STATUS_NONE,
    sub_id: SUBSCRIPTION_ID,
    subject: null,
    body,
  };
}

/** A sent SMS as the provider stores it: read, and without a protocol. */
export function sentRow({ address, date, dateSent, body, status }: SmsFacts): NewSmsRow {
  return {
    ...receivedRow({ address, date, dateSent, body, status }),
    type: MESSAGE_TYPE_SENT,
    read: '1',
    seen: '1',
    protocol: null,
  };
}
