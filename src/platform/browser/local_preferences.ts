import type { PreferencesStore } from '../types';

type Stored = { kind: 'text'; value: string } | { kind: 'list'; value: string[] };

/** Preferences on localStorage, each value tagged with its kind, under a per-phone prefix. */
export class LocalPreferences implements PreferencesStore {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage = localStorage,
  ) {}

  async getString(key: string): Promise<string | undefined> {
    const entry = this.read(key);
    if (!entry) return undefined;
    if (entry.kind !== 'text') throw new TypeError(`Preference "${key}" is not a text`);
    return entry.value;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const entry = this.read(key);
    if (!entry) return undefined;
    if (entry.kind !== 'list') throw new TypeError(`Preference "${key}" is not a list of texts`);
    return entry.value;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, { kind: 'text', value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, { kind: 'list', value: [...value] });
  }

  private write(key: string, entry: Stored): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(entry));
  }

  private read(key: string): Stored | undefined {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    const entry = parseStored(text);
    if (!entry) throw new TypeError(`Preference "${key}" holds an unreadable value`);
    return entry;
  }
}

function parseStored(text: string): Stored | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { kind, value } = parsed as { kind?: unknown; value?: unknown };
  if (kind === 'text' && typeof value === 'string') return { kind, value };
  if (kind === 'list' && Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return { kind, value };
  }
  return undefined;
}
