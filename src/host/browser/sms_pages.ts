import { insertionIndex } from '../date_order';
import { SMS_COLUMNS, type SmsColumn, type SmsRow } from '../sms_row';

/** One row with what orders it: its date in milliseconds, then its place in store order. */
export interface PageEntry {
  readonly seq: number;
  readonly date: number;
  readonly row: SmsRow;
}

/**
 * A column of a page: each row's value, the one value every row of the page has, or texts
 * joined into one, each ending at its offset in `ends`.
 */
type PageColumn =
  | Array<string | null>
  | { readonly all: string | null }
  | { readonly joined: string; readonly ends: number[] };

/**
 * Consecutive rows of one address, oldest first, keyed by its first row and stored column by
 * column. Reading a record costs IndexedDB about as much whether it holds one row or hundreds,
 * so a conversation of 10,000 rows is read as a few dozen pages instead of 10,000 records; and
 * columns are read back as a few arrays instead of an object per row, most of them a single
 * value (a conversation's thread, address, subscription...).
 */
export interface PageRecord {
  address: string;
  date: number;
  seq: number;
  seqs: number[];
  dates: number[];
  columns: Record<SmsColumn, PageColumn>;
}

export type PageKey = [address: string, date: number, seq: number];

export const PAGE_KEY_PATH = ['address', 'date', 'seq'];

/** Every page key of the address lies within this range. */
export function addressRange(address: string): IDBKeyRange {
  return IDBKeyRange.bound([address, -Infinity, -Infinity], [address, Infinity, Infinity]);
}

function pageColumn(entries: readonly PageEntry[], column: SmsColumn): PageColumn {
  const values = entries.map((entry) => entry.row[column]);
  const first = values[0] ?? null;
  if (values.every((value) => value === first)) return { all: first };
  if (column === 'body' && values.every((value) => typeof value === 'string')) {
    // Read back as one text and slices of it: a long conversation's bodies are then a few large
    // texts that the collector leaves in place, not thousands it copies while they are young.
    let end = 0;
    return { joined: values.join(''), ends: values.map((value) => (end += value.length)) };
  }
  return values;
}

/** The page record of consecutive entries of one address, oldest first; at least one. */
export function pageRecord(address: string, entries: readonly PageEntry[]): PageRecord {
  const first = entries[0] as PageEntry;
  const columns = {} as Record<SmsColumn, PageColumn>;
  for (const column of SMS_COLUMNS) columns[column] = pageColumn(entries, column);
  return {
    address,
    date: first.date,
    seq: first.seq,
    seqs: entries.map((entry) => entry.seq),
    dates: entries.map((entry) => entry.date),
    columns,
  };
}

/** Cuts an address's entries, oldest first, into page records of at most `pageSize` entries. */
export function toPages(
  address: string,
  entries: readonly PageEntry[],
  pageSize: number,
): PageRecord[] {
  const pages: PageRecord[] = [];
  for (let start = 0; start < entries.length; start += pageSize) {
    pages.push(pageRecord(address, entries.slice(start, start + pageSize)));
  }
  return pages;
}

function valueAt(column: PageColumn, index: number): string | null {
  if (Array.isArray(column)) return column[index] ?? null;
  if ('all' in column) return column.all;
  return column.joined.slice(column.ends[index - 1] ?? 0, column.ends[index]);
}

/**
 * The page's row at `index`, written out column by column so that all rows share one shape.
 * Its id is its place in store order, which the page keeps anyway.
 */
export function pageRow(page: PageRecord, index: number): SmsRow {
  const { columns } = page;
  return {
    _id: String(page.seqs[index]),
    thread_id: valueAt(columns.thread_id, index),
    type: valueAt(columns.type, index),
    address: valueAt(columns.address, index),
    date: valueAt(columns.date, index),
    date_sent: valueAt(columns.date_sent, index),
    read: valueAt(columns.read, index),
    seen: valueAt(columns.seen, index),
    protocol: valueAt(columns.protocol, index),
    status: valueAt(columns.status, index),
    sub_id: valueAt(columns.sub_id, index),
    subject: valueAt(columns.subject, index),
    body: valueAt(columns.body, index),
  };
}

/** The page's entries, oldest first. */
export function pageEntries(page: PageRecord): PageEntry[] {
  return page.seqs.map((seq, index) => ({
    seq,
    date: page.dates[index] ?? 0,
    row: pageRow(page, index),
  }));
}

/** A page as an insert works on it: the key it was stored under, and whether it changed. */
class OpenPage {
  touched = false;

  constructor(
    readonly stored: PageKey | undefined,
    readonly entries: PageEntry[],
  ) {}

  get date(): number {
    return this.entries[0]?.date ?? -Infinity;
  }
}

/**
 * The pages of one address that new rows can go into, in key order: the last page that
 * begins at or before the oldest new row, and every page after it (all pages when the new row
 * is older than all of them). New entries come in store order, each newer-stored than every
 * entry there is.
 */
export class PageRun {
  private readonly pages: OpenPage[];

  constructor(
    private readonly address: string,
    loaded: readonly PageRecord[],
  ) {
    this.pages = loaded.map(
      (page) => new OpenPage([page.address, page.date, page.seq], pageEntries(page)),
    );
  }

  /** After every entry of the same or an earlier date, so a later store of a date sorts as newer. */
  add(entry: PageEntry): void {
    if (this.pages.length === 0) this.pages.push(new OpenPage(undefined, []));
    // The last page that begins at or before the entry's date; the first for an older entry.
    const page = this.pages[Math.max(0, insertionIndex(this.pages, entry.date) - 1)] as OpenPage;
    page.entries.splice(insertionIndex(page.entries, entry.date), 0, entry);
    page.touched = true;
  }

  /** The writes that store the changed pages: keys to delete first, then the pages to put. */
  changes(pageSize: number): { deletes: PageKey[]; puts: PageRecord[] } {
    const deletes: PageKey[] = [];
    const puts: PageRecord[] = [];
    for (const page of this.pages) {
      if (!page.touched) continue;
      const records = toPages(this.address, page.entries, pageSize);
      const first = records[0] as PageRecord;
      if (page.stored && (page.stored[1] !== first.date || page.stored[2] !== first.seq)) {
        deletes.push(page.stored);
      }
      puts.push(...records);
    }
    return { deletes, puts };
  }
}
