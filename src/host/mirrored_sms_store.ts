import { insertionIndex } from './date_order';
import { type NewSmsRow, rowDateMillis, type SmsRow } from './sms_row';
import type { SmsStore } from './sms_store';

interface Entry {
  readonly date: number;
  readonly row: SmsRow;
}

/** Per exact address text, its rows oldest first. */
type Threads = Map<string, Entry[]>;

/**
 * A persistent SMS store whose rows are also held in memory, as a phone's SMS provider keeps
 * its database cached: a conversation of 10,000 rows comes back from IndexedDB in some 60 ms,
 * from memory at once. Reading the rows starts at creation, and writes wait for it.
 * A write reaches memory once the persistent store has taken it, so memory never holds a row
 * the store lacks, in the order the store took them. Rows that another page writes to the
 * persistent store are seen by the next mirror only.
 */
export class MirroredSmsStore implements SmsStore {
  private threads: Promise<Threads> | undefined;

  constructor(private readonly persistent: SmsStore) {
    this.loaded().catch(() => undefined);
  }

  async insert(fields: NewSmsRow): Promise<SmsRow> {
    const [row] = await this.insertMany([fields]);
    if (!row) throw new Error('SMS row was not stored');
    return row;
  }

  async insertMany(fields: readonly NewSmsRow[]): Promise<SmsRow[]> {
    const threads = await this.loaded();
    const rows = await this.persistent.insertMany(fields);
    return rows.map((row) => add(threads, row));
  }

  async newestForAddress(address: string, limit: number | null): Promise<SmsRow[]> {
    const list = (await this.loaded()).get(address) ?? [];
    const count = limit === null ? list.length : Math.min(limit, list.length);
    const rows: SmsRow[] = [];
    for (let i = list.length - 1; rows.length < count; i--) {
      const entry = list[i];
      if (entry) rows.push(entry.row);
    }
    return rows;
  }

  all(): Promise<SmsRow[]> {
    return this.persistent.all();
  }

  async clear(): Promise<void> {
    const threads = await this.loaded();
    await this.persistent.clear();
    threads.clear();
  }

  private loaded(): Promise<Threads> {
    if (!this.threads) {
      const loading = this.persistent.all().then(threadsOf);
      loading.catch(() => {
        // A failed read is tried again by the next operation.
        if (this.threads === loading) this.threads = undefined;
      });
      this.threads = loading;
    }
    return this.threads;
  }
}

function threadsOf(newestFirst: readonly SmsRow[]): Threads {
  const threads: Threads = new Map();
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const row = newestFirst[i];
    if (row) add(threads, row);
  }
  return threads;
}

/** Rows in memory are frozen: queries hand them out without copying them. */
function add(threads: Threads, row: SmsRow): SmsRow {
  const address = row.address ?? '';
  const frozen = Object.freeze({ ...row });
  const date = rowDateMillis(frozen);
  let list = threads.get(address);
  if (!list) {
    list = [];
    threads.set(address, list);
  }
  list.splice(insertionIndex(list, date), 0, { date, row: frozen });
  return frozen;
}
