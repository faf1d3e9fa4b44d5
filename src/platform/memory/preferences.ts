import type { PreferencesStore } from '../types';

type Stored = { kind: 'text'; value: string } | { kind: 'list'; value: string[] };

/** In-process preferences; reading a value as the wrong kind fails like a real store's cast. */
export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, Stored>();
  /** Set by tests to make every call fail. */
  failWith: Error | undefined;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async getString(key: string): Promise<string | undefined> {
    this.check();
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.kind !== 'text') throw new TypeError(`Preference "${key}" is not a text`);
    return entry.value;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    this.check();
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.kind !== 'list') throw new TypeError(`Preference "${key}" is not a list of texts`);
    return [...entry.value];
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, { kind: 'text', value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.check();
    this.entries.set(key, { kind: 'list', value: [...value] });
  }
}
