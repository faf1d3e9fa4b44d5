// The phone's store as a page of its origin sees it, raw: what the tests check and damage
// without going through the app. Each function runs inside the page.
import type { Page } from '@playwright/test';

/** The database of a simulated phone, and the device host's. */
export const phoneDatabase = (phone: string) => `talvo:${phone}:secure`;
export const DEVICE_DATABASE = 'talvo:device:secure';

export interface RawStore {
  preferences: Record<string, unknown>;
  /** Every key record the phone's own sealing key opens, in store order. */
  keys: Array<[string, string]>;
  /** Records it does not open. */
  unreadable: number;
}

/** Reads the store and opens its key records with the phone's sealing key, as the app would. */
export function readRawStore(page: Page, database: string): Promise<RawStore> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(store: string, keys = false) =>
      new Promise<T[]>((resolve, reject) => {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        const request = keys ? objects.getAllKeys() : objects.getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const names = db.objectStoreNames;
    const prefKeys = names.contains('preferences') ? await all<string>('preferences', true) : [];
    const prefValues = names.contains('preferences') ? await all<unknown>('preferences') : [];
    const metaKeys = names.contains('keys') ? await all<string>('keys', true) : [];
    const metaValues = names.contains('keys') ? await all<unknown>('keys') : [];
    const records = names.contains('entries')
      ? await all<{ tag: ArrayBuffer; entry?: { iv: Uint8Array; data: ArrayBuffer } }>('entries')
      : [];
    db.close();
    const sealing = metaValues[metaKeys.indexOf('sealing')] as { aes?: CryptoKey } | undefined;
    const role = new TextEncoder().encode('entry');
    const keys: Array<[string, string]> = [];
    let unreadable = 0;
    for (const record of records) {
      try {
        const tag = new Uint8Array(record.tag);
        const additionalData = new Uint8Array([...role, ...tag]);
        const entry = record.entry as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv, additionalData },
          sealing?.aes as CryptoKey,
          entry.data,
        );
        keys.push(JSON.parse(new TextDecoder().decode(plain)));
      } catch {
        unreadable += 1;
      }
    }
    return {
      preferences: Object.fromEntries(prefKeys.map((key, index) => [key, prefValues[index]])),
      keys,
      unreadable,
    };
  }, database);
}

/** The stored contact list's items as they are, readable or not. */
export async function storedContactItems(page: Page, database: string): Promise<unknown[]> {
  const { preferences } = await readRawStore(page, database);
  const contacts = preferences.contacts as { value?: unknown[] } | undefined;
  return contacts?.value ?? [];
}

/**
 * Makes every write to the phone's database fail as a full disk does, while the page's
 * `talvoFullDisk` is set; added before the page loads.
 */
export async function simulateFullDisk(page: Page, fromStart: boolean): Promise<void> {
  await page.addInitScript((full) => {
    const flags = window as unknown as { talvoFullDisk?: boolean };
    flags.talvoFullDisk = full;
    for (const method of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: [unknown]) {
        if (flags.talvoFullDisk && this.transaction.db.name.endsWith(':secure')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.apply(this, args);
      } as (typeof IDBObjectStore.prototype)[typeof method];
    }
  }, fromStart);
}

export function setFullDisk(page: Page, full: boolean): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as { talvoFullDisk?: boolean }).talvoFullDisk = value;
  }, full);
}

/**
 * Every stored byte of the page's origin, read raw, as text: localStorage and each record of
 * each database, bytes decoded as UTF-8 and as UTF-16, with the names of the stores.
 */
export function everyStoredText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = Object.entries(localStorage).map(([k, v]) => k + v);
    const decode = (bytes: Uint8Array) => [
      new TextDecoder().decode(bytes),
      new TextDecoder('utf-16le').decode(bytes.slice(0, bytes.length & ~1)),
    ];
    const flatten = (value: unknown): void => {
      if (value instanceof ArrayBuffer) texts.push(...decode(new Uint8Array(value)));
      else if (ArrayBuffer.isView(value)) texts.push(...decode(new Uint8Array(value.buffer)));
      else if (typeof value === 'string') texts.push(value);
      else if (value && typeof value === 'object') {
        for (const item of Object.values(value)) flatten(item);
      }
    };
    for (const { name: dbName } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName ?? '');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const records = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        texts.push(storeName);
        flatten(records);
      }
      db.close();
    }
    return texts.join('\n');
  });
}
