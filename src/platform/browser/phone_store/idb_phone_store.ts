import { SerialQueue } from '../../serial_queue';
import {
  DraftEntries,
  KeyEntries,
  type PhoneStore,
  type StoreChange,
  type StoredData,
  StoreLost,
} from '../../types';
import { transactionDone } from '../idb';
import { phoneStorageNames } from '../storage_names';
import { type DraftRecord, draftTag, openDraft, sealDraft } from './draft_record';
import { type EntryRecord, entryTag, openRecord, sealEntry } from './entry_record';
import { type LegacyPreferences, moveLegacyPreferences } from './legacy_preferences';
import {
  BY_TAG,
  DRAFTS,
  ENTRIES,
  HOLDER_ID,
  META,
  openPhoneDatabase,
  PREFERENCES,
  STORES,
  sealingKeys,
  UNLOADED_ID,
} from './phone_database';
import type { SealingKeys } from './sealing';

interface Connection {
  readonly database: IDBDatabase;
  readonly keys: SealingKeys;
  /** Cleared when the database closes under the page: deleted, upgraded or shut by the browser. */
  open: boolean;
}

interface RawRead {
  preferences: Map<string, unknown>;
  records: unknown[];
  drafts: unknown[];
  /** The page that had claimed the store, as the read found it. */
  holder: unknown;
}

/**
 * The phone's store on IndexedDB: preferences and sealed key records in one database, each
 * commit one transaction with strict durability, so a killed browser keeps a commit whole or
 * not at all. Each entry's key and value are sealed together with AES-GCM under a
 * non-extractable key kept in the same database; no key text is ever stored in clear. The
 * page that claimed the store last is its one writer: a commit checks that inside its own
 * transaction. A database closed under the page is opened again by the next call.
 */
export class IdbPhoneStore implements PhoneStore {
  private readonly queue = new SerialQueue();
  private readonly page = crypto.randomUUID();
  private connection: Connection | undefined;
  /**
   * Set while a claim could read but not write (a full disk): the holder it found. The first
   * commit finding that holder still in place completes the claim in its own transaction; any
   * other holder means another page claimed since.
   */
  private unfinishedClaim: { holder: unknown } | undefined;
  /** The latest draft sealed ahead for each contact name, and each name's tag. */
  private readonly sealedAhead = new Map<string, { text: string; record?: DraftRecord }>();
  private readonly tagsAhead = new Map<string, ArrayBuffer>();

  constructor(
    private readonly databaseName: string,
    private readonly legacy?: LegacyPreferences,
  ) {}

  /**
   * The store of the phone with this number (or name), taking in what an earlier installation
   * left in localStorage.
   */
  static forPhone(phone: string): IdbPhoneStore {
    const names = phoneStorageNames(phone);
    const storage = globalThis.localStorage;
    return new IdbPhoneStore(
      names.phoneDatabase,
      storage ? { storage, prefix: names.legacyPreferencesPrefix } : undefined,
    );
  }

  commit(change: StoreChange): Promise<void> {
    return this.queue.run(() =>
      this.onOpenConnection(async (connection) => {
        const sealed = await Promise.all(
          (change.keys ?? []).map(([key, value]) => sealEntry(connection.keys, key, value)),
        );
        const removed = await Promise.all(
          (change.removeKeys ?? []).map((key) => entryTag(connection.keys, key)),
        );
        const drafts: DraftsChange = {
          sealed: await Promise.all(
            (change.drafts ?? []).map(([name, text]) => sealDraft(connection.keys, name, text)),
          ),
          removed: await Promise.all(
            (change.removeDrafts ?? []).map((name) => draftTag(connection.keys, name)),
          ),
        };
        const unfinished = this.unfinishedClaim;
        await inTransaction(connection, (transaction, guard) => {
          const meta = transaction.objectStore(META);
          const holder = meta.get(HOLDER_ID);
          holder.onsuccess = guard(() => {
            const found: unknown = holder.result;
            if (unfinished && found === unfinished.holder) meta.put(this.page, HOLDER_ID);
            else if (found !== this.page) {
              throw new StoreLost(found === undefined ? 'recreated' : 'elsewhere');
            }
            applyChange(transaction, change, removed, sealed);
            applyDraftsChange(transaction.objectStore(DRAFTS), change.removeAllDrafts, drafts);
            // What this page or an earlier one left at unloading is older than this commit.
            meta.delete(UNLOADED_ID);
          });
        });
        if (this.unfinishedClaim === unfinished) this.unfinishedClaim = undefined;
      }),
    );
  }

