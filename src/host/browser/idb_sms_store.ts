import { openDatabase, requestResult, transactionDone } from '../../platform/browser/idb';
import { type NewSmsRow, rowDateMillis, type SmsRow } from '../sms_row';
import type { SmsStore } from '../sms_store';

interface RowRecord {
  seq?: number;
  address: string;
  date: number;
  row: SmsRow;
}

const ROWS = 'rows';
const THREADS = 'threads';
const BY_ADDRESS_DATE = 'byAddressDate';

export function openSmsDatabase(name: string): Promise<IDBDatabase> {
  return openDatabase(name, 1, (database) => {
    database
      .createObjectStore(ROWS, { keyPath: 'seq', autoIncrement: true })
      .createIndex(BY_ADDRESS_DATE, ['address', 'date']);
    database.createObjectStore(THREADS, { keyPath: 'address' });
  });
}

/**
 * A phone's SMS provider on IndexedDB. The index on (address, date) walks one conversation
 * backwards from its newest row; ties on date fall back to store order, newest first.
 */
export class IdbSmsStore implements SmsStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly databaseName: string) {}

  async insert(fields: NewSmsRow): Promise<SmsRow> {
    const database = await this.open();
    const address = fields.address ?? '';
    const transaction = database.transaction([ROWS, THREADS], 'readwrite');
    const threads = transaction.objectStore(THREADS);
    const result: { row?: SmsRow } = {};
    const existing = threads.get(address);
    existing.onsuccess = () => {
      const known = existing.result as { threadId: string } | undefined;
      const store = (threadId: string) => {
        const row: SmsRow = { ...fields, thread_id: threadId };
        result.row = row;
        const record: RowRecord = { address, date: rowDateMillis(fields), row };
        transaction.objectStore(ROWS).add(record);
      };
      if (known) return store(known.threadId);
      const count = threads.count();
      count.onsuccess = () => {
        const threadId = String(count.result + 1);
        threads.put({ address, threadId });
        store(threadId);
      };
    };
    await transactionDone(transaction);
    if (!result.row) throw new Error('SMS row was not stored');
    return result.row;
  }

  async newestForAddress(address: string, limit: number | null): Promise<SmsRow[]> {
    const database = await this.open();
    const index = database.transaction(ROWS, 'readonly').objectStore(ROWS).index(BY_ADDRESS_DATE);
    const range = IDBKeyRange.bound([address, -Infinity], [address, Infinity]);
    if (limit === null) {
      const records = (await requestResult(index.getAll(range))) as RowRecord[];
      return records.reverse().map((record) => record.row);
    }
    if (limit === 0) return [];
    return new Promise((resolve, reject) => {
      const rows: SmsRow[] = [];
      const cursor = index.openCursor(range, 'prev');
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const current = cursor.result;
        if (current) rows.push((current.value as RowRecord).row);
        if (!current || rows.length >= limit) resolve(rows);
        else current.continue();
      };
    });
  }

  async all(): Promise<SmsRow[]> {
    const database = await this.open();
    const records = (await requestResult(
      database.transaction(ROWS, 'readonly').objectStore(ROWS).getAll(),
    )) as RowRecord[];
    return records
      .sort((a, b) => b.date - a.date || (b.seq ?? 0) - (a.seq ?? 0))
      .map((record) => record.row);
  }

  async clear(): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction([ROWS, THREADS], 'readwrite');
    transaction.objectStore(ROWS).clear();
    transaction.objectStore(THREADS).clear();
    await transactionDone(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openSmsDatabase(this.databaseName);
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }
}
