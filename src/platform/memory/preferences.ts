import { type StoredPreference, storedList, storedText } from '../stored_preference';
import type { PreferencesStore } from '../types';

/** In-process preferences; reading a value as the wrong kind fails like a real store's cast. */
export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, StoredPreference>();
  /** Set by tests to make every call fail. */
  failWith: Error | undefined;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async getString(key: string): Promise<string | undefined> {
    this.check();
    return storedText(key, this.entries.get(key));
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    this.check();
    return storedList(key, this.entries.get(key));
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
