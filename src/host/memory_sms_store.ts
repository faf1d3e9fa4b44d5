/*
 * Keeps SMS rows in memory, grouped by address, and hands out copies. Each insert gives the row an
 * id and its address's thread, then places it by date, so reading the newest rows of one address
 * needs no sort. Reading all addresses together merges the lists and sorts them.
 */
import { insertionIndex } from './date_order';
import { type NewSmsRow, rowDateMillis, type SmsRow } from './sms_row';
import type { SmsStore } from './sms_store';

interface Entry {
  date: number;
  seq: number;
  row: SmsRow;
}

/**
 * Equal dates fall back to insertion order: of two rows with date 5, seq 2 comes before seq 1.
 */
const newestFirst = (a: Entry, b: Entry): number => b.date - a.date || b.seq - a.seq;

/** An in-process SMS provider: per address a list kept in date order, so the newest N are at its end. */
export class MemorySmsStore implements SmsStore {
  private readonly byAddress = new Map<string, Entry[]>();
  private readonly threads = new Map<string, string>();
  /**
   * Shared by all addresses and kept through `clear`, so an id is never given out twice.
   */
  private seq = 0;

  async insert(fields: NewSmsRow): Promise<SmsRow> {
    return this.store(fields);
  }

  /** All at once, so that no other write comes between the rows. */
  async insertMany(rows: readonly NewSmsRow[]): Promise<SmsRow[]> {
    // `store` never awaits, so the whole batch runs in one go.
    return rows.map((row) => this.store(row));
  }

  private store(fields: NewSmsRow): SmsRow {
    // Rows without an address share one list and one thread under the empty string.
    const address = fields.address ?? '';
    let threadId = this.threads.get(address);
    if (threadId === undefined) {
      threadId = String(this.threads.size + 1);
      this.threads.set(address, threadId);
    }
    const seq = ++this.seq;
    const row: SmsRow = { ...fields, _id: String(seq), thread_id: threadId };
    const entry: Entry = { date: rowDateMillis(fields), seq, row };
    const list = this.byAddress.get(address) ?? [];
    this.byAddress.set(address, list);
    list.splice(insertionIndex(list, entry.date), 0, entry);
    return { ...row };
  }

  async newestForAddress(address: string, limit: number | null): Promise<SmsRow[]> {
    const list = this.byAddress.get(address) ?? [];
    const count = limit === null ? list.length : Math.min(limit, list.length);
    const rows: SmsRow[] = [];
    // Walks back from the end: with five entries and a limit of 2, it reads indexes 4 and 3.
    for (let i = list.length - 1; rows.length < count; i--) {
      const entry = list[i];
      if (entry) rows.push({ ...entry.row });
    }
    return rows;
  }

  async all(): Promise<SmsRow[]> {
    return [...this.byAddress.values()]
      .flat()
      .sort(newestFirst)
      .map((entry) => ({ ...entry.row }));
  }

  async delete(id: string): Promise<boolean> {
    for (const list of this.byAddress.values()) {
      const index = list.findIndex((entry) => entry.row._id === id);
      if (index >= 0) {
        // The address keeps its thread id even when its list becomes empty.
        list.splice(index, 1);
        return true;
      }
    }
    return false;
  }

  async clear(): Promise<void> {
    this.byAddress.clear();
    this.threads.clear();
  }
}
