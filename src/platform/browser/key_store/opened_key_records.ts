import { KeyEntries } from '../../types';
import { transactionDone } from '../idb';
import {
  type EntryRecord,
  type OpenedEntry,
  openRecord,
  recordTag,
  sealEntry,
  tagText,
} from './entry_record';
import {
  BY_TAG,
  ENTRIES,
  GENERATION_ID,
  generationOf,
  KEYS,
  openKeyDatabase,
  SNAPSHOT_ID,
} from './key_database';
import { type Sealed, type SealingKeys, seal, unseal } from './sealing';

/** What a snapshot of the entries must tell of itself: the generation it was taken at. */
export interface GenerationSnapshot {
  readonly generation: number;
}

export interface StoredRecord {
  seq: IDBValidKey;
  /** The record as stored. */
  value: unknown;
  /** Undefined when the record cannot be unsealed: damaged, foreign or sealed under a lost key. */
  record: OpenedEntry | undefined;
}

/** Every record in store order, and the generation they belong to. */
export interface RecordsRead {
  generation: number;
  records: StoredRecord[];
}

/** A replaceAll worked out against the records as of `generation`, sealed and ready to commit. */
export interface Replacement {
  readonly generation: number;
  readonly entries: ReadonlyMap<string, string>;
  /** The unreadable records that stay: no new value for their key takes their place. */
  readonly unreadableRecords: number;
  readonly sealed: readonly EntryRecord[];
  readonly replaced: readonly IDBValidKey[];
}

/** The readable entries of the records, in store order, and how many were not. */
export function entriesOf(records: readonly StoredRecord[]): KeyEntries {
  const entries = new KeyEntries();
  for (const { record } of records) {
    if (record) entries.set(record.key, record.value);
    else entries.unreadableRecords += 1;
  }
  return entries;
}

/**
 * The opened database with its sealing keys. A change passed a snapshot stores it with the
 * change when it names the generation the change makes; any other snapshot goes.
 */
export class OpenedKeyRecords {
  private constructor(
    private readonly database: IDBDatabase,
    private readonly keys: SealingKeys,
  ) {}

  /** Opens the database, laying it out on first use. */
  static async open(databaseName: string): Promise<OpenedKeyRecords> {
    const { database, keys } = await openKeyDatabase(databaseName);
    return new OpenedKeyRecords(database, keys);
  }

  /** Seals a text under the phone's key, as a snapshot is sealed. */
  seal(text: string, additionalData: Uint8Array<ArrayBuffer>): Promise<Sealed> {
    return seal(this.keys.aes, text, additionalData);
  }

  unseal(sealed: Sealed, additionalData: Uint8Array<ArrayBuffer>): Promise<string> {
    return unseal(this.keys.aes, sealed, additionalData);
  }

  sealEntry(key: string, value: string): Promise<EntryRecord> {
    return sealEntry(this.keys, key, value);
  }

  /**
   * Every record with what could be read of it; one bad record never hides the others. All
   * records are unsealed at once: the browser works on them side by side.
   */
  async readRecords(): Promise<RecordsRead> {
    const { generation, values = [] } = await readStored(this.database, false);
    return { generation, records: await this.openAll(values) };
  }

  /** The stored snapshot when it is current, else every record: what one transaction saw. */
  async readSnapshotOrRecords(): Promise<
    { generation: number; snapshot: GenerationSnapshot } | RecordsRead
  > {
    const { generation, snapshot, values = [] } = await readStored(this.database, true);
    if (snapshot) return { generation, snapshot };
    return { generation, records: await this.openAll(values) };
  }

  /** Stores the record, in place of the one with its key if there is one. True when `snapshot` was kept. */
  async write(record: EntryRecord, snapshot?: GenerationSnapshot): Promise<boolean> {
    const transaction = this.database.transaction([ENTRIES, KEYS], 'readwrite');
    const store = transaction.objectStore(ENTRIES);
    const existing = store.index(BY_TAG).getKey(record.tag);
    existing.onsuccess = () => {
      const seq = existing.result;
      store.put(typeof seq === 'number' ? { ...record, seq } : record);
    };
    return commitCounted(transaction, snapshot);
  }

  async deleteAll(): Promise<void> {
    const transaction = this.database.transaction([ENTRIES, KEYS], 'readwrite');
    transaction.objectStore(ENTRIES).clear();
    // The snapshot goes with the entries: a wiped key must not stay behind in it.
    await commitCounted(transaction, undefined);
  }

