/*
 * Holds the SMS stores to one set of expectations: generated batches are written, some rows are
 * deleted, and the answers are compared with an order worked out here by sorting plain arrays. The
 * first import supplies `indexedDB` under Node, and a fresh database name keeps runs apart, while
 * a second store opened on the same name shows what was really persisted. Databases laid out by
 * hand check that old rows survive a change of layout. The mirror and the on-demand store are also
 * wrapped around counting or failing parts, to pin down when they read, load and try again.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { IdbSmsStore } from './browser/idb_sms_store';
import { MemorySmsStore } from './memory_sms_store';
import { MirroredSmsStore } from './mirrored_sms_store';
import { type NewSmsRow, receivedRow, type SmsRow } from './sms_row';
import type { SmsStore } from './sms_store';
import { SmsStoreOnDemand } from './sms_store_on_demand';

/**
 * The first and last differ only by the "+" and must still be separate threads.
 */
const ADDRESSES = ['+15550101', '+15550102', '15550101'];

const smsRow = (address: string, date: number, body: string): NewSmsRow =>
  receivedRow({ address, date, body });

/**
 * Places are numbered before filtering, so `order` is the place in the whole store order. Equal
 * dates subtract to 0, which lets the second comparison decide: rows a, b, c dated 2, 1, 2 come
 * back as c, a, b.
 */
function expectedBodies(stored: readonly NewSmsRow[], address?: string): string[] {
  return stored
    .map((row, order) => ({ row, order }))
    .filter(({ row }) => address === undefined || row.address === address)
    .sort((a, b) => Number(b.row.date) - Number(a.row.date) || b.order - a.order)
    .map(({ row }) => row.body ?? '');
}

/** Thread ids by first appearance of the address. */
function expectedThreads(stored: readonly NewSmsRow[]): Map<string, string> {
  const threads = new Map<string, string>();
  for (const row of stored) {
    // The next id is one more than the threads known so far: rows for X, Y, X give X "1" and Y
    // "2".
    const address = row.address ?? '';
    if (!threads.has(address)) threads.set(address, String(threads.size + 1));
  }
  return threads;
}

/** Writes every batch without waiting in between: one by one or as one insertMany. */
function writeAll(store: SmsStore, batches: ReadonlyArray<Batch>): Promise<unknown> {
  // All calls are begun in the same turn, in batch order, and none waits for another. The
  // expectations take that order of calls as the store order, so a store that let writes overtake
  // each other would fail.
  return Promise.all(
    batches.map(({ rows, together }) =>
      together ? store.insertMany(rows) : Promise.all(rows.map((row) => store.insert(row))),
    ),
  );
}

interface Batch {
  rows: NewSmsRow[];
  together: boolean;
}

/**
 * Five neighbouring milliseconds for up to 36 rows make ties frequent, and empty lists and empty
 * batches occur too. Bodies are left blank because `numbered` fills them in.
 */
const batchesArbitrary = fc.array(
  fc.record({
    rows: fc.array(
      fc
        .tuple(fc.constantFrom(...ADDRESSES), fc.integer({ min: 0, max: 4 }))
        .map(([address, date]) => smsRow(address, 1_700_000_000_000 + date, '')),
      { maxLength: 6 },
    ),
    together: fc.boolean(),
  }),
  { maxLength: 6 },
);

/** Gives every row a body of its own, so that the order of the answer can be checked. */
function numbered(batches: ReadonlyArray<Batch>): Batch[] {
  // Counts on across batches, so a body is unique in the whole list: batches of two and three rows
  // get "sms 0" and "sms 1", then "sms 2" to "sms 4".
  let next = 0;
  return batches.map(({ rows, together }) => ({
    together,
    rows: rows.map((row) => ({ ...row, body: `sms ${next++}` })),
  }));
}

/**
 * `stored` must be in store order. Pass `threads` when rows have been deleted: an address keeps
 * its thread id after losing its rows, so ids counted from the remaining rows alone could come out
 * too low.
 */
