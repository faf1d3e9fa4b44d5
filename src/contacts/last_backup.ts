import { platform } from '../platform/registry';

/** The preferences entry: the ISO-8601 time (UTC) of the last backup written, and nothing else. */
const LAST_BACKUP_KEY = 'lastbackup';

/** When the last backup was written; undefined before the first or for a text that is no time. */
export async function readLastBackup(): Promise<Date | undefined> {
  const text = await (await platform().preferences()).getString(LAST_BACKUP_KEY);
  if (text === undefined) return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** Rejects when the preferences store cannot take it. */
export async function recordLastBackup(at: Date): Promise<void> {
  await (await platform().preferences()).setString(LAST_BACKUP_KEY, at.toISOString());
}
