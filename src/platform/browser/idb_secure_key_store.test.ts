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
    const { entry: sealed } = (await requestResult(entries.getAll()))[0];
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

describe('IdbSecureKeyStore reading records of earlier installations', () => {
  const encoder = new TextEncoder();

  /** Seals `text` as the store does, bound to the entry's tag and the role of the text. */
  async function sealedFor(aes: CryptoKey, role: string, tag: ArrayBuffer, text: string) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const additionalData = new Uint8Array([...encoder.encode(role), ...new Uint8Array(tag)]);
    const sealed = { name: 'AES-GCM', iv, additionalData };
    return { iv, data: await crypto.subtle.encrypt(sealed, aes, encoder.encode(text)) };
  }

  it('reads their key and value sealed apart, and counts a sealed text that is no pair', async () => {
    const store = await storeHolding([['A', 'ka']]);
    const database = await openDatabase(`secure-read-ahead-${databases}`, 1, () => undefined);
    const { aes, hmac } = await requestResult(
      database.transaction('keys').objectStore('keys').get('sealing'),
    );
    const tagOf = (key: string) => crypto.subtle.sign('HMAC', hmac, encoder.encode(key));
    const [oldTag, oddTag] = await Promise.all([tagOf('B'), tagOf('C')]);
    const records = [
      {
        tag: oldTag,
        name: await sealedFor(aes, 'name', oldTag, 'B'),
        value: await sealedFor(aes, 'value', oldTag, 'kb'),
      },
      { tag: oddTag, entry: await sealedFor(aes, 'entry', oddTag, '["C"]') },
    ];
    const transaction = database.transaction('entries', 'readwrite');
    for (const record of records) transaction.objectStore('entries').add(record);
    await transactionDone(transaction);
    database.close();
    const read = await store.readAll();
    expect([...read]).toEqual([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    expect(read.unreadableRecords).toBe(1);
    await store.write('B', 'kb2');
    expect([...(await store.readAll())]).toEqual([
      ['A', 'ka'],
      ['B', 'kb2'],
    ]);
  });
});