  async sealAhead(drafts: ReadonlyArray<readonly [string, string]>): Promise<void> {
    const connection = this.connection;
    if (!connection?.open) return;
    const sealings = drafts.map(async ([name, text]) => {
      const wanted: { text: string; record?: DraftRecord } = { text };
      this.sealedAhead.set(name, wanted);
      if (text === '') {
        this.tagsAhead.set(name, await draftTag(connection.keys, name));
        return;
      }
      const record = await sealDraft(connection.keys, name, text);
      wanted.record = record;
      this.tagsAhead.set(name, record.tag);
    });
    // A draft not sealed in time is written by the ordinary commit, or not at all.
    await Promise.all(sealings).catch(() => undefined);
  }

  commitAtUnload(change: StoreChange): boolean {
    const connection = this.connection;
    if (!connection?.open || change.removeAllKeys || change.preferences?.length) return false;
    if (change.removeKeys?.length || change.keys?.length) return false;
    const sealed: DraftRecord[] = [];
    for (const [name, text] of change.drafts ?? []) {
      const ahead = this.sealedAhead.get(name);
      if (ahead?.text !== text || !ahead.record) return false;
      sealed.push(ahead.record);
    }
    const removed: ArrayBuffer[] = [];
    for (const name of change.removeDrafts ?? []) {
      const tag = this.tagsAhead.get(name);
      if (!tag) return false;
      removed.push(tag);
    }
    const unloaded: Unloaded = {
      page: this.page,
      removeAll: change.removeAllDrafts === true,
      removed,
      sealed,
    };
    try {
      // No request may wait for another: an unloading page handles no further event.
      const transaction = connection.database.transaction(META, 'readwrite', {
        durability: 'strict',
      });
      transaction.objectStore(META).put(unloaded, UNLOADED_ID);
      transaction.commit();
      return true;
    } catch {
      return false;
    }
  }

  claim(): Promise<StoredData> {
    return this.queue.run(() =>
      this.onOpenConnection(async (connection) => {
        await moveLegacyPreferences(connection.database, this.legacy);
        const raw = await this.claimAndRead(connection);
        const [opened, openedDrafts] = await Promise.all([
          Promise.all(raw.records.map((record) => openRecord(connection.keys, record))),
          Promise.all(raw.drafts.map((record) => openDraft(connection.keys, record))),
        ]);
        const keys = new KeyEntries();
        for (const entry of opened) {
          if (entry) keys.set(entry.key, entry.value);
          else keys.unreadableRecords += 1;
        }
        const drafts = new DraftEntries();
        const unreadable: IDBValidKey[] = [];
        openedDrafts.forEach((draft, index) => {
          const { tag } = raw.drafts[index] as DraftRecord;
          if (!draft) {
            drafts.unreadableRecords += 1;
            unreadable.push(tag);
          } else {
            drafts.set(draft.key, draft.value);
            this.tagsAhead.set(draft.key, tag);
          }
        });
        if (unreadable.length > 0) await this.dropDrafts(connection, unreadable);
        return { preferences: raw.preferences, keys, drafts };
      }),
    );
  }