async function expectAnswers(
  store: SmsStore,
  stored: readonly NewSmsRow[],
  threads = expectedThreads(stored),
): Promise<void> {
  for (const address of ADDRESSES) {
    // The unlimited query comes first; a mirror then holds the thread in memory and answers the
    // limited queries below from there.
    const rows = await store.newestForAddress(address, null);
    const expected = expectedBodies(stored, address);
    expect(rows.map((row) => row.body)).toEqual(expected);
    expect(rows.every((row) => row.thread_id === threads.get(address))).toBe(true);
    for (const limit of [0, 2]) {
      const newest = await store.newestForAddress(address, limit);
      expect(newest.map((row) => row.body)).toEqual(expected.slice(0, limit));
    }
  }
  expect((await store.all()).map((row) => row.body)).toEqual(expectedBodies(stored));
}

let databaseCount = 0;
/**
 * Databases outlive the store objects that opened them, so each generated run needs a name of its
 * own to start empty.
 */
const newDatabaseName = () => `sms-test-${++databaseCount}`;

// The table holds factories, not stores, because each generated run needs an empty store.
describe.each([
  ['MemorySmsStore', () => new MemorySmsStore()],
  // Pages of three rows: every few rows start a page, split one or land between two.
  ['IdbSmsStore', () => new IdbSmsStore(newDatabaseName(), 3)],
  ['SmsStoreOnDemand', () => new SmsStoreOnDemand(async () => new MemorySmsStore())],
])('%s', (_name, createStore) => {
  it('answers newest first, later-stored first on a tie, a thread per address', async () => {
    await fc.assert(
      fc.asyncProperty(batchesArbitrary, async (generated) => {
        const batches = numbered(generated);
        const store = createStore();
        await writeAll(store, batches);
        await expectAnswers(
          store,
          batches.flatMap((batch) => batch.rows),
        );
      }),
      { numRuns: 30 },
    );
  });
});

/** Stores the batches, then deletes the rows at the chosen places of the store order. */
async function storeAndDelete(
  store: SmsStore,
  batches: ReadonlyArray<Batch>,
  choices: readonly number[],
): Promise<{ kept: NewSmsRow[]; threads: Map<string, string> }> {
  // The batches are awaited one by one below, so `rows[i]` is the stored form of `stored[i]`, and
  // one index serves both lists.
  const stored = batches.flatMap((batch) => batch.rows);
  const rows: SmsRow[] = [];
  for (const batch of batches) rows.push(...(await store.insertMany(batch.rows)));
  // A mirror then holds the threads in memory when the deletes come.
  for (const address of ADDRESSES) await store.newestForAddress(address, null);
  // Choices past the last row are dropped and repeats merged, since a second delete of one row
  // gives false: with five rows, 7, 2, 2 leaves only 2.
  const doomed = new Set(choices.filter((choice) => choice < rows.length));
  for (const index of doomed) {
    await expect(store.delete((rows[index] as SmsRow)._id)).resolves.toBe(true);
  }
  // A second round over the same ids must find nothing, also in a store that answers from memory.
  for (const index of doomed) {
    await expect(store.delete((rows[index] as SmsRow)._id)).resolves.toBe(false);
  }
  // Thread ids are taken from all stored rows, the deleted ones included.
  return {
    kept: stored.filter((_, index) => !doomed.has(index)),
    threads: expectedThreads(stored),
  };
}

/**
 * Slightly more than the 36 rows a run can have, so that both real rows and places past the end
 * are drawn.
 */
const deletionsArbitrary = fc.array(fc.nat({ max: 40 }), { maxLength: 8 });

