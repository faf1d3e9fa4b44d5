import { openDatabase, requestResult, transactionDone } from '../../platform/browser/idb';
import { type NewSmsRow, rowDateMillis, type SmsRow } from '../sms_row';
import type { SmsStore } from '../sms_store';
import {
  addressRange,
  PAGE_KEY_PATH,
  type PageEntry,
  type PageKey,
  type PageRecord,
  PageRun,
  toPages,
} from './sms_pages';

interface ThreadRecord {
  address: string;
  threadId: string;
}

/** A row as the first layout kept it, one record per row. */
interface RowRecord {
  seq: number;
  address: string;
  date: number;
  row: SmsRow;
}

const PAGES = 'pages';
const THREADS = 'threads';
/** Holds the last store-order number given out, under SEQ. */
const META = 'meta';
const SEQ = 'seq';
const ROWS_OF_FIRST_LAYOUT = 'rows';
const PAGE_SIZE = 500;

export function openSmsDatabase(name: string): Promise<IDBDatabase> {
  return openDatabase(name, 2, (database, transaction, oldVersion) => {
    if (oldVersion < 1) database.createObjectStore(THREADS, { keyPath: 'address' });
    database.createObjectStore(PAGES, { keyPath: PAGE_KEY_PATH });
    database.createObjectStore(META);
    if (oldVersion === 1) moveRowsIntoPages(database, transaction);
  });
}

/** The first layout's rows, read in store order, become pages; their store order stays. */
function moveRowsIntoPages(database: IDBDatabase, transaction: IDBTransaction): void {
  const request = transaction.objectStore(ROWS_OF_FIRST_LAYOUT).getAll();
  request.onsuccess = () => {
    const byAddress = new Map<string, PageEntry[]>();
    let lastSeq = 0;
    for (const { seq, address, date, row } of request.result as RowRecord[]) {
      const entries = byAddress.get(address) ?? [];
      byAddress.set(address, entries);
      entries.push({ seq, date, row });
      lastSeq = seq;
    }
    const pages = transaction.objectStore(PAGES);
    for (const [address, entries] of byAddress) {
      // A stable sort: rows of one date keep their store order.
      entries.sort((a, b) => a.date - b.date);
      for (const page of toPages(address, entries, PAGE_SIZE)) pages.put(page);
    }
    transaction.objectStore(META).put(lastSeq, SEQ);
    database.deleteObjectStore(ROWS_OF_FIRST_LAYOUT);
  };
}

/**
 * A phone's SMS provider on IndexedDB. Each address keeps its rows in pages in date order,
 * ties in store order; a query reads one conversation's pages backwards from its newest.
 */