  /**
   * Removes draft records that cannot be read, unlike key records: a draft is worth less than
   * the space it holds. A failure (a full disk) leaves them for the next start.
   */
  private async dropDrafts(connection: Connection, tags: readonly IDBValidKey[]): Promise<void> {
    try {
      await inTransaction(connection, (transaction, guard) => {
        const holder = transaction.objectStore(META).get(HOLDER_ID);
        holder.onsuccess = guard(() => {
          if (holder.result !== this.page) return;
          const drafts = transaction.objectStore(DRAFTS);
          for (const tag of tags) drafts.delete(tag);
        });
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'InvalidStateError') throw error;
    }
  }

  /**
   * Everything, read in the transaction that claims the store. When the claim cannot be
   * written (the disk is full) the store is still read, so that the app shows what it has; the
   * claim is then finished by the first commit.
   */
  private async claimAndRead(connection: Connection): Promise<RawRead> {
    const raw: RawRead = { preferences: new Map(), records: [], drafts: [], holder: undefined };
    try {
      await inTransaction(connection, (transaction, guard) => {
        readEverything(transaction, raw, guard, true);
        transaction.objectStore(META).put(this.page, HOLDER_ID);
      });
      this.unfinishedClaim = undefined;
      return raw;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'InvalidStateError') throw error;
    }
    const read: RawRead = { preferences: new Map(), records: [], drafts: [], holder: undefined };
    await readOnly(connection, (transaction, guard) =>
      readEverything(transaction, read, guard, false),
    );
    this.unfinishedClaim = { holder: read.holder };
    return read;
  }

  /**
   * Runs `operation` on the open connection. One found closed when its transaction begins
   * (the database was deleted or upgraded meanwhile) is opened anew and the operation run
   * again from its start, its sealing included.
   */
  private async onOpenConnection<T>(operation: (connection: Connection) => Promise<T>): Promise<T> {
    const connection = await this.opened();
    try {
      return await operation(connection);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      connection.open = false;
      return operation(await this.opened());
    }
  }

  /** The open connection, opened anew when the last one closed. */
  private async opened(): Promise<Connection> {
    if (this.connection?.open) return this.connection;
    this.connection = undefined;
    const database = await openPhoneDatabase(this.databaseName);
    const connection: Connection = { database, keys: await sealingKeys(database), open: true };
    const closed = () => {
      connection.open = false;
    };
    database.addEventListener('versionchange', closed);
    database.addEventListener('close', closed);
    this.connection = connection;
    return connection;
  }
}

type Guard = (handler: () => void) => () => void;

/** Runs `fill` in one read-only transaction over every store and waits for its end. */
async function readOnly(
  connection: Connection,
  fill: (transaction: IDBTransaction, guard: Guard) => void,
): Promise<void> {
  const transaction = connection.database.transaction(STORES, 'readonly');
  await runFilled(transaction, fill);
}

/**
 * Runs `fill` in one strict read-write transaction over every store and waits for it to
 * commit. An error thrown by a handler wrapped in `guard` aborts the whole transaction and is
 * what the call rejects with.
 */
async function inTransaction(
  connection: Connection,
  fill: (transaction: IDBTransaction, guard: Guard) => void,
): Promise<void> {
  const transaction = connection.database.transaction(STORES, 'readwrite', {
    durability: 'strict',
  });
  await runFilled(transaction, fill);
}

/**
 * Fills `transaction` and waits for its end. An error thrown by a handler wrapped in `guard`
 * aborts it and is what the call rejects with.
 */
async function runFilled(
  transaction: IDBTransaction,
  fill: (transaction: IDBTransaction, guard: Guard) => void,
): Promise<void> {
  let thrown: unknown;
  const guard: Guard = (handler) => () => {
    try {
      handler();
    } catch (error) {
      thrown ??= error;
      transaction.abort();
    }
  };
  const done = transactionDone(transaction);
  guard(() => fill(transaction, guard))();
  try {
    await done;
  } catch (error) {
    throw thrown ?? error;
  }
}

