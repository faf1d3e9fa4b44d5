import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../testing/web_storage';
import { openDatabase, requestResult, transactionDone } from './browser/idb';
import { IdbSecureKeyStore } from './browser/idb_secure_key_store';
import { KeyRecordStore } from './browser/key_store/key_records';
import { LocalPreferences } from './browser/local_preferences';
import { MemoryPreferences } from './memory/preferences';
import { MemorySecureKeyStore } from './memory/secure_key_store';
import { SingleListenerChannel } from './single_listener_channel';
import type { ChannelValue, PreferencesStore, SecureKeyStore } from './types';

let databases = 0;

describe.each<[string, () => PreferencesStore]>([
  ['memory preferences', () => new MemoryPreferences()],
  ['localStorage preferences', () => new LocalPreferences('p:', memoryStorage())],
])('%s', (_, create) => {
  it('reads back what was written, each value as its own kind', async () => {
    const prefs = create();
    expect(await prefs.getString('settings')).toBeUndefined();
    expect(await prefs.getStringList('contacts')).toBeUndefined();
    await prefs.setString('settings', '{"a":"ü\\"}');
    const list = ['{"name":"x"}', ''];
    await prefs.setStringList('contacts', list);
    list.push('changed after the write');
    expect(await prefs.getString('settings')).toBe('{"a":"ü\\"}');
    const read = await prefs.getStringList('contacts');
    expect(read).toEqual(['{"name":"x"}', '']);
    read?.push('changed after the read');
    expect(await prefs.getStringList('contacts')).toEqual(['{"name":"x"}', '']);
  });

  it('rejects a read of the wrong kind', async () => {
    const prefs = create();
    await prefs.setString('text', 'x');
    await prefs.setStringList('list', ['x']);
    await expect(prefs.getStringList('text')).rejects.toThrow(TypeError);
    await expect(prefs.getString('list')).rejects.toThrow(TypeError);
  });
});

interface KeyStoreUnderTest {
  store: SecureKeyStore;
  /** Makes the record written `index`-th unreadable, as a flipped byte would. */
  damage(index: number): Promise<void>;
}

function memoryKeyStore(): KeyStoreUnderTest {
  const store = new MemorySecureKeyStore();
  store.delayMs = 1;
  return {
    store,
    damage: async (index) => store.damage([...store.entries.keys()][index] ?? ''),
  };
}

function idbKeyStore(open: (name: string) => SecureKeyStore): KeyStoreUnderTest {
  databases += 1;
  const name = `secure-contract-${databases}`;
  return {
    store: open(name),
    damage: async (index) => {
      const database = await openDatabase(name, 2, () => undefined);
      const transaction = database.transaction(['entries', 'keys'], 'readwrite');
      const entries = transaction.objectStore('entries');
      // Damage the store did not make: the snapshot of the whole set goes too, as it would be
      // found stale, so the next read meets the record.
      transaction.objectStore('keys').delete('snapshot');
      const seq = (await requestResult(entries.getAllKeys()))[index];
      if (seq === undefined) throw new Error(`no record ${index}`);
      const record = await requestResult(entries.get(seq));
      const data = new Uint8Array(record.entry.data.slice(0));
      data[0] = (data[0] ?? 0) ^ 1;
      entries.put({ ...record, entry: { ...record.entry, data: data.buffer } });
      await transactionDone(transaction);
      database.close();
    },
  };
}

const contents = async (store: SecureKeyStore) => {
  const read = await store.readAll();
  return { entries: [...read], unreadable: read.unreadableRecords };
};

describe.each<[string, () => KeyStoreUnderTest]>([
  ['memory secure key store', memoryKeyStore],
  ['IndexedDB secure key store', () => idbKeyStore((name) => new IdbSecureKeyStore(name))],
  // The records alone, as the snapshot layer finds them: the contract must not rest on the layer.
  ['IndexedDB key records', () => idbKeyStore((name) => new KeyRecordStore(name))],
])('%s', (_, create) => {
  it('carries out calls in the order made, without waiting between them', async () => {
    const { store } = create();
    const calls = [
      store.write('A', 'ka'),
      store.write('B', 'kb'),
      store.write('A', 'ka2'),
      store.replaceAll([
        ['C', 'kc'],
        ['A', 'ka3'],
      ]),
      store.write('', ''),
    ];
    const read = store.readAll();
    await Promise.all(calls);
    expect([...(await read)]).toEqual([
      ['C', 'kc'],
      ['A', 'ka3'],
      ['', ''],
    ]);
    await store.deleteAll();
    expect(await contents(store)).toEqual({ entries: [], unreadable: 0 });
  });

  it('gives out every readable entry and keeps an unreadable record through replaceAll', async () => {
    const { store, damage } = create();
    await store.replaceAll([
      ['A', 'ka'],
      ['B', 'kb'],
      ['C', 'kc'],
    ]);
    await damage(1);
    expect(await contents(store)).toEqual({
      entries: [
        ['A', 'ka'],
        ['C', 'kc'],
      ],
      unreadable: 1,
    });
    await store.replaceAll([['D', 'kd']]);
    expect(await contents(store)).toEqual({ entries: [['D', 'kd']], unreadable: 1 });
    await store.replaceAll([
      ['B', 'new b'],
      ['D', 'kd'],
    ]);
    expect(await contents(store)).toEqual({
      entries: [
        ['B', 'new b'],
        ['D', 'kd'],
      ],
      unreadable: 0,
    });
  });

  it('replaces an unreadable record by a new value for its key, and deletes it with the rest', async () => {
    const { store, damage } = create();
    await store.replaceAll([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    await damage(0);
    await store.write('A', 'typed');
    expect((await contents(store)).unreadable).toBe(0);
    await damage(1);
    await store.deleteAll();
    expect(await contents(store)).toEqual({ entries: [], unreadable: 0 });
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
    old.cancel();
    channel.emit('two');
    current.cancel();
    channel.emit('three');
    expect([first, second]).toEqual([['one'], ['two']]);
  });
});