describe.each([
  ['MemorySmsStore', () => new MemorySmsStore()],
  ['IdbSmsStore', () => new IdbSmsStore(newDatabaseName(), 3)],
  ['MirroredSmsStore', () => new MirroredSmsStore(new IdbSmsStore(newDatabaseName(), 3))],
  ['SmsStoreOnDemand', () => new SmsStoreOnDemand(async () => new MemorySmsStore())],
])('%s deleting', (_name, createStore) => {
  it('removes exactly the row of the id, leaving order and threads as they were', async () => {
    await fc.assert(
      fc.asyncProperty(batchesArbitrary, deletionsArbitrary, async (generated, choices) => {
        const store = createStore();
        const { kept, threads } = await storeAndDelete(store, numbered(generated), choices);
        // The threads from before the deletes are passed in, because they can no longer be worked
        // out from `kept`.
        await expectAnswers(store, kept, threads);
      }),
      { numRuns: 30 },
    );
  });

  it('gives every row an id of its own, never the id of a deleted row, and refuses unknown ids', async () => {
    const store = createStore();
    const address = ADDRESSES[0] as string;
    // "b" is stored last and deleted before "c" arrives, so a store that took its next id from the
    // highest one still present would give the id of "b" again.
    const [a, b] = await store.insertMany([smsRow(address, 1, 'a'), smsRow(address, 1, 'b')]);
    await store.delete(b?._id ?? '');
    const c = await store.insert(smsRow(address, 2, 'c'));
    expect(new Set([a?._id, b?._id, c._id]).size).toBe(3);
    // Ids are compared as exact text. "1.0" and " 1" would both turn into 1 as numbers and could
    // then hit a stored row.
    for (const unknown of ['', '999', '1.0', ' 1', 'x']) {
      await expect(store.delete(unknown)).resolves.toBe(false);
    }
    expect((await store.newestForAddress(address, null)).map((row) => row._id)).toEqual([
      c._id,
      a?._id,
    ]);
  });
});

describe('IdbSmsStore', () => {
  it('keeps deletes in every page across a reopen, writes through a mirror included', async () => {
    await fc.assert(
      fc.asyncProperty(
        batchesArbitrary,
        deletionsArbitrary,
        fc.boolean(),
        async (generated, choices, mirrored) => {
          const name = newDatabaseName();
          const persistent = new IdbSmsStore(name, 3);
          const store = mirrored ? new MirroredSmsStore(persistent) : persistent;
          // The mirror holds the threads in memory before the deletes.
          for (const address of ADDRESSES) await store.newestForAddress(address, null);
          const { kept, threads } = await storeAndDelete(store, numbered(generated), choices);
          // A new store on the same name answers from the database, so nothing held in memory by
          // the first one can hide a delete that was not persisted.
          await expectAnswers(new IdbSmsStore(name, 3), kept, threads);
        },
      ),
      { numRuns: 20 },
    );
  });

  it('stores a batch whole or not at all', async () => {
    const store = new IdbSmsStore(newDatabaseName(), 2);
    const address = ADDRESSES[0] as string;
    await store.insert(smsRow(address, 1, 'kept'));
    // IndexedDB cannot clone a function, so storing this row throws. The valid row before it in
    // the batch must then disappear as well; the cast only gets the value past the type check.
    const unstorable = { ...smsRow(address, 3, ''), body: (() => 'no clone') as unknown as string };
    await expect(
      store.insertMany([smsRow(address, 2, 'rolled back'), unstorable]),
    ).rejects.toThrow();
    expect((await store.all()).map((row) => row.body)).toEqual(['kept']);
    // A failed batch must leave the store usable and the order of later rows intact.
    await store.insert(smsRow(address, 4, 'after'));
    await expectAnswers(store, [smsRow(address, 1, 'kept'), smsRow(address, 4, 'after')]);
  });
});

