/*
 * Exercises the sealed snapshot through raw access to the database beside the stores under test.
 * One test follows it through changes by two stores and a wipe, the other damages it and expects
 * the records to be read instead. Raw edits leave the generation uncounted, so the stored snapshot
 * still passes as current afterwards.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { keyStoreHolding } from '../../../testing/secure_keys';
import { openDatabase, requestResult, transactionDone } from '../idb';
import { IdbSecureKeyStore } from '../idb_secure_key_store';

describe('IdbSecureKeyStore snapshot of the whole set', () => {
  /** The raw contents of the store's own records: its generation and snapshot. */
  async function rawKeys(name: string) {
    const database = await openDatabase(name, 2, () => undefined);
    const store = database.transaction('keys').objectStore('keys');
    const [generation, snapshot] = await Promise.all([
      requestResult(store.get('generation')),
      requestResult(store.get('snapshot')),
    ]);
    database.close();
    return { generation, snapshot };
  }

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
    const { name, store } = await keyStoreHolding([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    await store.readAll();
    await store.write('C', 'kc');
    await new IdbSecureKeyStore(name).write('A', 'ka2');
    // This store last knew the generation of C, say 5. The other store's write made it 6, so D
    // makes 7 while the snapshot prepared here names 6: it is dropped, and the next read has to go
    // through the records.
    await store.write('D', 'kd');
    const expected = [
      ['A', 'ka2'],
      ['B', 'kb'],
      ['C', 'kc'],
      ['D', 'kd'],
    ];
    expect([...(await new IdbSecureKeyStore(name).readAll())]).toEqual(expected);
    // The read above stores its snapshot only after it has answered, so the raw look has to wait
    // for that.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const { generation, snapshot } = await rawKeys(name);
    expect(snapshot?.generation).toBe(generation);
    // Records damaged behind the store's back: a read that still shows them used the snapshot.
    await changeRaw(name, (_, entries) => entries.clear());
    expect([...(await new IdbSecureKeyStore(name).readAll())]).toEqual(expected);
    await store.deleteAll();
    expect((await rawKeys(name)).snapshot).toBeUndefined();
    expect([...(await new IdbSecureKeyStore(name).readAll())]).toEqual([]);
  });

  it('is passed over when it does not open', async () => {
    const { name, store } = await keyStoreHolding([['A', 'ka']]);
    await store.readAll();
    // The read before it gave the store a known state, so this write commits its snapshot in its
    // own transaction and needs no wait.
    await store.write('B', 'kb');
    const { snapshot } = await rawKeys(name);
    const data = new Uint8Array(snapshot.sealed.data.slice(0));
    // One flipped bit is enough for AES-GCM to refuse the text, while the generation still
    // matches, so the snapshot is tried before the records are.
    data[0] = (data[0] ?? 0) ^ 1;
    await changeRaw(name, (keys) =>
      keys.put({ ...snapshot, sealed: { ...snapshot.sealed, data: data.buffer } }, 'snapshot'),
    );
    expect([...(await new IdbSecureKeyStore(name).readAll())]).toEqual([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
  });
});
