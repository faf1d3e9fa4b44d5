import { insertionIndex } from '../date_order';
import type { SmsRow } from '../sms_row';

/** One row with what orders it: its date in milliseconds, then its place in store order. */
export interface PageEntry {
  readonly seq: number;
  readonly date: number;
  readonly row: SmsRow;
}

/**
 * Consecutive rows of one address, oldest first, keyed by its first entry. Reading a record
 * costs IndexedDB about as much whether it holds one row or hundreds, so a conversation of
 * 10,000 rows is read as a few dozen pages instead of 10,000 records.
 */
export interface PageRecord {
  address: string;
  date: number;
  seq: number;
  entries: PageEntry[];
}

export type PageKey = [address: string, date: number, seq: number];

export const PAGE_KEY_PATH = ['address', 'date', 'seq'];

/** Every page key of the address lies within this range. */
export function addressRange(address: string): IDBKeyRange {
  return IDBKeyRange.bound([address, -Infinity, -Infinity], [address, Infinity, Infinity]);
}

/** Cuts an address's entries, oldest first, into page records of at most `pageSize` entries. */
export function toPages(
  address: string,
  entries: readonly PageEntry[],
  pageSize: number,
): PageRecord[] {
  const pages: PageRecord[] = [];
  for (let start = 0; start < entries.length; start += pageSize) {
    const slice = entries.slice(start, start + pageSize);
    const first = slice[0] as PageEntry;
    pages.push({ address, date: first.date, seq: first.seq, entries: slice });
  }
  return pages;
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
      (page) => new OpenPage([page.address, page.date, page.seq], page.entries),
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
