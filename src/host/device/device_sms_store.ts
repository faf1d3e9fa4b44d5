import { openDatabase, requestResult, transactionDone } from '../../platform/browser/idb';
import { onceAsync } from '../../platform/once_async';
import { type NewSmsRow, rowDateMillis, type SmsRow } from '../sms_row';
import type { SmsStore } from '../sms_store';

interface RowRecord {
  /** Store order, given by IndexedDB. */
  seq?: number;
  address: string;
  date: number;
  row: SmsRow;
}

interface ThreadRecord {
  address: string;
  threadId: string;
}

const ROWS = 'rows';
const THREADS = 'threads';
/** Per address by date, ties in store order (an index breaks ties by the record's key). */
const BY_ADDRESS_AND_DATE = 'address-date';

function openDeviceSmsDatabase(name: string): Promise<IDBDatabase> {
  return openDatabase(name, 1, (database) => {
    const rows = database.createObjectStore(ROWS, { keyPath: 'seq', autoIncrement: true });
    rows.createIndex(BY_ADDRESS_AND_DATE, ['address', 'date']);
    database.createObjectStore(THREADS, { keyPath: 'address' });
  });
}

function addressRange(address: string): IDBKeyRange {
  return IDBKeyRange.bound([address, -Infinity], [address, Infinity]);
}

/** The newest `limit` records of the range, newest first, read backwards from the newest. */
function newestRecords(index: IDBIndex, range: IDBKeyRange, limit: number): Promise<RowRecord[]> {
  return new Promise((resolve, reject) => {
    const records: RowRecord[] = [];
    if (limit === 0) {
      resolve(records);
      return;
    }
    const request = index.openCursor(range, 'prev');
    request.onsuccess = () => {
      const cursor = request.result;
      if (cursor) records.push(cursor.value as RowRecord);
      if (!cursor || records.length === limit) resolve(records);
      else cursor.continue();
    };
    request.onerror = () => reject(request.error);
  });
}

/** Records per read: one read is one task of the page's, a few milliseconds on a slow phone. */
const SLICE = 500;

/**
 * Every record of the address, newest first, read oldest first in slices of the index: one
 * read of tens of thousands would hold the page for as long as it takes to copy them all.
 * Each slice starts at the last date of the one before, passing over the records of that date
 * already read (the index keeps them in store order).
 */
async function allRecords(index: IDBIndex, address: string, slice: number): Promise<RowRecord[]> {
  const read: RowRecord[] = [];
  let range = addressRange(address);
  let known = 0;
  for (;;) {
    const records = (await requestResult(index.getAll(range, slice + known))) as RowRecord[];
    for (let i = known; i < records.length; i++) read.push(records[i] as RowRecord);
    if (records.length < slice + known) return read.reverse();
    const lastDate = (records[records.length - 1] as RowRecord).date;
    known = 0;
    for (let i = read.length - 1; i >= 0 && (read[i] as RowRecord).date === lastDate; i--) known++;
    range = IDBKeyRange.bound([address, lastDate], [address, Infinity]);
  }
}

/** Newest first: by date, the later-stored first on a tie. */
function newestFirst(a: RowRecord, b: RowRecord): number {
  return b.date - a.date || (b.seq ?? 0) - (a.seq ?? 0);
}

/**
 * The messages of a real phone's browser, one record per row: the messaging app keeps the
 * phone's SMS, this keeps only what went through Talvo, a few hundred rows per contact.
 */
export class DeviceSmsStore implements SmsStore {
  private readonly open: () => Promise<IDBDatabase>;

  constructor(
    databaseName: string,
    private readonly slice = SLICE,
  ) {
    this.open = onceAsync(() => openDeviceSmsDatabase(databaseName));
  }

  async insert(fields: NewSmsRow): Promise<SmsRow> {
    const [row] = await this.insertMany([fields]);
    if (!row) throw new Error('SMS row was not stored');
    return row;
  }

  async insertMany(fields: readonly NewSmsRow[]): Promise<SmsRow[]> {
    if (fields.length === 0) return [];
    const database = await this.open();
    const transaction = database.transaction([ROWS, THREADS], 'readwrite');
    const done = transactionDone(transaction);
    // A failed read below aborts the transaction; its failure is the one reported.
    done.catch(() => undefined);
    const threads = transaction.objectStore(THREADS);
    const rows = transaction.objectStore(ROWS);
    const known = (await requestResult(threads.getAll())) as ThreadRecord[];
    const threadIds = new Map(known.map((thread) => [thread.address, thread.threadId]));
    const stored = fields.map((fields) => {
      const address = fields.address ?? '';
      let threadId = threadIds.get(address);
      if (threadId === undefined) {
        threadId = String(threadIds.size + 1);
        threadIds.set(address, threadId);
        threads.put({ address, threadId } satisfies ThreadRecord);
      }
      const row: SmsRow = { ...fields, thread_id: threadId };
      rows.add({ address, date: rowDateMillis(fields), row } satisfies RowRecord);
      return row;
    });
    await done;
    return stored;
  }

  async newestForAddress(address: string, limit: number | null): Promise<SmsRow[]> {
    const database = await this.open();
    const index = database
      .transaction(ROWS, 'readonly')
      .objectStore(ROWS)
      .index(BY_ADDRESS_AND_DATE);
    const range = addressRange(address);
    const records =
      limit === null
        ? await allRecords(index, address, this.slice)
        : await newestRecords(index, range, limit);
    return records.map((record) => record.row);
  }

  async all(): Promise<SmsRow[]> {
    const database = await this.open();
    const store = database.transaction(ROWS, 'readonly').objectStore(ROWS);
    const records = (await requestResult(store.getAll())) as RowRecord[];
    return records.sort(newestFirst).map((record) => record.row);
  }

  async clear(): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction([ROWS, THREADS], 'readwrite');
    transaction.objectStore(ROWS).clear();
    transaction.objectStore(THREADS).clear();
    await transactionDone(transaction);
  }
}
