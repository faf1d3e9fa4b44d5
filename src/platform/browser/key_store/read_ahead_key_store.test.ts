/*
 * Checks how long a read started ahead stays usable: the next readAll takes it, and a change made
 * first discards it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { keyStoreHolding } from '../../../testing/secure_keys';
import { IdbSecureKeyStore } from '../idb_secure_key_store';

describe('IdbSecureKeyStore reading ahead', () => {
  it('hands the read-ahead to the next readAll once, then reads afresh', async () => {
    const { name, store } = await keyStoreHolding([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    store.startReadingAhead();
    expect([...(await store.readAll())]).toEqual([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    // Written through another store object, so the first one is not told. A read-ahead kept for a
    // second use would still show only A and B.
    await new IdbSecureKeyStore(name).write('C', 'kc');
    expect([...(await store.readAll())].map(([key]) => key)).toEqual(['A', 'B', 'C']);
  });

  it.each<[string, (store: IdbSecureKeyStore) => Promise<void>, string[]]>([
    ['write', (store) => store.write('C', 'kc'), ['A', 'B', 'C']],
    ['replaceAll', (store) => store.replaceAll([['D', 'kd']]), ['D']],
    ['deleteAll', (store) => store.deleteAll(), []],
  ])('never hands out what a %s made before the readAll has changed', async (_, change, keys) => {
    const { store } = await keyStoreHolding([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    store.startReadingAhead();
    // Not awaited yet: the read-ahead has to be dropped as the change is called, since readAll
    // follows while the change is pending.
    const changed = change(store);
    const read = store.readAll();
    await changed;
    expect([...(await read)].map(([key]) => key)).toEqual(keys);
  });
});