export class IdbSmsStore implements SmsStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName: string,
    private readonly pageSize = PAGE_SIZE,
  ) {}

  async insert(fields: NewSmsRow): Promise<SmsRow> {
    const [row] = await this.insertMany([fields]);
    if (!row) throw new Error('SMS row was not stored');
    return row;
  }

  /** One transaction for all rows: a row per transaction makes seeding thousands take seconds. */
  async insertMany(fields: readonly NewSmsRow[]): Promise<SmsRow[]> {
    if (fields.length === 0) return [];
    const database = await this.open();
    const transaction = database.transaction([PAGES, THREADS, META], 'readwrite');
    return inTransaction(transaction, async () => {
      const threads = transaction.objectStore(THREADS);
      const pages = transaction.objectStore(PAGES);
      const meta = transaction.objectStore(META);
      const [knownThreads, lastSeq] = await Promise.all([
        requestResult(threads.getAll()) as Promise<ThreadRecord[]>,
        requestResult(meta.get(SEQ)) as Promise<number | undefined>,
      ]);
      const threadIds = new Map(knownThreads.map((thread) => [thread.address, thread.threadId]));
      const runs = await openRuns(pages, fields);
      let seq = lastSeq ?? 0;
      const rows = fields.map((row) => {
        const address = row.address ?? '';
        let threadId = threadIds.get(address);
        if (threadId === undefined) {
          threadId = String(threadIds.size + 1);
          threadIds.set(address, threadId);
          threads.put({ address, threadId } satisfies ThreadRecord);
        }
        const stored: SmsRow = { ...row, thread_id: threadId };
        runs.get(address)?.add({ seq: ++seq, date: rowDateMillis(row), row: stored });
        return stored;
      });
      for (const run of runs.values()) {
        const { deletes, puts } = run.changes(this.pageSize);
        for (const key of deletes) pages.delete(key);
        for (const page of puts) pages.put(page);
      }
      meta.put(seq, SEQ);
      return rows;
    });
  }

  async newestForAddress(address: string, limit: number | null): Promise<SmsRow[]> {
    const database = await this.open();
    const pages = database.transaction(PAGES, 'readonly').objectStore(PAGES);
    if (limit === null) {
      const all = (await requestResult(pages.getAll(addressRange(address)))) as PageRecord[];
      const rows: SmsRow[] = [];
      for (let p = all.length - 1; p >= 0; p--) takeNewest(all[p] as PageRecord, Infinity, rows);
      return rows;
    }
    if (limit === 0) return [];
    return new Promise((resolve, reject) => {
      const rows: SmsRow[] = [];
      const cursor = pages.openCursor(addressRange(address), 'prev');
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const current = cursor.result;
        if (current) takeNewest(current.value as PageRecord, limit, rows);
        if (!current || rows.length >= limit) resolve(rows);
        else current.continue();
      };
    });
  }

  async all(): Promise<SmsRow[]> {
    const database = await this.open();
    const pages = (await requestResult(
      database.transaction(PAGES, 'readonly').objectStore(PAGES).getAll(),
    )) as PageRecord[];
    return pages
      .flatMap((page) => page.entries)
      .sort((a, b) => b.date - a.date || b.seq - a.seq)
      .map((entry) => entry.row);
  }

  async clear(): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction([PAGES, THREADS, META], 'readwrite');
    for (const store of [PAGES, THREADS, META]) transaction.objectStore(store).clear();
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

/** Per address of the rows, the pages its rows can go into. */
async function openRuns(
  pages: IDBObjectStore,
  rows: readonly NewSmsRow[],
): Promise<Map<string, PageRun>> {
  const oldest = new Map<string, number>();
  for (const row of rows) {
    const address = row.address ?? '';
    oldest.set(address, Math.min(oldest.get(address) ?? Infinity, rowDateMillis(row)));
  }
  const runs = new Map<string, PageRun>();
  await Promise.all(
    [...oldest].map(async ([address, date]) => {
      const before = await requestResult(
        pages.openCursor(
          IDBKeyRange.bound([address, -Infinity, -Infinity], [address, date, Infinity]),
          'prev',
        ),
      );
      const from = (before?.primaryKey as PageKey | undefined) ?? [address, -Infinity, -Infinity];
      const loaded = (await requestResult(
        pages.getAll(IDBKeyRange.bound(from, [address, Infinity, Infinity])),
      )) as PageRecord[];
      runs.set(address, new PageRun(address, loaded));
    }),
  );
  return runs;
}

/** Appends the page's rows, newest first, until `rows` holds `limit`. */
function takeNewest(page: PageRecord, limit: number, rows: SmsRow[]): void {
  for (let i = page.entries.length - 1; i >= 0 && rows.length < limit; i--) {
    rows.push((page.entries[i] as PageEntry).row);
  }
}

/**
 * Runs `work` in the transaction and resolves once it has committed. A failure of `work`
 * aborts the transaction, so that none of its writes lands.
 */
async function inTransaction<T>(transaction: IDBTransaction, work: () => Promise<T>): Promise<T> {
  const committed = transactionDone(transaction);
  try {
    const result = await work();
    await committed;
    return result;
  } catch (error) {
    committed.catch(() => undefined);
    abortUnlessFinished(transaction);
    throw error;
  }
}

function abortUnlessFinished(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch {
    // It has already committed or aborted.
  }
}
