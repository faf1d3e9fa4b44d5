/*
 * Runs one set of tests against two implementations of the phone store, one in memory and one on
 * IndexedDB, so both must show the same behaviour, and ends with a test of the one-listener event
 * channel. Each store test builds a fresh store through a factory, which also supplies what the
 * store's interface does not offer: a second page on the same data, damaged records and deletion
 * of everything. Results are read back through claim(), which also makes the claiming page the one
 * writer. Reading through another page therefore ends the first page's right to commit, so the
 * choice of page for a read is part of each test.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { newPhoneDatabaseName } from '../testing/phone_store';
import { deleteDatabase, openDatabase, requestResult, transactionDone } from './browser/idb';
import { IdbPhoneStore } from './browser/phone_store/idb_phone_store';
import { MemoryPhoneStore } from './memory/phone_store';
import { SingleListenerChannel } from './single_listener_channel';
import { listPreference, storedList, storedText, textPreference } from './stored_preference';
import { type ChannelValue, type PhoneStore, StoreLost } from './types';

interface StoreUnderTest {
  store: PhoneStore;
  /** Another page of the same phone. */
  otherPage(): PhoneStore;
  /** Makes the record written `index`-th unreadable, as a flipped byte would. */
  damage(index: number): Promise<void>;
  /** Makes every draft record unreadable, as flipped bytes would. */
  damageDrafts(): Promise<void>;
  /** Deletes the whole store behind the pages' backs. */
  deleteEverything(): Promise<void>;
}

function memoryStore(): StoreUnderTest {
  const store = new MemoryPhoneStore();
  store.delayMs = 1;
  return {
    store,
    otherPage: () => store.otherPage(),
    // The index is a position among the entries present now, so removing an entry moves the later
    // ones down.
    damage: async (index) => store.secure.damage([...store.secure.entries.keys()][index] ?? ''),
    damageDrafts: async () => {
      // The names are copied first, so the loop does not depend on what damaging does to the map
      // it walks.
      for (const name of [...store.drafts.entries.keys()]) store.drafts.damage(name);
    },
    deleteEverything: async () => store.deleteEverything(),
  };
}

function idbStore(): StoreUnderTest {
  // One name is shared by all the closures below, so the pages, the damage and the deletion all
  // reach the same database.
  const name = newPhoneDatabaseName();
  return {
    store: new IdbPhoneStore(name),
    otherPage: () => new IdbPhoneStore(name),
    damage: async (index) => {
      const database = await openDatabase(name, undefined, () => undefined);
      const transaction = database.transaction('entries', 'readwrite');
      const entries = transaction.objectStore('entries');
      // IndexedDB returns keys in ascending order, so the index counts the records still present.
      // Until the put below, only requests of this same transaction may be awaited: with none
      // pending it would complete by itself, and the put would throw.
      const seq = (await requestResult(entries.getAllKeys()))[index];
      if (seq === undefined) throw new Error(`no record ${index}`);
      const record = await requestResult(entries.get(seq));
      const data = new Uint8Array(record.entry.data.slice(0));
      // Flipping the lowest bit changes the byte whatever its value, while the length of the data
      // stays the same.
      data[0] = (data[0] ?? 0) ^ 1;
      // The spread carries over the record's other fields, its key among them, so the put
      // overwrites the record instead of adding a second one.
      entries.put({ ...record, entry: { ...record.entry, data: data.buffer } });
      // Waiting for the whole transaction makes sure that the damage is stored before the test
      // claims again.
      await transactionDone(transaction);
      // A connection left open could hold up deleteEverything, since IndexedDB deletes a database
      // only once its connections are closed.
      database.close();
    },
    damageDrafts: async () => {
      const database = await openDatabase(name, undefined, () => undefined);
      const transaction = database.transaction('drafts', 'readwrite');
      const drafts = transaction.objectStore('drafts');
      for (const record of await requestResult(drafts.getAll())) {
        const data = new Uint8Array(record.draft.data.slice(0));
        data[3] = (data[3] ?? 0) ^ 1;
        drafts.put({ ...record, draft: { ...record.draft, data: data.buffer } });
      }
      await transactionDone(transaction);
      database.close();
    },
    deleteEverything: () => deleteDatabase(name),
  };
}

