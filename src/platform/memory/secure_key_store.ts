import { SerialQueue } from '../serial_queue';
import { KeyEntries, type SecureKeyStore } from '../types';

/**
 * In-process secure store. Calls run one after another in the order made; `delayMs`
 * slows every call down so tests can overlap operations.
 */
export class MemorySecureKeyStore implements SecureKeyStore {
  readonly entries = new Map<string, string>();
  /** Records that tests made unreadable, by key; they behave as a damaged sealed record. */
  readonly unreadable = new Map<string, string>();
  delayMs = 0;
  private readonly queue = new SerialQueue();

  /** Makes the stored record of `key` unreadable, as a flipped byte would. */
  damage(key: string): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.unreadable.set(key, value);
  }

  private run<T>(operation: () => T): Promise<T> {
    return this.queue.run(async () => {
      if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      return operation();
    });
  }

  readAll(): Promise<KeyEntries> {
    return this.run(() => {
      const read = new KeyEntries(this.entries);
      read.unreadableRecords = this.unreadable.size;
      return read;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.run(() => {
      this.unreadable.delete(key);
      this.entries.set(key, value);
    });
  }

  deleteAll(): Promise<void> {
    return this.run(() => {
      this.entries.clear();
      this.unreadable.clear();
    });
  }

  replaceAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.run(() => {
      this.entries.clear();
      for (const [key, value] of entries) {
        this.unreadable.delete(key);
        this.entries.set(key, value);
      }
    });
  }
}
