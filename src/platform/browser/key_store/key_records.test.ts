/*
 * Adds malformed records beside two good ones over a raw connection, then checks that one readAll
 * returns both good entries and counts the others.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { keyStoreHolding } from '../../../testing/secure_keys';
import { openDatabase, requestResult, transactionDone } from '../idb';

describe('IdbSecureKeyStore reading damaged records', () => {
  it('counts records of any broken shape as unreadable and reads the rest', async () => {
    const { name, store } = await keyStoreHolding([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    const database = await openDatabase(name, 2, () => undefined);
    const transaction = database.transaction(['entries', 'keys'], 'readwrite');
    const entries = transaction.objectStore('entries');
    // Records the store did not write: without the snapshot, the next read meets them.
    transaction.objectStore('keys').delete('snapshot');
    const { entry: sealed } = (await requestResult(entries.getAll()))[0];
    // The byTag index is unique, so two equal tags would fail the add and abort the transaction.
    // The buffers differ in length, the array is another type of key, and the record without a tag
    // is not indexed.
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
    expect(read.unreadableRecords).toBe(4);
  });
});