describe('IdbSmsStore of an earlier layout', () => {
  /** Lays out a database as an earlier version of the store did and fills it in one write. */
  async function writeEarlierLayout(
    name: string,
    version: number,
    layOut: (database: IDBDatabase) => void,
    fill: (transaction: IDBTransaction) => void,
  ): Promise<void> {
    // A new name opened at any version fires `onupgradeneeded`, the only time at which object
    // stores and indexes can be created.
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = () => layOut(request.result);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = database.transaction([...database.objectStoreNames], 'readwrite');
    // The requests must be made without awaiting anything in between: a transaction commits by
    // itself once it has none left.
    fill(transaction);
    await new Promise((resolve) => {
      transaction.oncomplete = resolve;
    });
    // A connection left open would hold up a later opening that raises the version.
    database.close();
  }

  const [first, second] = ADDRESSES as [string, string];
  // The first row ties with old rows at date 20 and must come before them, which works only if
  // numbering goes on after the old rows. The second has a new address and must get thread "3",
  // after the two that exist.
  const later = [smsRow(first, 20, 'stored last'), smsRow(ADDRESSES[2] as string, 1, 'new')];

  // The first layout is also the one every device host kept before both hosts shared the store.
  it('moves the rows of the first, one record per row, into pages, keeping order, threads and store order', async () => {
    const name = newDatabaseName();
    const old = [
      smsRow(first, 20, 'b'),
      smsRow(second, 5, 'other'),
      smsRow(first, 10, 'a'),
      smsRow(first, 20, 'c, stored after b'),
      smsRow(first, 30, 'd'),
    ];
    await writeEarlierLayout(
      name,
      1,
      (database) => {
        // The key generator numbers the records 1, 2, 3 as they are added, so `seq` is the store
        // order.
        database
          .createObjectStore('rows', { keyPath: 'seq', autoIncrement: true })
          .createIndex('byAddressDate', ['address', 'date']);
        database.createObjectStore('threads', { keyPath: 'address' });
      },
      (transaction) => {
        transaction.objectStore('threads').put({ address: first, threadId: '1' });
        transaction.objectStore('threads').put({ address: second, threadId: '2' });
        for (const row of old) {
          const threadId = row.address === first ? '1' : '2';
          transaction.objectStore('rows').add({
            address: row.address,
            date: Number(row.date),
            row: { ...row, thread_id: threadId },
          });
        }
      },
    );
    // With two rows to a page, the four old rows of the first address cannot fit in one page.
    const store = new IdbSmsStore(name, 2);
    await store.insertMany(later);
    await expectAnswers(store, [...old, ...later]);
  });

  it('stores the pages of the second, an object per row, column by column, keeping order, threads and store order', async () => {
    const name = newDatabaseName();
    // The sorting date is kept as a number beside the row, whose own date is text.
    const entry = (seq: number, row: NewSmsRow, threadId: string) => ({
      seq,
      date: Number(row.date),
      row: { ...row, thread_id: threadId },
    });
    const old = [
      smsRow(first, 10, 'a'),
      smsRow(first, 20, 'b'),
      smsRow(first, 20, 'c, stored after b'),
      smsRow(second, 5, 'other'),
    ];
    const [a, b, c, other] = old as [NewSmsRow, NewSmsRow, NewSmsRow, NewSmsRow];
    await writeEarlierLayout(
      name,
      2,
      (database) => {
        database.createObjectStore('threads', { keyPath: 'address' });
        database.createObjectStore('pages', { keyPath: ['address', 'date', 'seq'] });
        database.createObjectStore('meta');
      },
      (transaction) => {
        transaction.objectStore('threads').put({ address: first, threadId: '1' });
        transaction.objectStore('threads').put({ address: second, threadId: '2' });
        const pages = transaction.objectStore('pages');
        // Pages of two rows, as a store with that page size left them.
        pages.put({
          address: first,
          date: 10,
          seq: 1,
          entries: [entry(1, a, '1'), entry(2, b, '1')],
        });
        // A page is keyed by the date and `seq` of its oldest entry. The tie at date 20 lies
        // across two pages: "b" ends the one before and "c" starts this one.
        pages.put({ address: first, date: 20, seq: 3, entries: [entry(3, c, '1')] });
        pages.put({ address: second, date: 5, seq: 4, entries: [entry(4, other, '2')] });
        // The highest `seq` among the entries above.
        transaction.objectStore('meta').put(4, 'seq');
      },
    );
    const store = new IdbSmsStore(name, 2);
    await store.insertMany(later);
    await expectAnswers(store, [...old, ...later]);
  });
});

