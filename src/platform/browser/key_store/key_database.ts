import { openDatabase, requestResult, transactionDone } from '../idb';
import { generateSealingKeys, type SealingKeys } from './sealing';

export const KEYS = 'keys';
export const ENTRIES = 'entries';
export const BY_TAG = 'byTag';
const SEALING_KEYS_ID = 'sealing';
/** Counts every change of the entries, in the change's own transaction. */
export const GENERATION_ID = 'generation';
/** A layer's snapshot of the entries, kept beside them: it stands for them at its generation only. */
export const SNAPSHOT_ID = 'snapshot';
/**
 * 2 since the generation and snapshot came: a page of an earlier installation, which would
 * change entries without counting, can no longer open the store and so never leaves a stale
 * snapshot behind.
 */
const DATABASE_VERSION = 2;

/** The database, laid out on first use, and the phone's sealing keys kept in it. */
export async function openKeyDatabase(
  name: string,
): Promise<{ database: IDBDatabase; keys: SealingKeys }> {
  const database = await openDatabase(name, DATABASE_VERSION, (db, _, from) => {
    if (from >= 1) return;
    db.createObjectStore(KEYS);
    db.createObjectStore(ENTRIES, { keyPath: 'seq', autoIncrement: true }).createIndex(
      BY_TAG,
      'tag',
      { unique: true },
    );
  });
  return { database, keys: await sealingKeys(database) };
}

/** The phone's sealing keys, made on first use; two pages racing to make them keep the first. */
async function sealingKeys(database: IDBDatabase): Promise<SealingKeys> {
  const stored = await requestResult(
    database.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEALING_KEYS_ID),
  );
  if (stored) return stored as SealingKeys;
  const fresh = await generateSealingKeys();
  const transaction = database.transaction(KEYS, 'readwrite');
  const store = transaction.objectStore(KEYS);
  const existing = store.get(SEALING_KEYS_ID);
  let kept = fresh;
  existing.onsuccess = () => {
    if (existing.result) kept = existing.result as SealingKeys;
    else store.put(fresh, SEALING_KEYS_ID);
  };
  await transactionDone(transaction);
  return kept;
}

/** A stored generation or count: 0 before the first counted change, and for anything unreadable. */
export function generationOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}
