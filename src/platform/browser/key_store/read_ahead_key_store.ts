import type { KeyEntries, SecureKeyStore } from '../../types';

/**
 * A secure key store that can start reading every entry ahead of time: a readAll made later,
 * with no call in between, is handed that read, the records already unsealed. Any other call
 * drops the read-ahead, as it may change what the read saw.
 */
export class ReadAheadKeyStore implements SecureKeyStore {
  private ahead: Promise<KeyEntries> | undefined;

  constructor(private readonly inner: SecureKeyStore) {}

  startReadingAhead(): void {
    const read = this.inner.readAll();
    // A failure is the later readAll's to report; the read-ahead itself stays silent.
    read.catch(() => undefined);
    this.ahead = read;
  }

  readAll(): Promise<KeyEntries> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead ?? this.inner.readAll();
  }

  write(key: string, value: string): Promise<void> {
    this.ahead = undefined;
    return this.inner.write(key, value);
  }

  deleteAll(): Promise<void> {
    this.ahead = undefined;
    return this.inner.deleteAll();
  }

  replaceAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    this.ahead = undefined;
    return this.inner.replaceAll(entries);
  }
}
