import { openDatabase, requestResult, transactionDone } from '../idb';
import { generateSealingKeys, type SealingKeys } from './sealing';

/** The phone's own records: its sealing keys, which page writes, whether localStorage was moved in. */
export const META = 'keys';
export const ENTRIES = 'entries';
export const BY_TAG = 'byTag';
export const PREFERENCES = 'preferences';
/** Sealed drafts, keyed by their tag. */
export const DRAFTS = 'drafts';
export const HOLDER_ID = 'holder';
export const MIGRATED_ID = 'migrated';
/** The drafts a page stored as it went away, until the next claim takes them in. */
export const UNLOADED_ID = 'unloaded';
const SEALING_KEYS_ID = 'sealing';
/** Where sealing keys that can no longer be used are kept aside, not thrown away. */
const UNUSABLE_SEALING_KEYS_ID = 'sealing.unusable';
/** Records of earlier layouts that only repeated the entries; dropped by the upgrade. */
const RETIRED_IDS = ['generation', 'snapshot'];
/** Every store, in the order the transactions name them. */
export const STORES = [META, ENTRIES, PREFERENCES, DRAFTS];
/** 3 since the preferences moved in beside the keys, 4 since the drafts did. */
const DATABASE_VERSION = 4;

function layOut(database: IDBDatabase, transaction: IDBTransaction, oldVersion: number): void {
  const present = database.objectStoreNames;
  if (!present.contains(META)) database.createObjectStore(META);
  if (!present.contains(ENTRIES)) {
    database
      .createObjectStore(ENTRIES, { keyPath: 'seq', autoIncrement: true })
      .createIndex(BY_TAG, 'tag', { unique: true });
  }
  if (!present.contains(PREFERENCES)) database.createObjectStore(PREFERENCES);
  if (!present.contains(DRAFTS)) database.createObjectStore(DRAFTS, { keyPath: 'tag' });
  if (oldVersion > 0 && oldVersion < DATABASE_VERSION) {
    const meta = transaction.objectStore(META);
    for (const id of RETIRED_IDS) meta.delete(id);
  }
}

function isLaidOut(database: IDBDatabase): boolean {
  return STORES.every((store) => database.objectStoreNames.contains(store));
}

/**
 * Opens the phone's database, laid out for this version. One that a newer installation
 * upgraded is used as it is while it still has every store this one needs; a store missing
 * from it is made again by one more upgrade, so the app never stops at a missing store.
 */
export async function openPhoneDatabase(name: string): Promise<IDBDatabase> {
  let database: IDBDatabase;
  try {
    database = await openDatabase(name, DATABASE_VERSION, layOut);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'VersionError')) throw error;
    database = await openDatabase(name, undefined, layOut);
  }
  if (isLaidOut(database)) return database;
  const repaired = database.version + 1;
  database.close();
  return openDatabase(name, repaired, layOut);
}

function isUsable(stored: unknown): stored is SealingKeys {
  const { aes, hmac } = (stored ?? {}) as Partial<Record<keyof SealingKeys, unknown>>;
  return (
    aes instanceof CryptoKey &&
    hmac instanceof CryptoKey &&
    aes.algorithm.name === 'AES-GCM' &&
    aes.usages.includes('encrypt') &&
    aes.usages.includes('decrypt') &&
    hmac.algorithm.name === 'HMAC' &&
    hmac.usages.includes('sign')
  );
}

/**
 * The phone's sealing keys, made on first use; two pages racing to make them keep the first.
 * Keys that cannot be used (a damaged record) are set aside and replaced, so that new keys can
 * be stored; the records sealed under them stay, unreadable.
 */
export async function sealingKeys(database: IDBDatabase): Promise<SealingKeys> {
  const stored: unknown = await requestResult(
    database.transaction(META, 'readonly').objectStore(META).get(SEALING_KEYS_ID),
  );
  if (isUsable(stored)) return stored;
  const fresh = await generateSealingKeys();
  const transaction = database.transaction(META, 'readwrite', { durability: 'strict' });
  const store = transaction.objectStore(META);
  const existing = store.get(SEALING_KEYS_ID);
  let kept = fresh;
  existing.onsuccess = () => {
    const found: unknown = existing.result;
    if (isUsable(found)) {
      kept = found;
      return;
    }
    if (found !== undefined) store.put(found, UNUSABLE_SEALING_KEYS_ID);
    store.put(fresh, SEALING_KEYS_ID);
  };
  await transactionDone(transaction);
  return kept;
}
