import { SerialQueue } from '../platform/serial_queue';
import { TurnBudget } from '../platform/turns';
import { insertionIndex } from './date_order';
import { type NewSmsRow, rowDateMillis, type SmsRow } from './sms_row';
import type { SmsStore } from './sms_store';

interface Entry {
  readonly date: number;
  readonly row: SmsRow;
}

/**
 * A persistent SMS store whose threads are also held in memory once read, as a phone's SMS
 * provider keeps its database cached: a conversation of 10,000 rows comes back from IndexedDB
 * in some 60 ms, from memory at once. A thread (one address) is read whole when it is first
 * queried whole, so a start never pays for conversations nobody opens; the newest rows asked for
 * before that come from the persistent store's newest page.
 * Writes run one after another; a write reaches a thread in memory once the persistent store has
 * taken it, so memory never holds a row the store lacks, in the order the store took them. A
 * thread's first read waits for the writes begun before it, which it then sees in the store.
 * Rows that another page writes to the persistent store are seen by the next mirror only.
 */
export class MirroredSmsStore implements SmsStore {
  /** Oldest first, per exact address text; a thread is here from the start of its first read. */
  private readonly threads = new Map<string, Promise<Entry[]>>();
  private readonly writes = new SerialQueue();

  constructor(private readonly persistent: SmsStore) {}

  async insert(fields: NewSmsRow): Promise<SmsRow> {
    const [row] = await this.insertMany([fields]);
    if (!row) throw new Error('SMS row was not stored');
    return row;
  }

  insertMany(fields: readonly NewSmsRow[]): Promise<SmsRow[]> {
    // Only threads whose read began before this call; later reads wait for this write and find
    // its rows stored. A failed read leaves its thread out: the next query reads it anew.
    const pending = [...new Set(fields.map((row) => row.address ?? ''))].flatMap((address) => {
      const thread = this.threads.get(address);
      return thread ? [thread.then((entries) => [address, entries] as const)] : [];
    });
    return this.writes.run(async () => {
      const mirrored = new Map<string, Entry[]>();
      for (const read of await Promise.allSettled(pending)) {
        if (read.status === 'fulfilled') mirrored.set(...read.value);
      }
      const rows = await this.persistent.insertMany(fields);
      return rows.map((row) => {
        const frozen = Object.freeze({ ...row });
        const thread = mirrored.get(frozen.address ?? '');
        if (thread) add(thread, frozen);
        return frozen;
      });
    });
  }

  async newestForAddress(address: string, limit: number | null): Promise<SmsRow[]> {
    if (limit !== null && !this.threads.has(address)) {
      // A chat's first screenful need not wait for its whole history to be read.
      await this.writes.run(() => undefined);
      if (!this.threads.has(address)) {
        return (await this.persistent.newestForAddress(address, limit)).map((row) =>
          Object.freeze(row),
        );
      }
    }
    const list = await this.thread(address);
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

  delete(id: string): Promise<boolean> {
    // As a write: reads begun before this call are waited for and lose the row in memory, later
    // ones find it gone from the store.
    const reading = [...this.threads.values()];
    return this.writes.run(async () => {
      const threads = await Promise.allSettled(reading);
      const deleted = await this.persistent.delete(id);
      for (const thread of threads) {
        if (thread.status !== 'fulfilled') continue;
        const index = thread.value.findIndex((entry) => entry.row._id === id);
        if (index >= 0) thread.value.splice(index, 1);
      }
      return deleted;
    });
  }

  clear(): Promise<void> {
    // Reads begun before this call; later ones wait for it and find the store empty.
    const reading = [...this.threads.values()];
    return this.writes.run(async () => {
      await Promise.allSettled(reading);
      await this.persistent.clear();
      for (const [address, thread] of this.threads) {
        if (reading.includes(thread)) this.threads.delete(address);
      }
    });
  }

  private thread(address: string): Promise<Entry[]> {
    let thread = this.threads.get(address);
    if (!thread) {
      // After the writes begun before it; an empty job, so that later writes need not wait for the read.
      const reading = this.writes
        .run(() => undefined)
        .then(() => this.persistent.newestForAddress(address, null))
        .then(threadOf);
      reading.catch(() => {
        // A failed read is tried again by the next query.
        if (this.threads.get(address) === reading) this.threads.delete(address);
      });
      this.threads.set(address, reading);
      thread = reading;
    }
    return thread;
  }
}

/** In turns: freezing 50,000 rows takes longer than a frame, more than a task may hold the page. */
async function threadOf(newestFirst: readonly SmsRow[]): Promise<Entry[]> {
  const thread: Entry[] = [];
  const turns = new TurnBudget();
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const row = newestFirst[i];
    // Rows read from the store belong to this mirror alone: frozen as they are, not copied.
    if (row) thread.push({ date: rowDateMillis(row), row: Object.freeze(row) });
    if (turns.spent()) await turns.nextTurn();
  }
  return thread;
}

/** Rows in memory are frozen: queries hand them out without copying them. */
function add(thread: Entry[], row: SmsRow): void {
  const date = rowDateMillis(row);
  thread.splice(insertionIndex(thread, date), 0, { date, row });
}
