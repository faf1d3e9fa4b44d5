import { onceAsync } from '../../once_async';
import { SerialQueue } from '../../serial_queue';
import type { KeyEntries, SecureKeyStore } from '../../types';
import { entriesOf, OpenedKeyRecords } from './opened_key_records';

/**
 * The secure key store's records on IndexedDB, each entry sealed with AES-GCM under a
 * non-extractable key kept in the same database; calls run strictly in the order made.
 * Every change counts a generation; a layer above may keep a snapshot beside the records
 * through `run`, which every change of this store replaces or drops in its own transaction.
 */
export class KeyRecordStore implements SecureKeyStore {
  private readonly queue = new SerialQueue();
  private readonly opened: () => Promise<OpenedKeyRecords>;

  constructor(databaseName: string) {
    this.opened = onceAsync(() => OpenedKeyRecords.open(databaseName));
  }

  /** Runs `operation` on the opened records once every call made before it is done. */
  run<T>(operation: (records: OpenedKeyRecords) => Promise<T>): Promise<T> {
    return this.queue.run(async () => operation(await this.opened()));
  }

  readAll(): Promise<KeyEntries> {
    return this.run(async (records) => entriesOf((await records.readRecords()).records));
  }

  write(key: string, value: string): Promise<void> {
    return this.run(async (records) => {
      await records.write(await records.sealEntry(key, value));
    });
  }

  deleteAll(): Promise<void> {
    return this.run((records) => records.deleteAll());
  }

  replaceAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.run(async (records) => {
      await records.replace(await records.planReplacement(entries));
    });
  }
}