/**
 * Reading claims the store for the given page and drops unreadable drafts, so such a draft is
 * counted by one read only. The plain Map makes comparisons ignore the order of the drafts.
 */
const draftsIn = async (store: PhoneStore) => {
  const { drafts } = await store.claim();
  return { entries: new Map(drafts), unreadable: drafts.unreadableRecords };
};

/**
 * Also a claim. The entries are given as an array, unlike the drafts, so that comparisons check
 * their insertion order too.
 */
const keysIn = async (store: PhoneStore) => {
  const { keys } = await store.claim();
  return { entries: [...keys], unreadable: keys.unreadableRecords };
};

describe.each<[string, () => StoreUnderTest]>([
  ['memory phone store', memoryStore],
  ['IndexedDB phone store', idbStore],
])('%s', (_, create) => {
  it('reads back what was written, each preference as its own kind, untouched by later changes', async () => {
    const { store } = create();
    const first = await store.claim();
    expect(first.preferences.size).toBe(0);
    const list = ['{"name":"x"}', ''];
    const change = {
      preferences: [
        ['settings', textPreference('{"a":"ü\\"}')],
        ['contacts', listPreference(list)],
      ] as const,
    };
    await store.commit(change);
    // listPreference copied the array when the change was built, so this push must not show up in
    // what is read back.
    list.push('changed after the write');
    const { preferences } = await store.claim();
    expect(storedText('settings', preferences.get('settings'))).toBe('{"a":"ü\\"}');
    const read = storedList('contacts', preferences.get('contacts'));
    expect(read).toEqual(['{"name":"x"}', '']);
    // storedList hands out a copy, so this push must not reach the store: the next claim still
    // finds two items.
    read?.push('changed after the read');
    expect(storedList('contacts', (await store.claim()).preferences.get('contacts'))).toEqual([
      '{"name":"x"}',
      '',
    ]);
    // A read of the wrong kind throws rather than returning undefined, which is kept for a missing
    // preference.
    expect(() => storedList('settings', preferences.get('settings'))).toThrow(TypeError);
    expect(() => storedText('contacts', preferences.get('contacts'))).toThrow(TypeError);
  });

  it('carries out calls in the order made, without waiting between them', async () => {
    const { store } = create();
    // Neither the claim nor the commits are awaited here, so the store itself has to queue them.
    // The fourth commit clears A and B before writing its own keys, which leaves C, then A with
    // 'ka3', and the fifth adds the empty name after them.
    const claimed = store.claim();
    const calls = [
      store.commit({ keys: [['A', 'ka']] }),
      store.commit({ keys: [['B', 'kb']] }),
      store.commit({ keys: [['A', 'ka2']] }),
      store.commit({
        removeAllKeys: true,
        keys: [
          ['C', 'kc'],
          ['A', 'ka3'],
        ],
      }),
      store.commit({ keys: [['', '']] }),
    ];
    // Queued while the commits may still be pending, this claim must nevertheless see all five of
    // them.
    const read = store.claim();
    await Promise.all([claimed, ...calls]);
    expect([...(await read).keys]).toEqual([
      ['C', 'kc'],
      ['A', 'ka3'],
      ['', ''],
    ]);
    await store.commit({ removeAllKeys: true });
    expect(await keysIn(store)).toEqual({ entries: [], unreadable: 0 });
  });

  it('keeps an unreadable record until a change names it, and removes records by name', async () => {
    const { store, damage } = create();
    await store.claim();
    await store.commit({
      keys: [
        ['A', 'ka'],
        ['B', 'kb'],
        ['C', 'kc'],
      ],
    });
    // Position 1 is B. It disappears from the entries but stays in the store, which the count of
    // one shows.
    await damage(1);
    expect(await keysIn(store)).toEqual({
      entries: [
        ['A', 'ka'],
        ['C', 'kc'],
      ],
      unreadable: 1,
    });
    // This change names A and D but not B, so the unreadable record has to survive it.
    await store.commit({ removeKeys: ['A'], keys: [['D', 'kd']] });
    expect(await keysIn(store)).toEqual({
      entries: [
        ['C', 'kc'],
        ['D', 'kd'],
      ],
      unreadable: 1,
    });
    await store.commit({ removeKeys: ['B'] });
    expect((await keysIn(store)).unreadable).toBe(0);
    // A and B are gone by now, so position 0 is C. Writing C again replaces its unreadable record
    // and brings the count back to zero.
    await damage(0);
    await store.commit({ keys: [['C', 'new c']] });
    const { keys } = await store.claim();
    // Where the new record stands among the others is the store's own affair.
    expect([new Map(keys), keys.unreadableRecords]).toEqual([
      new Map([
        ['C', 'new c'],
        ['D', 'kd'],
      ]),
      0,
    ]);
    // Whichever record stands second is damaged; the test need not know which, because
    // removeAllKeys takes readable and unreadable ones alike.
    await damage(1);
    await store.commit({ removeAllKeys: true });
    expect(await keysIn(store)).toEqual({ entries: [], unreadable: 0 });
  });

  it('keeps drafts apart from the keys: replaced and removed by name, all removed before new ones', async () => {
    const { store } = create();
    await store.claim();
    await store.commit({
      keys: [['A', 'ka']],
      drafts: [
        ['A', 'first'],
        ['B', 'for B'],
        ['', ''],
      ],
    });
    // Removing a name that has no draft is no error, and the draft under the empty name stays
    // because nothing here names it.
    await store.commit({ drafts: [['A', 'ü second\n']], removeDrafts: ['B', 'nobody'] });
    expect(await draftsIn(store)).toEqual({
      entries: new Map([
        ['A', 'ü second\n'],
        ['', ''],
      ]),
      unreadable: 0,
    });
    await store.commit({ removeAllKeys: true });
    expect((await draftsIn(store)).entries.size).toBe(2);
    // The removal is applied before the new drafts of the same change, so C survives it while A
    // and the empty name go.
    await store.commit({ keys: [['A', 'ka']], removeAllDrafts: true, drafts: [['C', 'new']] });
    expect([await draftsIn(store), (await keysIn(store)).entries]).toEqual([
      { entries: new Map([['C', 'new']]), unreadable: 0 },
      [['A', 'ka']],
    ]);
  });

  it('counts and drops an unreadable draft, leaving the keys and the other drafts', async () => {
    const { store, damageDrafts } = create();
    await store.claim();
    await store.commit({ keys: [['A', 'ka']], drafts: [['A', 'typed']] });
    // Only A's draft exists at this point; B's is written afterwards and stays readable.
    await damageDrafts();
    await store.commit({ drafts: [['B', 'other']] });
    expect([await draftsIn(store), await keysIn(store)]).toEqual([
      { entries: new Map([['B', 'other']]), unreadable: 1 },
      { entries: [['A', 'ka']], unreadable: 0 },
    ]);
    // The claims above have already dropped the damaged draft, so it is not counted a second time.
    expect(await draftsIn(store)).toEqual({ entries: new Map([['B', 'other']]), unreadable: 0 });
  });

  it('takes in the drafts a page stored as it went away only while it was still the writer', async () => {
    const { store, otherPage } = create();
    await store.claim();
    await store.commit({
      drafts: [
        ['A', 'old'],
        ['B', 'sent'],
      ],
    });
    // Both names must be sealed beforehand, or commitAtUnload would return false. The empty text
    // for B stands for its removal.
    await store.sealAhead([
      ['A', 'typed last'],
      ['B', ''],
    ]);
    expect(store.commitAtUnload({ drafts: [['A', 'typed last']], removeDrafts: ['B'] })).toBe(true);
    const next = otherPage();
    expect([...(await next.claim()).drafts]).toEqual([['A', 'typed last']]);

    // The first page lost the claim to the next: what it stores going away is dropped.
    await store.sealAhead([['A', 'stale']]);
    // True says only that the drafts were set aside. Whether they count is decided by the next
    // claim, which drops these because this page was no longer the writer.
    expect(store.commitAtUnload({ drafts: [['A', 'stale']] })).toBe(true);
    expect([...(await otherPage().claim()).drafts]).toEqual([['A', 'typed last']]);
  });

  it('lets a later commit of the same page win over what it stored going away', async () => {
    const { store, otherPage } = create();
    await store.claim();
    await store.sealAhead([['A', 'at unloading']]);
    expect(store.commitAtUnload({ drafts: [['A', 'at unloading']] })).toBe(true);
    // Back from the browser's page cache, the page goes on.
    await store.commit({ drafts: [['B', 'later']] });
    // The commit named only B, yet A's draft is gone too: once the page goes on committing, what
    // it set aside at unloading no longer counts.
    expect([...(await otherPage().claim()).drafts]).toEqual([['B', 'later']]);
  });

  it('refuses at unloading any change beyond drafts, storing nothing', async () => {
    const { store } = create();
    await store.claim();
    await store.commit({ keys: [['A', 'ka']] });
    // Each change holds exactly one part other than drafts, so every such part is refused on its
    // own account.
    for (const change of [
      { keys: [['A', 'k2']] as const },
      { removeAllKeys: true },
      { removeKeys: ['A'] },
      { preferences: [['note', textPreference('x')]] as const },
    ]) {
      expect(store.commitAtUnload(change)).toBe(false);
    }
    const { keys, preferences } = await store.claim();
    expect([[...keys], preferences.size]).toEqual([[['A', 'ka']], 0]);
  });

  it('commits all of a change or none of it', async () => {
    const { store } = create();
    await store.claim();
    await store.commit({ keys: [['A', 'ka']], preferences: [['note', textPreference('old')]] });
    // A value no store can hold fails the commit after the keys were taken in.
    const unstorable = { preferences: [['note', () => 'not data']] as const };
    // Keys are applied before preferences, so A is already removed and B written when the function
    // value fails, as functions cannot be cloned into storage. The rollback must bring A back, and
    // the drafts, which come last, must not appear.
    await expect(
      store.commit({
        removeAllKeys: true,
        keys: [['B', 'kb']],
        drafts: [['B', 'lost']],
        ...unstorable,
      }),
    ).rejects.toThrow();
    const { keys, preferences } = await store.claim();
    expect([...keys]).toEqual([['A', 'ka']]);
    expect(storedText('note', preferences.get('note'))).toBe('old');
    expect((await draftsIn(store)).entries.size).toBe(0);
  });

  it('refuses, changing nothing, a commit of a page whose claim was taken or whose store was deleted', async () => {
    const { store, otherPage, deleteEverything } = create();
    await store.claim();
    await store.commit({ keys: [['A', 'ka']] });
    const other = otherPage();
    await other.claim();
    await expect(store.commit({ keys: [['A', 'stale']] })).rejects.toEqual(
      new StoreLost('elsewhere'),
    );
    // Read through the other page, which holds the claim anyway, so this check does not change the
    // writer.
    expect([...(await other.claim()).keys]).toEqual([['A', 'ka']]);

    // Claiming again makes the first page the writer once more, so the refusal below comes from
    // the deletion and not from the other page.
    await store.claim();
    await deleteEverything();
    const refused = await store.commit({ keys: [['B', 'kb']] }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(StoreLost);
    expect((refused as StoreLost).reason).toBe('recreated');
    // This read is also a claim on the newly made store, which is why the next commit succeeds
    // without a separate claim.
    expect(await keysIn(store)).toEqual({ entries: [], unreadable: 0 });
    await store.commit({ keys: [['B', 'kb']] });
    expect((await keysIn(otherPage())).entries).toEqual([['B', 'kb']]);
  });
});

describe('SingleListenerChannel', () => {
  it('delivers to the latest listener only, and to none once it cancelled', () => {
    const channel = new SingleListenerChannel();
    const first: ChannelValue[] = [];
    const second: ChannelValue[] = [];
    const old = channel.listen((event) => first.push(event));
    channel.emit('one');
    const current = channel.listen((event) => second.push(event));
    // Cancelling a replaced subscription does nothing, because cancel clears the listener only if
    // it is still its own. So 'two' still reaches the second listener.
    old.cancel();
    channel.emit('two');
    current.cancel();
    channel.emit('three');
    expect([first, second]).toEqual([['one'], ['two']]);
  });
});
