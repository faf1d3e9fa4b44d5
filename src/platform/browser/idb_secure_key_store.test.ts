import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openDatabase, requestResult, transactionDone } from './idb';
import { IdbSecureKeyStore } from './idb_secure_key_store';

let databases = 0;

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
    const changed = change(store);
    const read = store.readAll();
    await changed;
    expect([...(await read)].map(([key]) => key)).toEqual(keys);
  });
});

describe('IdbSecureKeyStore reading damaged records', () => {
  it('counts records of any broken shape as unreadable and reads the rest', async () => {
    const store = await storeHolding([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    const name = `secure-read-ahead-${databases}`;
    const database = await openDatabase(name, 1, () => undefined);
    const transaction = database.transaction('entries', 'readwrite');
    const entries = transaction.objectStore('entries');
    const { name: sealedName, value: sealedValue } = (await requestResult(entries.getAll()))[0];
    for (const broken of [
      { name: sealedName, tag: new ArrayBuffer(32) },
      { name: { iv: 7, data: 'text' }, value: sealedValue, tag: new ArrayBuffer(31) },
      { name: sealedName, value: sealedValue, tag: [1, 2, 3] },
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
