import { openDatabase } from '../../platform/browser/idb';
import type { SmsRow } from '../sms_row';
import { META, PAGE_SIZE, PAGES, SEQ, THREADS } from './sms_layout';
import { PAGE_KEY_PATH, type PageEntry, pageRecord, toPages } from './sms_pages';

/** A row as the first layout kept it, one record per row. */
interface RowRecord {
  seq: number;
  address: string;
  date: number;
  row: Omit<SmsRow, '_id'>;
}

/** A page as the second layout kept it, an object per row. */
interface PageOfEntries {
  address: string;
  entries: PageEntry[];
}

const ROWS_OF_FIRST_LAYOUT = 'rows';

/** Opens the phone's SMS database, laying it out on first use or upgrading an earlier layout. */
export function openSmsDatabase(name: string): Promise<IDBDatabase> {
  return openDatabase(name, 3, (database, transaction, oldVersion) => {
    if (oldVersion < 1) database.createObjectStore(THREADS, { keyPath: 'address' });
    if (oldVersion < 2) {
      database.createObjectStore(PAGES, { keyPath: PAGE_KEY_PATH });
      database.createObjectStore(META);
    }
    if (oldVersion === 1) moveRowsIntoPages(database, transaction);
    if (oldVersion === 2) storePagesByColumn(transaction);
  });
}

/** The second layout's pages, rewritten column by column under the same keys. */
function storePagesByColumn(transaction: IDBTransaction): void {
  const cursor = transaction.objectStore(PAGES).openCursor();
  cursor.onsuccess = () => {
    const current = cursor.result;
    if (!current) return;
    const { address, entries } = current.value as PageOfEntries;
    // An empty page would have no key of its own; none was ever written, none may stop the upgrade.
    if (entries.length > 0) current.update(pageRecord(address, entries));
    else current.delete();
    current.continue();
  };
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
      entries.push({ seq, date, row: { ...row, _id: String(seq) } });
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
