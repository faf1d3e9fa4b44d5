/*
 * Drives IdbPhoneStore on the in-memory IndexedDB that this import installs as globals. Most tests
 * first bring a database into some state behind the store's back, damaged, older, newer or claimed
 * by another page, then claim it and check what is read. What a commit really kept is checked by
 * claiming the same database name with a second store, which shares no memory with the first.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { newPhoneDatabaseName, phoneStoreHolding } from '../../../testing/phone_store';
import { memoryStorage } from '../../../testing/web_storage';
import { storedList, storedText, textPreference } from '../../stored_preference';
import { openDatabase, requestResult, transactionDone } from '../idb';
import { sealEntry } from './entry_record';
import { IdbPhoneStore } from './idb_phone_store';
import { generateSealingKeys } from './sealing';

/**
 * Changes a database outside the store. Passing a version above the present one runs `upgrade`,
 * the only place where object stores can be made or deleted; a `change` that returns undefined
 * serves tests that need nothing but that upgrade.
 */
async function changeRaw(
  name: string,
  change: (database: IDBDatabase) => IDBTransaction | undefined,
  version?: number,
  upgrade: (database: IDBDatabase) => void = () => undefined,
): Promise<void> {
  const database = await openDatabase(name, version, upgrade);
  const transaction = change(database);
  if (transaction) await transactionDone(transaction);
  // A connection left open here could block a later upgrade of the same database.
  database.close();
}

