import { transactionDone } from '../idb';
import { META, MIGRATED_ID, PREFERENCES } from './phone_database';

/** Where an earlier installation kept the preferences: localStorage, under a per-phone prefix. */
export interface LegacyPreferences {
  readonly storage: Storage;
  readonly prefix: string;
}

/** The stored value of a legacy entry: its JSON, or the text as it is when that is not JSON. */
function legacyValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The entries under the prefix; none where the page may not use localStorage. */
function legacyEntries({ storage, prefix }: LegacyPreferences): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  try {
    for (let index = 0; index < storage.length; index += 1) {
      const name = storage.key(index);
      const text = name === null ? null : storage.getItem(name);
      if (name?.startsWith(prefix) && text !== null) entries.push([name, text]);
    }
  } catch {
    return [];
  }
  return entries;
}

/**
 * Moves an earlier installation's preferences into the database: all in one transaction, each
 * as it was found (a damaged one too), none over a value the database already holds; the
 * localStorage entries go only once that has committed. Entries left behind by a move that
 * committed are only removed.
 */
export async function moveLegacyPreferences(
  database: IDBDatabase,
  legacy: LegacyPreferences | undefined,
): Promise<void> {
  if (!legacy) return;
  const entries = legacyEntries(legacy);
  if (entries.length === 0) return;
  const transaction = database.transaction([META, PREFERENCES], 'readwrite', {
    durability: 'strict',
  });
  const preferences = transaction.objectStore(PREFERENCES);
  const meta = transaction.objectStore(META);
  const moved = meta.get(MIGRATED_ID);
  moved.onsuccess = () => {
    if (moved.result !== undefined) return;
    for (const [name, text] of entries) {
      const key = name.slice(legacy.prefix.length);
      const present = preferences.getKey(key);
      present.onsuccess = () => {
        if (present.result === undefined) preferences.put(legacyValue(text), key);
      };
    }
    meta.put(true, MIGRATED_ID);
  };
  await transactionDone(transaction);
  for (const [name] of entries) legacy.storage.removeItem(name);
}
