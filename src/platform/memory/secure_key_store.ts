import type { SecureKeyStore } from '../types';

/**
 * In-process secure store. Calls run one after another in the order made; `delayMs`
 * slows every call down so tests can overlap operations.
 */
export class MemorySecureKeyStore implements SecureKeyStore {
  readonly entries = new Map<string, string>();
  delayMs = 0;
  private queue: Promise<unknown> = Promise.resolve();

  private run<T>(operation: () => T): Promise<T> {
    const next = this.queue.then(async () => {
      if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      return operation();
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  readAll(): Promise<Map<string, string>> {
    return this.run(() => new Map(this.entries));
  }

  write(key: string, value: string): Promise<void> {
    return this.run(() => {
      this.entries.set(key, value);
    });
  }

  deleteAll(): Promise<void> {
    return this.run(() => {
      this.entries.clear();
    });
  }

  replaceAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.run(() => {
      this.entries.clear();
      for (const [key, value] of entries) this.entries.set(key, value);
    });
  }
}