/** Every byte of a record's binary parts, in one array. */
function bytesOf(value: unknown): number[] {
  // Buffers come before the general object case, since Object.values finds no bytes in them.
  // Strings are encoded too, so that a text stored in clear would be found.
  if (value instanceof ArrayBuffer) return [...new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [...new Uint8Array(value.buffer)];
  if (typeof value === 'string') return [...new TextEncoder().encode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

function holdsText(record: unknown, text: string): boolean {
  // Joined by commas, a search for a run of bytes becomes a substring search: "ka" is 107,97. A
  // match may begin inside a number, as 7,97 does in 107,97, so only a false result is certain,
  // and that is the one the tests rely on.
  const bytes = bytesOf(record).join(',');
  return bytes.includes([...new TextEncoder().encode(text)].join(','));
}

describe('IdbPhoneStore reading damaged records', () => {
  it('counts records of any broken shape as unreadable and reads the rest', async () => {
    const { name, store } = await phoneStoreHolding([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    const database = await openDatabase(name, undefined, () => undefined);
    const transaction = database.transaction('entries', 'readwrite');
    const entries = transaction.objectStore('entries');
    // A genuinely sealed value, so that the records built from it fail because of their tags and
    // not their content.
    const { entry: sealed } = (await requestResult(entries.getAll()))[0];
    // The first has a tag its value was not sealed under, the second lacks `entry` and is read as
    // a two-part record, the third has a tag that is no buffer, the last has nothing. The tags
    // must differ, here by their length of 32 and 31 bytes, because the byTag index is unique.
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
    const { keys: read } = await store.claim();
    expect([...read]).toEqual([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    expect(read.unreadableRecords).toBe(4);
  });

  it('replaces sealing keys that cannot be used, keeping the records sealed under them', async () => {
    const { name } = await phoneStoreHolding([['A', 'ka']]);
    await changeRaw(name, (database) => {
      const transaction = database.transaction('keys', 'readwrite');
      // Overwrites the key pair with values that are no CryptoKey, so the record of A can no
      // longer be opened by anyone.
      transaction.objectStore('keys').put({ aes: 'not a key', hmac: null }, 'sealing');
      return transaction;
    });
    const store = new IdbPhoneStore(name);
    expect((await store.claim()).keys.unreadableRecords).toBe(1);
    await store.commit({ keys: [['B', 'kb']] });
    const { keys } = await new IdbPhoneStore(name).claim();
    // The count is still 1 after a commit under the new keys: the unreadable record was neither
    // removed nor replaced.
    expect([[...keys], keys.unreadableRecords]).toEqual([[['B', 'kb']], 1]);
  });
});

describe('IdbPhoneStore going away', () => {
  it('refuses to store at unloading a draft not sealed ahead, or sealed for another text', async () => {
    const { store } = await phoneStoreHolding([]);
    // Without an open connection sealAhead returns at once and nothing would be sealed.
    await store.claim();
    await store.sealAhead([['A', 'sealed']]);
    expect(store.commitAtUnload({ drafts: [['A', 'typed since']] })).toBe(false);
    // No tag is known for B, neither from the claim nor from sealing ahead, and computing one is
    // asynchronous, which an unloading page cannot wait for.
    expect(store.commitAtUnload({ removeDrafts: ['B'] })).toBe(false);
    expect(store.commitAtUnload({ drafts: [['A', 'sealed']] })).toBe(true);
  });
});

describe('IdbPhoneStore on a full disk', () => {
  // Makes only the next put fail, on whichever object store it comes; later ones work again.
  const fullDisk = () =>
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

  it('still reads everything when the claim cannot be written, and finishes it with the first commit', async () => {
    const { name, store } = await phoneStoreHolding([['A', 'ka']]);
    fullDisk();
    // The failed write of the holder aborts the claiming transaction, so these keys come from the
    // second, read-only one.
    expect([...(await store.claim()).keys]).toEqual([['A', 'ka']]);
    await store.commit({ keys: [['B', 'kb']] });
    // The first commit finds the holder unchanged and writes this page in its place; this second
    // one passes only because that was stored.
    await store.commit({ keys: [['C', 'kc']] });
    expect((await new IdbPhoneStore(name).claim()).keys.size).toBe(3);
  });

  it('refuses the first commit when another page claimed the store meanwhile', async () => {
    const { name, store } = await phoneStoreHolding([['A', 'ka']]);
    fullDisk();
    await store.claim();
    // This claim replaces the holder the first store remembered, so its commit finds neither that
    // holder nor its own page.
    await new IdbPhoneStore(name).claim();
    await expect(store.commit({ keys: [['B', 'kb']] })).rejects.toThrow(
      'Talvo is open in another tab',
    );
  });
});

describe('IdbPhoneStore and the databases it finds', () => {
  it('takes in the preferences an earlier installation left in localStorage once, damaged ones as they are', async () => {
    const storage = memoryStorage();
    const prefix = 'talvo:+15550100:prefs:';
    storage.setItem(`${prefix}contacts`, '{"kind":"list","value":["a",1,null,"b"]}');
    // The closing brace of the outer object is missing, so this entry cannot be parsed and has to
    // be moved as raw text.
    storage.setItem(`${prefix}settings`, '{"kind":"text","value":"{\\"a\\":1}"');
    storage.setItem(`${prefix}lastlogon`, '{"kind":"text","value":"2024-05-01T13:45:12.123"}');
    // This entry and the next do not start with the prefix, one by its number and the other by its
    // last part, and must stay where they are.
    storage.setItem('talvo:+15550101:prefs:contacts', '{"kind":"list","value":[]}');
    storage.setItem('talvo:+15550100:permissions', '{"sms":"granted"}');
    const name = newPhoneDatabaseName();
    const { preferences } = await new IdbPhoneStore(name, { storage, prefix }).claim();

    // Unlike LocalPreferences, the move leaves out no item: 1 and null are still there.
    expect(storedList('contacts', preferences.get('contacts'))).toEqual(['a', 1, null, 'b']);
    expect(() => storedText('settings', preferences.get('settings'))).toThrow(/unreadable/);
    expect(preferences.get('settings')).toBe('{"kind":"text","value":"{\\"a\\":1}"');
    expect(storedText('lastlogon', preferences.get('lastlogon'))).toBe('2024-05-01T13:45:12.123');
    expect([...storage.items.keys()]).toEqual([
      'talvo:+15550101:prefs:contacts',
      'talvo:+15550100:permissions',
    ]);

    // Entries left behind by a move that committed are only removed.
    storage.setItem(`${prefix}contacts`, '{"kind":"list","value":["stale"]}');
    // The database already holds the moved contacts, so the stale list must not overwrite them.
    const again = await new IdbPhoneStore(name, { storage, prefix }).claim();
    expect(storedList('contacts', again.preferences.get('contacts'))).toEqual(['a', 1, null, 'b']);
    expect(storage.items.has(`${prefix}contacts`)).toBe(false);
  });

  it('keeps the localStorage entries when the move does not commit', async () => {
    const storage = memoryStorage();
    const prefix = 'p:';
    storage.setItem('p:contacts', '{"kind":"list","value":["a"]}');
    const name = newPhoneDatabaseName();
    await changeRaw(
      name,
      () => undefined,
      3,
      (database) => {
        // Builds the version 3 layout by hand, so that the store finds a preferences store it did
        // not make itself.
        database.createObjectStore('keys');
        database
          .createObjectStore('entries', { keyPath: 'seq', autoIncrement: true })
          .createIndex('byTag', 'tag', { unique: true });
        // A preferences store that refuses every value: no out-of-line key.
        database.createObjectStore('preferences', { keyPath: 'x' });
      },
    );
    await expect(new IdbPhoneStore(name, { storage, prefix }).claim()).rejects.toThrow();
    // Had the entry been removed before the move committed, the contacts would now be in neither
    // place.
    expect(storage.getItem('p:contacts')).toBe('{"kind":"list","value":["a"]}');
  });

  it('drops the key snapshot of the earlier layout, and uses a newer one that still has every store', async () => {
    const { name } = await phoneStoreHolding([['A', 'ka']]);
    await changeRaw(name, (database) => {
      const transaction = database.transaction('keys', 'readwrite');
      transaction.objectStore('keys').put({ generation: 9, sealed: 'old copy' }, 'snapshot');
      return transaction;
    });
    // IndexedDB refuses to open a database with a version lower than its own, so the claim below
    // works only if the store copes with a higher one.
    await changeRaw(
      name,
      () => undefined,
      7,
      (database) => database.createObjectStore('later'),
    );
    const store = new IdbPhoneStore(name);
    expect([...(await store.claim()).keys]).toEqual([['A', 'ka']]);
    await store.commit({ keys: [['B', 'kb']] });
    expect((await new IdbPhoneStore(name).claim()).keys.size).toBe(2);
  });

  it('upgrades a database laid out by version 3, keeping its keys and preferences, and seals drafts beside them', async () => {
    const name = newPhoneDatabaseName();
    // The keys are made here and stored under the name the store looks up, so it can open a record
    // it did not seal.
    const sealing = await generateSealingKeys();
    const record = await sealEntry(sealing, 'Alice Example', 'alice key');
    await changeRaw(
      name,
      (database) => {
        const transaction = database.transaction(['keys', 'entries', 'preferences'], 'readwrite');
        transaction.objectStore('keys').put(sealing, 'sealing');
        transaction.objectStore('entries').add(record);
        transaction.objectStore('preferences').put(textPreference('{"keepLogs":true}'), 'settings');
        return transaction;
      },
      3,
      (database) => {
        // This layout has no drafts store; the claim has to add it without touching the other
        // three.
        database.createObjectStore('keys');
        database
          .createObjectStore('entries', { keyPath: 'seq', autoIncrement: true })
          .createIndex('byTag', 'tag', { unique: true });
        database.createObjectStore('preferences');
      },
    );
    const store = new IdbPhoneStore(name);
    const first = await store.claim();
    expect([[...first.keys], first.drafts.size]).toEqual([[['Alice Example', 'alice key']], 0]);
    expect(storedText('settings', first.preferences.get('settings'))).toBe('{"keepLogs":true}');
    await store.commit({ drafts: [['Alice Example', 'meet at the old mill']] });

    // Reads the stored draft past the store, as anyone with access to the database would see it.
    const database = await openDatabase(name, undefined, () => undefined);
    const stored = await requestResult(
      database.transaction('drafts', 'readonly').objectStore('drafts').getAll(),
    );
    database.close();
    expect(stored).toHaveLength(1);
    expect(holdsText(stored, 'meet at the old mill')).toBe(false);
    // The name is checked as well as the text: the record is found by an HMAC of the name, and the
    // name itself is inside the sealed pair.
    expect(holdsText(stored, 'Alice Example')).toBe(false);
    expect(holdsText(record, 'alice key')).toBe(false);
    const { keys, drafts } = await new IdbPhoneStore(name).claim();
    expect([[...keys], [...drafts]]).toEqual([
      [['Alice Example', 'alice key']],
      [['Alice Example', 'meet at the old mill']],
    ]);
  });

  // Claims and commits open their transactions over all object stores at once, so a single missing
  // one would make each of them fail, even when only keys change.
  it('makes a missing store again instead of failing every call', async () => {
    const { name } = await phoneStoreHolding([['A', 'ka']]);
    await changeRaw(
      name,
      () => undefined,
      5,
      (database) => database.deleteObjectStore('preferences'),
    );
    const store = new IdbPhoneStore(name);
    expect([...(await store.claim()).keys]).toEqual([['A', 'ka']]);
    await store.commit({ preferences: [['lastlogon', textPreference('now')]] });
    const { preferences } = await new IdbPhoneStore(name).claim();
    expect(storedText('lastlogon', preferences.get('lastlogon'))).toBe('now');
  });

  it('opens the database again when another page upgrades it under an open store', async () => {
    const { name, store } = await phoneStoreHolding([['A', 'ka']]);
    await store.claim();
    // The upgrade can run only once the open store's connection has closed, which leaves that
    // store with a dead connection.
    await changeRaw(
      name,
      () => undefined,
      6,
      (database) => database.createObjectStore('later'),
    );
    // The commit opens the database again and runs from its start. The page's id has not changed,
    // so it is still the holder and needs no new claim.
    await store.commit({ keys: [['B', 'kb']] });
    expect([...(await new IdbPhoneStore(name).claim()).keys]).toEqual([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
  });
});
