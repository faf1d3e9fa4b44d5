/**
 * A preference as the stores keep it: tagged with its kind, so a read of the wrong kind fails.
 * A list's items are texts as the app writes them; an item that is not (a damaged entry kept
 * as it was found) is given out as it is, for the reader to keep or skip.
 */
export type StoredPreference =
  { kind: 'text'; value: string } | { kind: 'list'; value: readonly unknown[] };

export function textPreference(value: string): StoredPreference {
  return { kind: 'text', value };
}

export function listPreference(value: readonly unknown[]): StoredPreference {
  return { kind: 'list', value: [...value] };
}

function unreadable(key: string): TypeError {
  return new TypeError(`Preference "${key}" holds an unreadable value`);
}

function kindOf(key: string, stored: unknown): 'text' | 'list' {
  if (typeof stored !== 'object' || stored === null) throw unreadable(key);
  const { kind, value } = stored as { kind?: unknown; value?: unknown };
  if (kind === 'text' && typeof value === 'string') return kind;
  if (kind === 'list' && Array.isArray(value)) return kind;
  throw unreadable(key);
}

/** The text of an entry as stored, like a real store's cast: anything else fails. */
export function storedText(key: string, stored: unknown): string | undefined {
  if (stored === undefined) return undefined;
  if (kindOf(key, stored) !== 'text') throw new TypeError(`Preference "${key}" is not a text`);
  return (stored as { value: string }).value;
}

/** A copy of the items of a list entry as stored; an entry of the other kind fails. */
export function storedList(key: string, stored: unknown): unknown[] | undefined {
  if (stored === undefined) return undefined;
  if (kindOf(key, stored) !== 'list') {
    throw new TypeError(`Preference "${key}" is not a list of texts`);
  }
  return [...(stored as { value: unknown[] }).value];
}