describe('MirroredSmsStore', () => {
  it('answers as its persistent store, rows stored before it included, and writes through', async () => {
    await fc.assert(
      fc.asyncProperty(batchesArbitrary, batchesArbitrary, async (before, after) => {
        // Both lists are numbered from 0, so the later bodies get a prefix below to keep them
        // distinct from the earlier ones.
        const [earlier, later] = [before, after].map(numbered) as [Batch[], Batch[]];
        const laterRows = later.map(({ rows, together }) => ({
          together,
          rows: rows.map((row) => ({ ...row, body: `later ${row.body}` })),
        }));
        const name = newDatabaseName();
        await writeAll(new IdbSmsStore(name, 3), earlier);
        // The mirror wraps a new store on the same database, so the earlier rows can reach it only
        // by being read from there.
        const mirror = new MirroredSmsStore(new IdbSmsStore(name, 3));
        // Written while the mirror may still be reading the stored rows.
        await writeAll(mirror, laterRows);
        const stored = [...earlier, ...laterRows].flatMap((batch) => batch.rows);
        await expectAnswers(mirror, stored);
        // Read without a mirror, the database must give the same answers, which shows that every
        // write went through.
        await expectAnswers(new IdbSmsStore(name), stored);
      }),
      { numRuns: 20 },
    );
  });

  it('reads a thread once, when first queried, and sees writes that race with that read once', async () => {
    const persistent = new MemorySmsStore();
    const [first, second] = ADDRESSES as [string, string];
    await persistent.insertMany([smsRow(first, 1, 'old'), smsRow(second, 1, 'other')]);
    // One entry for each read that reaches the persistent store; queries answered from memory add
    // none.
    const threadReads: string[] = [];
    const counting: SmsStore = {
      insert: (row) => persistent.insert(row),
      insertMany: (rows) => persistent.insertMany(rows),
      newestForAddress: (address, limit) => {
        threadReads.push(address);
        return persistent.newestForAddress(address, limit);
      },
      all: () => persistent.all(),
      delete: (id) => persistent.delete(id),
      clear: () => persistent.clear(),
    };
    const mirror = new MirroredSmsStore(counting);
    // The insert is begun first, when no thread is in memory. The query then queues behind it and
    // finds the row in the store, so the insert has no thread to add it to and "racing" appears
    // once, not twice.
    const [racing, read] = await Promise.all([
      mirror.insert(smsRow(first, 2, 'racing')),
      mirror.newestForAddress(first, null),
    ]);
    expect(read.map((row) => row.body)).toEqual(['racing', 'old']);
    expect(racing.thread_id).toBe(read[1]?.thread_id);
    // The thread is now in memory, so this row is added there once the store has taken it, and the
    // limited query below needs no read.
    await mirror.insert(smsRow(first, 3, 'after'));
    const bodies = (await mirror.newestForAddress(first, 2)).map((row) => row.body);
    expect(bodies).toEqual(['after', 'racing']);
    expect(threadReads).toEqual([first]);

    // The clear is begun first, so the read of `second` waits for it and finds an empty store. The
    // thread of `first`, already in memory, is dropped by the clear and read anew by the last
    // query.
    const [, readDuringClear] = await Promise.all([
      mirror.clear(),
      mirror.newestForAddress(second, null),
    ]);
    expect(readDuringClear).toEqual([]);
    expect(await mirror.newestForAddress(first, null)).toEqual([]);
  });

  it('answers the newest rows of a thread not yet read from the store alone, after the writes begun before', async () => {
    const persistent = new MemorySmsStore();
    const address = ADDRESSES[0] as string;
    await persistent.insertMany([1, 2, 3].map((date) => smsRow(address, date, `stored ${date}`)));
    // Records the limits passed on, which tells a read of the newest page (2) from one of the
    // whole thread (null).
    const reads: (number | null)[] = [];
    const counting: SmsStore = {
      insert: (row) => persistent.insert(row),
      insertMany: (rows) => persistent.insertMany(rows),
      newestForAddress: (queried, limit) => {
        reads.push(limit);
        return persistent.newestForAddress(queried, limit);
      },
      all: () => persistent.all(),
      delete: (id) => persistent.delete(id),
      clear: () => persistent.clear(),
    };
    const mirror = new MirroredSmsStore(counting);
    // The limited query passes its limit on to the store but first waits for the insert begun
    // before it, so the answer starts with the row dated 4.
    const [, newest] = await Promise.all([
      mirror.insert(smsRow(address, 4, 'racing')),
      mirror.newestForAddress(address, 2),
    ]);
    expect(newest.map((row) => row.body)).toEqual(['racing', 'stored 3']);
    // Rows passed straight through are frozen too, so callers get the same kind of row whether or
    // not the thread is in memory.
    expect(Object.isFrozen(newest[0])).toBe(true);
    expect((await mirror.newestForAddress(address, null)).length).toBe(4);
    expect((await mirror.newestForAddress(address, 1)).map((row) => row.body)).toEqual(['racing']);
    // The whole read brought the thread into memory, so the last query, with limit 1, left no
    // entry here.
    expect(reads).toEqual([2, null]);
  });

  it('holds only what the store took, reads a thread again after a failed read, hands out frozen rows', async () => {
    const persistent = new MemorySmsStore();
    await persistent.insert(smsRow(ADDRESSES[0] as string, 1, 'stored'));
    let reads = 0;
    // Filled in when the first read starts, so that the test decides when that read fails.
    let failFirstRead: (error: Error) => void = () => undefined;
    let writes = 0;
    const flaky: SmsStore = {
      insert: (row) => persistent.insert(row),
      // The mirror writes single rows through `insertMany` as well, so failing the first call here
      // is enough to fail its first `insert`.
      insertMany: async (rows) => {
        if (writes++ === 0) throw new Error('disk full');
        return persistent.insertMany(rows);
      },
      newestForAddress: (address, limit) =>
        reads++ === 0
          ? new Promise((_, reject) => {
              failFirstRead = reject;
            })
          : persistent.newestForAddress(address, limit),
      all: () => persistent.all(),
      delete: (id) => persistent.delete(id),
      clear: () => persistent.clear(),
    };
    const mirror = new MirroredSmsStore(flaky);
    const address = ADDRESSES[0] as string;
    const firstQuery = mirror.newestForAddress(address, null);
    // The read starts only after an empty job in the write queue, so `failFirstRead` is not the
    // real reject function until `reads` is 1.
    await vi.waitFor(() => expect(reads).toBe(1));
    failFirstRead(new Error('not readable yet'));
    await expect(firstQuery).rejects.toThrow('not readable yet');

    // A write that fails rejects its own caller only; the next one still runs.
    await expect(mirror.insert(smsRow(address, 2, 'lost'))).rejects.toThrow('disk full');
    await mirror.insert(smsRow(address, 3, 'kept'));
    // The failed read left no thread behind, so this query reads the store again. "lost" is
    // missing because the store never took it.
    const rows: SmsRow[] = await mirror.newestForAddress(address, null);
    expect(rows.map((row) => row.body)).toEqual(['kept', 'stored']);
    expect(() => {
      // Module code is strict, where assigning to a property of a frozen object throws instead of
      // being ignored.
      (rows[0] as SmsRow).body = 'changed';
    }).toThrow(TypeError);

    await mirror.clear();
    expect(await mirror.newestForAddress(address, null)).toEqual([]);
    expect(await persistent.all()).toEqual([]);
  });
});

describe('SmsStoreOnDemand', () => {
  it('loads its store once, on first use, and again after a failed load', async () => {
    const loaded = new MemorySmsStore();
    // The first load fails, and each later one gives the same store.
    const load = vi
      .fn<() => Promise<SmsStore>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(loaded);
    const store = new SmsStoreOnDemand(load);
    expect(load).not.toHaveBeenCalled();
    await expect(store.all()).rejects.toThrow('offline');
    const address = ADDRESSES[0] as string;
    // Both calls come before the load has finished and must share it.
    await Promise.all([
      store.insert(smsRow(address, 1, 'a')),
      store.insert(smsRow(address, 2, 'b')),
    ]);
    expect((await store.newestForAddress(address, null)).map((row) => row.body)).toEqual([
      'b',
      'a',
    ]);
    // One failed load and one shared by both inserts; the query after them uses the store already
    // loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
