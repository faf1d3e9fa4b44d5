import type { NewSmsRow, SmsRow } from './sms_row';

/** A phone's SMS provider. Rows come back newest first: by date, the later-stored first on a tie. */
export interface SmsStore {
  /** Stores the row in its address's thread (a thread per exact address text) and returns it. */
  insert(row: NewSmsRow): Promise<SmsRow>;
  /** Stores the rows in their order, as one write, and returns them. */
  insertMany(rows: readonly NewSmsRow[]): Promise<SmsRow[]>;
  /** The rows whose address is exactly this text, newest first; at most `limit` unless null. */
  newestForAddress(address: string, limit: number | null): Promise<SmsRow[]>;
  /** Every row, newest first. */
  all(): Promise<SmsRow[]>;
  /** Removes the row whose `_id` is this text; false when the store holds none. */
  delete(id: string): Promise<boolean>;
  clear(): Promise<void>;
}
