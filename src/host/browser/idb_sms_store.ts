import { requestResult, transactionDone } from '../../platform/browser/idb';
import { onceAsync } from '../../platform/once_async';
import { type NewSmsRow, rowDateMillis, type SmsRow } from '../sms_row';
import type { SmsStore } from '../sms_store';
import { openSmsDatabase } from './sms_database';
import { META, PAGE_SIZE, PAGES, SEQ, THREADS, type ThreadRecord } from './sms_layout';
import {
  addressRange,
  type PageKey,
  type PageRecord,
  PageRun,
  pageEntries,
  pageRecord,
  pageRow,
} from './sms_pages';

/**
 * A phone's SMS provider on IndexedDB. Each address keeps its rows in pages in date order,
 * ties in store order; a query reads one conversation's pages backwards from its newest.
 */
export class IdbSmsStore implements SmsStore {
  private readonly open: () => Promise<IDBDatabase>;
  /** Thread ids read once: they never change while the store holds rows. */
  private threadIds: Map<string, string> | undefined;

  constructor(
    databaseName: string,
    private readonly pageSize = PAGE_SIZE,
  ) {
    this.open = onceAsync(() => openSmsDatabase(databaseName));
  }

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
      const [threadIds, lastSeq] = await Promise.all([
        this.knownThreads(threads, fields),
        requestResult(meta.get(SEQ)) as Promise<number | undefined>,
      ]);
      const runs = await openRuns(pages, fields);
      let seq = lastSeq ?? 0;
      let threadCount: number | undefined;
      const rows = fields.map((row) => {
        const address = row.address ?? '';
        let threadId = threadIds.get(address);
        if (threadId === undefined) {
          threadCount ??= threadIds.size;
          threadId = String(++threadCount);
          threadIds.set(address, threadId);
          threads.put({ address, threadId } satisfies ThreadRecord);
        }
        const stored: SmsRow = { ...row, _id: String(++seq), thread_id: threadId };
        runs.get(address)?.add({ seq, date: rowDateMillis(row), row: stored });
        return stored;
      });
      for (const run of runs.values()) {
        const { deletes, puts } = run.changes(this.pageSize);
        for (const key of deletes) pages.delete(key);
        for (const page of puts) pages.put(page);
      }
      meta.put(seq, SEQ);
      return rows;
    }).catch((error: unknown) => {
      // Thread ids handed out in an aborted write were never stored.
      this.threadIds = undefined;
      throw error;
    });
  }

  /**
   * The thread ids, read from the store the first time only; an address this page has not
   * seen yet is looked up, as another page may have started its thread since.
   */
  private async knownThreads(
    threads: IDBObjectStore,
    fields: readonly NewSmsRow[],
  ): Promise<Map<string, string>> {
    if (!this.threadIds) {
      const records = (await requestResult(threads.getAll())) as ThreadRecord[];
      this.threadIds = new Map(records.map((thread) => [thread.address, thread.threadId]));
      return this.threadIds;
    }
    const known = this.threadIds;
    const unseen = [...new Set(fields.map((row) => row.address ?? ''))].filter(
      (address) => !known.has(address),
    );
    if (unseen.length > 0) {
      const records = (await Promise.all(
        unseen.map((address) => requestResult(threads.get(address))),
      )) as Array<ThreadRecord | undefined>;
      for (const record of records) if (record) known.set(record.address, record.threadId);
      if (records.some((record) => !record)) {
        const count = await requestResult(threads.count());
        if (count !== known.size) return this.rereadThreads(threads);
      }
    }
    return known;
  }

  private async rereadThreads(threads: IDBObjectStore): Promise<Map<string, string>> {
    this.threadIds = undefined;
    return this.knownThreads(threads, []);
  }

  async newestForAddress(address: string, limit: number | null): Promise<SmsRow[]> {
    const database = await this.open();
    const pages = database.transaction(PAGES, 'readonly').objectStore(PAGES);
    if (limit === 0) return [];
    return limit === null ? readAllPages(pages, address) : readNewestPages(pages, address, limit);
  }

  async all(): Promise<SmsRow[]> {
    const database = await this.open();
    const pages = (await requestResult(
      database.transaction(PAGES, 'readonly').objectStore(PAGES).getAll(),
    )) as PageRecord[];
    return pages
      .flatMap(pageEntries)
      .sort((a, b) => b.date - a.date || b.seq - a.seq)
      .map((entry) => entry.row);
  }

  /**
   * Finds the page that holds the row by going through the pages: deletes are rare, and an
   * index from row to page would cost every write an entry per row of the page it rewrites.
   */
  async delete(id: string): Promise<boolean> {
    const seq = Number(id);
    if (!Number.isSafeInteger(seq) || String(seq) !== id) return false;
    const database = await this.open();
    const transaction = database.transaction(PAGES, 'readwrite');
    return inTransaction(transaction, async () => {
      const pages = transaction.objectStore(PAGES);
      const found = await findPage(pages, seq);
      if (!found) return false;
      const { key, page } = found;
      const kept = pageEntries(page).filter((entry) => entry.seq !== seq);
      const first = kept[0];
      // A page is keyed by its first row: without it, the page is stored under its new first.
      if (!first || first.date !== key[1] || first.seq !== key[2]) pages.delete(key);
      if (first) pages.put(pageRecord(page.address, kept));
      return true;
    });
  }

  /** The row numbers go on from where they were: a row id is never given twice. */
  async clear(): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction([PAGES, THREADS], 'readwrite');
    for (const store of [PAGES, THREADS]) transaction.objectStore(store).clear();
    await transactionDone(transaction);
    this.threadIds = new Map();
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

/** The page whose rows include the one of store order `seq`, read one page at a time. */
function findPage(
  pages: IDBObjectStore,
  seq: number,
): Promise<{ key: PageKey; page: PageRecord } | undefined> {
  return new Promise((resolve, reject) => {
    const cursor = pages.openCursor();
    cursor.onerror = () => reject(cursor.error);
    cursor.onsuccess = () => {
      const current = cursor.result;
      if (!current) return resolve(undefined);
      const page = current.value as PageRecord;
      if (page.seqs.includes(seq)) resolve({ key: current.primaryKey as PageKey, page });
      else current.continue();
    };
  });
}

/** Appends the page's rows, newest first, until `rows` holds `limit`. */
function takeNewest(page: PageRecord, limit: number, rows: SmsRow[]): void {
  for (let i = page.seqs.length - 1; i >= 0 && rows.length < limit; i--) {
    rows.push(pageRow(page, i));
  }
}

/** The newest `limit` rows of the address, page by page from its newest. */
function readNewestPages(pages: IDBObjectStore, address: string, limit: number): Promise<SmsRow[]> {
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

/**
 * Every row of the address, newest first. All its pages are asked for at once, not one after
 * another as a cursor would: the store then reads them back to back. Each page is read in a
 * task of its own, so a thread of 50,000 rows never holds the page's main thread for long.
 */
async function readAllPages(pages: IDBObjectStore, address: string): Promise<SmsRow[]> {
  const keys = await requestResult(pages.getAllKeys(addressRange(address)));
  const newestFirst = await Promise.all(
    keys.map(async (key) => {
      const rows: SmsRow[] = [];
      const page = (await requestResult(pages.get(key))) as PageRecord | undefined;
      if (page) takeNewest(page, Infinity, rows);
      return rows;
    }),
  );
  return newestFirst.reverse().flat();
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
