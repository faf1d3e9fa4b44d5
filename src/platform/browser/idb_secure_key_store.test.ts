/*
 * Runs `IdbSecureKeyStore` against an in-memory IndexedDB, which the first import installs as a
 * global. The tests cover the read-ahead, the sealed snapshot of the whole set, damaged records
 * and a database in an older layout. Many of them go behind the store: they open the same database
 * by name, inspect or alter its raw records, and then check what a read returns. The databases are
 * told apart by a shared counter, so a test must rebuild its name before the counter moves again.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openDatabase, requestResult, transactionDone } from './idb';
import { IdbSecureKeyStore } from './idb_secure_key_store';

/**
 * Numbers the databases, since they outlive a single test and a reused name would bring back old
 * entries.
 */
let databases = 0;

/**
 * Writes through one instance and returns another, so that nothing the writer may hold in memory
 * can answer the reads.
 */
async function storeHolding(entries: ReadonlyArray<readonly [string, string]>) {
  databases += 1;
  const name = `secure-read-ahead-${databases}`;
  await new IdbSecureKeyStore(name).replaceAll(entries);
  return new IdbSecureKeyStore(name);
}

describe('IdbSecureKeyStore reading ahead', () => {
  it('hands the read-ahead to the next readAll once, then reads afresh', async () => {
    const store = await storeHolding([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    store.startReadingAhead();
    expect([...(await store.readAll())]).toEqual([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    // Written through a separate instance, so `store` is not told of it. C can appear in the next
    // read only if that read goes back to the database instead of reusing the read-ahead.
    await new IdbSecureKeyStore(`secure-read-ahead-${databases}`).write('C', 'kc');
    expect([...(await store.readAll())].map(([key]) => key)).toEqual(['A', 'B', 'C']);
  });

  it.each<[string, (store: IdbSecureKeyStore) => Promise<void>, string[]]>([
    ['write', (store) => store.write('C', 'kc'), ['A', 'B', 'C']],
    ['replaceAll', (store) => store.replaceAll([['D', 'kd']]), ['D']],
    ['deleteAll', (store) => store.deleteAll(), []],
  ])('never hands out what a %s made before the readAll has changed', async (_, change, keys) => {
    const store = await storeHolding([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    store.startReadingAhead();
    // Not awaited: `readAll` is called while the change is still under way and a read-ahead from
    // before it exists. The result must nevertheless show the changed set.
    const changed = change(store);
    const read = store.readAll();
    await changed;
    expect([...(await read)].map(([key]) => key)).toEqual(keys);
  });
});

describe('IdbSecureKeyStore snapshot of the whole set', () => {
  /** The raw contents of the store's own records: its generation and snapshot. */
  async function rawKeys(name: string) {
    // The store has already laid out the database, so the upgrade has nothing to do. On a new name
    // it would create no object stores and the transaction below would throw.
    const database = await openDatabase(name, 2, () => undefined);
    const store = database.transaction('keys').objectStore('keys');
    // Both requests are issued before anything is awaited, which keeps them in the one transaction
    // and gives a consistent pair.
    const [generation, snapshot] = await Promise.all([
      requestResult(store.get('generation')),
      requestResult(store.get('snapshot')),
    ]);
    database.close();
    return { generation, snapshot };
  }

  // `change` must issue its requests synchronously, because a transaction commits by itself once
  // it has none pending. The helper returns after the commit, so the next read sees the change.
  async function changeRaw(
    name: string,
    change: (keys: IDBObjectStore, entries: IDBObjectStore) => void,
  ) {
    const database = await openDatabase(name, 2, () => undefined);
    const transaction = database.transaction(['keys', 'entries'], 'readwrite');
    change(transaction.objectStore('keys'), transaction.objectStore('entries'));
    await transactionDone(transaction);
    database.close();
  }

  it('follows every change of this page and of another, and goes with a wipe', async () => {
    const store = await storeHolding([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    const name = `secure-read-ahead-${databases}`;
    await store.readAll();
    await store.write('C', 'kc');
    // A second instance stands in for another page; the write of D that follows must not bring
    // back the old value of A.
    await new IdbSecureKeyStore(name).write('A', 'ka2');
    await store.write('D', 'kd');
    const expected = [
      ['A', 'ka2'],
      ['B', 'kb'],
      ['C', 'kc'],
      ['D', 'kd'],
    ];
    expect([...(await new IdbSecureKeyStore(name).readAll())]).toEqual(expected);
    // Leaves time for anything a read may still be storing after its promise has resolved.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const { generation, snapshot } = await rawKeys(name);
    expect(snapshot?.generation).toBe(generation);
    // Records damaged behind the store's back: a read that still shows them used the snapshot.
    await changeRaw(name, (_, entries) => entries.clear());
    expect([...(await new IdbSecureKeyStore(name).readAll())]).toEqual(expected);
    await store.deleteAll();
    // A snapshot left behind would let a later read return keys that were wiped.
    expect((await rawKeys(name)).snapshot).toBeUndefined();
    expect([...(await new IdbSecureKeyStore(name).readAll())]).toEqual([]);
  });

  it('is passed over when it does not open', async () => {
    const store = await storeHolding([['A', 'ka']]);
    const name = `secure-read-ahead-${databases}`;
    await store.readAll();
    await store.write('B', 'kb');
    const { snapshot } = await rawKeys(name);
    const data = new Uint8Array(snapshot.sealed.data.slice(0));
    // Flips one bit in a copy of the sealed data. The generation stays as it was, so the snapshot
    // still looks current and can be turned down only because it fails to open.
    data[0] = (data[0] ?? 0) ^ 1;
    // This object store has no key path, so the record's key is passed separately.
    await changeRaw(name, (keys) =>
      keys.put({ ...snapshot, sealed: { ...snapshot.sealed, data: data.buffer } }, 'snapshot'),
    );
    expect([...(await new IdbSecureKeyStore(name).readAll())]).toEqual([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
  });
});

describe('IdbSecureKeyStore reading damaged records', () => {
  it('counts records of any broken shape as unreadable and reads the rest', async () => {
    const store = await storeHolding([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    const name = `secure-read-ahead-${databases}`;
    const database = await openDatabase(name, 2, () => undefined);
    const transaction = database.transaction(['entries', 'keys'], 'readwrite');
    const entries = transaction.objectStore('entries');
    // Records the store did not write: without the snapshot, the next read meets them.
    transaction.objectStore('keys').delete('snapshot');
    // A properly sealed entry, reused below so that some records are wrong only in their tag.
    const { entry: sealed } = (await requestResult(entries.getAll()))[0];
    // In turn: a tag the entry was not sealed for, fields of the wrong types with a tag one byte
    // short of a SHA-256 HMAC, an array in place of a tag buffer, and no fields at all.
    for (const broken of [
      { entry: sealed, tag: new ArrayBuffer(32) },
      { name: { iv: 7, data: 'text' }, value: sealed, tag: new ArrayBuffer(31) },
      { entry: sealed, tag: [1, 2, 3] },
      {},
    ]) {
      entries.add(broken);
    }
    await transactionDone(transaction);
    database.close();
    const read = await store.readAll();
    expect([...read]).toEqual([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    // One for each record added above; the two intact entries do not count.
    expect(read.unreadableRecords).toBe(4);
  });
});

describe('IdbSecureKeyStore reading the store of an earlier installation', () => {
  const encoder = new TextEncoder();

  /** Seals `text` as the store does, bound to the entry's tag and the role of the text. */
  async function sealedFor(aes: CryptoKey, role: string, tag: ArrayBuffer, text: string) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The role's bytes followed by the tag, so "name" with a 32-byte tag gives 36 bytes. AES-GCM
    // authenticates them, and a text moved to another entry or role no longer decrypts.
    const additionalData = new Uint8Array([...encoder.encode(role), ...new Uint8Array(tag)]);
    const sealed = { name: 'AES-GCM', iv, additionalData };
    return { iv, data: await crypto.subtle.encrypt(sealed, aes, encoder.encode(text)) };
  }

  /** The first layout: keys and values sealed apart, no generation, no snapshot. */
  async function firstLayout(name: string) {
    // Not extractable, yet IndexedDB can store the key object itself, as the "sealing" record
    // below does.
    const aes = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const hmac = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
    // Version 1, lower than the 2 that the raw helpers above open with.
    const database = await openDatabase(name, 1, (db) => {
      db.createObjectStore('keys');
      db.createObjectStore('entries', { keyPath: 'seq', autoIncrement: true }).createIndex(
        'byTag',
        'tag',
        { unique: true },
      );
    });
    const tagOf = (key: string) => crypto.subtle.sign('HMAC', hmac, encoder.encode(key));
    const [tagA, tagB] = await Promise.all([tagOf('A'), tagOf('B')]);
    // The second record decrypts without error but holds an array of one element, so it has a key
    // and no value. It tests the check on the content, not the decryption.
    const records = [
      {
        tag: tagA,
        name: await sealedFor(aes, 'name', tagA, 'A'),
        value: await sealedFor(aes, 'value', tagA, 'ka'),
      },
      { tag: tagB, entry: await sealedFor(aes, 'entry', tagB, '["B"]') },
    ];
    // Opened only after the tags and sealed texts are ready: awaiting the crypto calls inside it
    // would let the transaction commit before the records are added.
    const transaction = database.transaction(['keys', 'entries'], 'readwrite');
    transaction.objectStore('keys').put({ aes, hmac }, 'sealing');
    for (const record of records) transaction.objectStore('entries').add(record);
    await transactionDone(transaction);
    database.close();
  }

  it('reads keys and values sealed apart, counts a sealed text that is no pair, and writes on', async () => {
    databases += 1;
    const name = `secure-read-ahead-${databases}`;
    await firstLayout(name);
    const store = new IdbSecureKeyStore(name);
    const read = await store.readAll();
    expect([...read]).toEqual([['A', 'ka']]);
    expect(read.unreadableRecords).toBe(1);
    // Overwrites an entry of the old layout. The later read must show A once, in its old place and
    // with the new value.
    await store.write('A', 'ka2');
    await store.write('C', 'kc');
    const again = await new IdbSecureKeyStore(name).readAll();
    expect([...again]).toEqual([
      ['A', 'ka2'],
      ['C', 'kc'],
    ]);
    // Writing leaves the unreadable record where it is, so it is still counted.
    expect(again.unreadableRecords).toBe(1);
  });
});