/**
 * Every preference with its key, every key and draft record as stored, and the holder found
 * before this transaction's own requests. With `takeInUnloaded` the drafts a page stored as it
 * went away are applied first when that page was the holder, and dropped otherwise.
 */
function readEverything(
  transaction: IDBTransaction,
  raw: RawRead,
  guard: Guard,
  takeInUnloaded: boolean,
): void {
  const meta = transaction.objectStore(META);
  const holder = meta.get(HOLDER_ID);
  holder.onsuccess = guard(() => {
    raw.holder = holder.result;
  });
  const preferences = transaction.objectStore(PREFERENCES);
  const names = preferences.getAllKeys();
  const values = preferences.getAll();
  // Requests of a transaction end in order: the values come after their keys.
  values.onsuccess = guard(() => {
    names.result.forEach((name, index) => {
      if (typeof name === 'string') raw.preferences.set(name, values.result[index]);
    });
  });
  const records = transaction.objectStore(ENTRIES).getAll();
  records.onsuccess = guard(() => {
    raw.records = records.result;
  });
  const drafts = transaction.objectStore(DRAFTS);
  const readDrafts = () => {
    const all = drafts.getAll();
    all.onsuccess = guard(() => {
      raw.drafts = all.result;
    });
  };
  if (!takeInUnloaded) {
    readDrafts();
    return;
  }
  const unloaded = meta.get(UNLOADED_ID);
  unloaded.onsuccess = guard(() => {
    const found = unloaded.result as Partial<Unloaded> | undefined;
    if (found !== undefined) {
      if (found.page === raw.holder) takeIn(drafts, found);
      meta.delete(UNLOADED_ID);
    }
    readDrafts();
  });
}

/** What a page stored as it went away: its page, and its drafts' change, sealed. */
interface Unloaded {
  page: string;
  removeAll: boolean;
  removed: ArrayBuffer[];
  sealed: DraftRecord[];
}

/** Applies a found record of an unloaded page, passing over whatever has the wrong shape. */
function takeIn(drafts: IDBObjectStore, found: Partial<Unloaded>): void {
  const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  const removed = list(found.removed).filter((tag) => tag instanceof ArrayBuffer);
  const sealed = list(found.sealed).filter(
    (record): record is DraftRecord =>
      typeof record === 'object' &&
      record !== null &&
      (record as Partial<DraftRecord>).tag instanceof ArrayBuffer,
  );
  applyDraftsChange(drafts, found.removeAll === true, { removed, sealed });
}

/** Removals first, then the new records, each in place of the record of its tag, then the preferences. */
function applyChange(
  transaction: IDBTransaction,
  change: StoreChange,
  removed: readonly ArrayBuffer[],
  sealed: readonly EntryRecord[],
): void {
  const entries = transaction.objectStore(ENTRIES);
  const byTag = entries.index(BY_TAG);
  if (change.removeAllKeys) entries.clear();
  for (const tag of removed) {
    const found = byTag.getKey(tag);
    found.onsuccess = () => {
      if (found.result !== undefined) entries.delete(found.result);
    };
  }
  for (const record of sealed) {
    const found = byTag.getKey(record.tag);
    found.onsuccess = () => {
      entries.put(found.result === undefined ? record : { ...record, seq: found.result });
    };
  }
  const preferences = transaction.objectStore(PREFERENCES);
  for (const [key, value] of change.preferences ?? []) preferences.put(value, key);
}

/** A change's drafts, sealed, and the tags of those it removes. */
interface DraftsChange {
  readonly sealed: readonly DraftRecord[];
  readonly removed: readonly ArrayBuffer[];
}

/** After the keys and preferences: removals first, then each draft in place of its tag's. */
function applyDraftsChange(
  drafts: IDBObjectStore,
  removeAll: boolean | undefined,
  { sealed, removed }: DraftsChange,
): void {
  if (removeAll) drafts.clear();
  for (const tag of removed) drafts.delete(tag);
  for (const record of sealed) drafts.put(record);
}
