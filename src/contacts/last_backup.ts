import type { ContactStorage } from './storage';

/** The preferences entry: the ISO-8601 time (UTC) of the last backup written, and nothing else. */
const LAST_BACKUP_KEY = 'lastbackup';

/** When the last backup was written; undefined before the first or for a text that is no time. */
export async function readLastBackup(storage: ContactStorage): Promise<Date | undefined> {
  const text = storage.textPreference(LAST_BACKUP_KEY);
  if (text === undefined) return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** Rejects when the store cannot take it. */
export function recordLastBackup(storage: ContactStorage, at: Date): Promise<void> {
  return storage.storeTextPreference(LAST_BACKUP_KEY, at.toISOString());
}
