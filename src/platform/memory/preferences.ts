import { SerialQueue } from '../serial_queue';
import { type StoredPreference, storedList, storedText } from '../stored_preference';
import type { PreferencesStore } from '../types';

/**
 * In-process preferences; reading a value as the wrong kind fails like a real store's cast.
 * `delayMs` slows every call down (calls still complete in the order made), so that tests
 * can overlap operations as a real store lets them.
 */
export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, StoredPreference>();
  /** Set by tests to make every call fail. */
  failWith: Error | undefined;
  delayMs = 0;
  private readonly queue = new SerialQueue();

  private async check(): Promise<void> {
    if (this.delayMs > 0) {
      await this.queue.run(() => new Promise((resolve) => setTimeout(resolve, this.delayMs)));
    }
    if (this.failWith) throw this.failWith;
  }

  async getString(key: string): Promise<string | undefined> {
    await this.check();
    return storedText(key, this.entries.get(key));
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    await this.check();
    return storedList(key, this.entries.get(key));
  }

  async setString(key: string, value: string): Promise<void> {
    await this.check();
    this.entries.set(key, { kind: 'text', value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.check();
    this.entries.set(key, { kind: 'list', value: [...value] });
  }
}
