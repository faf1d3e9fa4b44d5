/*
 * Builds by hand a version 1 database whose records are sealed in older shapes, then opens it
 * through the store to show that the upgrade leaves them in place and usable. The keys are real
 * Web Crypto keys, stored beside the records they sealed, so the store has to decrypt for real. A
 * claim, two commits and a claim by a second store follow.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { newPhoneDatabaseName } from '../../../testing/phone_store';
import { openDatabase, transactionDone } from '../idb';
import { IdbPhoneStore } from './idb_phone_store';

describe('IdbPhoneStore reading the key store of an earlier installation', () => {
  const encoder = new TextEncoder();

  /** Seals `text` as the store does, bound to the entry's tag and the role of the text. */
  async function sealedFor(aes: CryptoKey, role: string, tag: ArrayBuffer, text: string) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Role bytes first, then the tag, the same order as boundToTag: AES-GCM refuses to decrypt
    // when the additional data differs by a single byte.
    const additionalData = new Uint8Array([...encoder.encode(role), ...new Uint8Array(tag)]);
    const sealed = { name: 'AES-GCM', iv, additionalData };
    return { iv, data: await crypto.subtle.encrypt(sealed, aes, encoder.encode(text)) };
  }

  /** The first layout: keys and values sealed apart, no generation, no snapshot. */
  async function firstLayout(name: string) {
    const aes = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const hmac = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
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
    // A has the two-part shape and opens to 'A' and 'ka'. B decrypts too, but its text is an array
    // of one element, so it yields no key with a value and counts as unreadable.
    const records = [
      {
        tag: tagA,
        name: await sealedFor(aes, 'name', tagA, 'A'),
        value: await sealedFor(aes, 'value', tagA, 'ka'),
      },
      { tag: tagB, entry: await sealedFor(aes, 'entry', tagB, '["B"]') },
    ];
    const transaction = database.transaction(['keys', 'entries'], 'readwrite');
    transaction.objectStore('keys').put({ aes, hmac }, 'sealing');
    for (const record of records) transaction.objectStore('entries').add(record);
    await transactionDone(transaction);
    // An open connection at version 1 would hold up the upgrade that the store's own open asks
    // for.
    database.close();
  }

  it('reads keys and values sealed apart, counts a sealed text that is no pair, and writes on', async () => {
    const name = newPhoneDatabaseName();
    await firstLayout(name);
    const store = new IdbPhoneStore(name);
    const { keys: read } = await store.claim();
    expect([...read]).toEqual([['A', 'ka']]);
    expect(read.unreadableRecords).toBe(1);
    await store.commit({ keys: [['A', 'ka2']] });
    await store.commit({ keys: [['C', 'kc']] });
    // A new store has only the database to read from, so this proves the commits were written. B
    // is still counted, since writing A and C left it alone.
    const { keys: again } = await new IdbPhoneStore(name).claim();
    expect([...again]).toEqual([
      ['A', 'ka2'],
      ['C', 'kc'],
    ]);
    expect(again.unreadableRecords).toBe(1);
  });
});
