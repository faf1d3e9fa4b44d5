/*
 * Keeps preferences in a Web Storage area as JSON objects of a kind and a value. Both setters go
 * through write and both getters through read, so the prefix is applied in one place each way.
 * What read finds is checked for its shape before storedText or storedList sees it. The storage is
 * synchronous, but the public methods are async, so a full storage or an unreadable entry reaches
 * the caller as a rejected promise.
 */
import { type StoredPreference, storedList, storedText } from '../stored_preference';
import type { PreferencesStore } from '../types';

/** Preferences on localStorage, each value tagged with its kind, under a per-phone prefix. */
export class LocalPreferences implements PreferencesStore {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage = localStorage,
  ) {}

  async getString(key: string): Promise<string | undefined> {
    return storedText(key, this.read(key));
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    return storedList(key, this.read(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, { kind: 'text', value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, { kind: 'list', value: [...value] });
  }

  private write(key: string, entry: StoredPreference): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(entry));
  }

  private read(key: string): StoredPreference | undefined {
    const text = this.storage.getItem(this.prefix + key);
    // An absent key is no error; an empty text is still found, because it is stored wrapped in its
    // JSON object.
    if (text === null) return undefined;
    const entry = parseStoredPreference(text);
    if (!entry) throw new TypeError(`Preference "${key}" holds an unreadable value`);
    return entry;
  }
}

function parseStoredPreference(text: string): StoredPreference | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // The JSON text null parses without error, and destructuring it below would throw outside the
  // try.
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { kind, value } = parsed as { kind?: unknown; value?: unknown };
  if (kind === 'text' && typeof value === 'string') return { kind, value };
  // An item that is no text costs that item alone, as an unreadable contact entry does.
  if (kind === 'list' && Array.isArray(value)) {
    return { kind, value: value.filter((item): item is string => typeof item === 'string') };
  }
  return undefined;
}