  /** Seals the new entries and works out, from the records as they are, which records they replace. */
  async planReplacement(entries: ReadonlyArray<readonly [string, string]>): Promise<Replacement> {
    const newEntries = new Map(entries);
    const sealed = await Promise.all(
      [...newEntries].map(([key, value]) => this.sealEntry(key, value)),
    );
    const newTags = new Set(sealed.map((record) => tagText(record.tag)));
    const { generation, records } = await this.readRecords();
    // Unreadable records stay, unless a new value for the same key takes their place.
    let unreadableRecords = 0;
    const replaced = records
      .filter(({ record, value }) => {
        if (record !== undefined) return true;
        const tag = recordTag(value);
        const isReplaced = tag !== undefined && newTags.has(tag);
        if (!isReplaced) unreadableRecords += 1;
        return isReplaced;
      })
      .map(({ seq }) => seq);
    return { generation, entries: newEntries, unreadableRecords, sealed, replaced };
  }

  /** One transaction: it commits the new set whole or leaves the old one. True when `snapshot` was kept. */
  async replace(replacement: Replacement, snapshot?: GenerationSnapshot): Promise<boolean> {
    const transaction = this.database.transaction([ENTRIES, KEYS], 'readwrite');
    const store = transaction.objectStore(ENTRIES);
    for (const seq of replacement.replaced) store.delete(seq);
    for (const record of replacement.sealed) store.add(record);
    return commitCounted(transaction, snapshot);
  }

  /** Stores the snapshot of the records just read, unless they have changed since. */
  async keepSnapshot(snapshot: GenerationSnapshot): Promise<void> {
    const transaction = this.database.transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    const stored = store.get(GENERATION_ID);
    stored.onsuccess = () => {
      if (generationOf(stored.result) === snapshot.generation) store.put(snapshot, SNAPSHOT_ID);
    };
    await transactionDone(transaction);
  }

  private async openAll(values: readonly unknown[]): Promise<StoredRecord[]> {
    const opened = await Promise.all(values.map((value) => openRecord(this.keys, value)));
    // The store keeps each record's key inside it (its key path), so one read brings both.
    return values.map((value, index) => ({
      seq: (value as EntryRecord).seq as IDBValidKey,
      value,
      record: opened[index],
    }));
  }
}

/**
 * Counts the change that `transaction` makes to the entries, and commits it. The snapshot is
 * stored with it when it names the generation the change makes; otherwise the stored snapshot
 * goes. True when the snapshot was stored.
 */
async function commitCounted(
  transaction: IDBTransaction,
  snapshot: GenerationSnapshot | undefined,
): Promise<boolean> {
  const store = transaction.objectStore(KEYS);
  const stored = store.get(GENERATION_ID);
  let kept = false;
  stored.onsuccess = () => {
    const generation = generationOf(stored.result) + 1;
    store.put(generation, GENERATION_ID);
    kept = snapshot?.generation === generation;
    if (kept) store.put(snapshot, SNAPSHOT_ID);
    else store.delete(SNAPSHOT_ID);
  };
  await transactionDone(transaction);
  return kept;
}

/**
 * The stored generation with the snapshot when that is current, else with every record as it
 * is, in store order: one transaction, so what it gives belongs together.
 */
function readStored(
  database: IDBDatabase,
  useSnapshot: boolean,
): Promise<{ generation: number; snapshot?: GenerationSnapshot; values?: unknown[] }> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction([KEYS, ENTRIES], 'readonly');
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
    const keyStore = transaction.objectStore(KEYS);
    const generationRequest = keyStore.get(GENERATION_ID);
    const snapshotRequest = useSnapshot ? keyStore.get(SNAPSHOT_ID) : undefined;
    // Requests of a transaction end in order: the last one's success means both are in.
    (snapshotRequest ?? generationRequest).onsuccess = () => {
      const generation = generationOf(generationRequest.result);
      const snapshot = snapshotRequest?.result as Partial<GenerationSnapshot> | null | undefined;
      if (snapshot?.generation === generation) {
        resolve({ generation, snapshot: snapshot as GenerationSnapshot });
        return;
      }
      const all = transaction.objectStore(ENTRIES).getAll();
      all.onsuccess = () => resolve({ generation, values: all.result });
    };
  });
}
