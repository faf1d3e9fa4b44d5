/** A preference as the stores keep it: tagged with its kind, so a read of the wrong kind fails. */
export type StoredPreference = { kind: 'text'; value: string } | { kind: 'list'; value: string[] };

/** The text of an entry, like a real store's cast: an entry of the other kind fails. */
export function storedText(key: string, entry: StoredPreference | undefined): string | undefined {
  if (!entry) return undefined;
  if (entry.kind !== 'text') throw new TypeError(`Preference "${key}" is not a text`);
  return entry.value;
}

/** A copy of the list of an entry; an entry of the other kind fails. */
export function storedList(key: string, entry: StoredPreference | undefined): string[] | undefined {
  if (!entry) return undefined;
  if (entry.kind !== 'list') throw new TypeError(`Preference "${key}" is not a list of texts`);
  return [...entry.value];
}
