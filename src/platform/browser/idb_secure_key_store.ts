import { SerialQueue } from '../serial_queue';
import { KeyEntries, type SecureKeyStore } from '../types';
import { openDatabase, requestResult, transactionDone } from './idb';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * One entry as stored: its key and value sealed together, one unsealing per entry. Records of
 * earlier installations seal the two apart (`name` and `value`) and are read as they are.
 */
interface EntryRecord {
  seq?: number;
  /** HMAC of the entry key: finds an entry without storing its key in clear. */
  tag: ArrayBuffer;
  entry: Sealed;
}

interface TwoPartRecord {
  seq?: number;
  tag: ArrayBuffer;
  name: Sealed;
  value: Sealed;
}

interface SealingKeys {
  aes: CryptoKey;
  hmac: CryptoKey;
}

interface OpenedStore {
  database: IDBDatabase;
  keys: SealingKeys;
}

/** What the store holds as of a generation: the readable entries and the unreadable count. */
interface StoreState {
  generation: number;
  entries: ReadonlyMap<string, string>;
  unreadableRecords: number;
}

interface SnapshotRecord {
  generation: number;
  sealed: Sealed;
}

const KEYS = 'keys';
const ENTRIES = 'entries';
const BY_TAG = 'byTag';
const SEALING_KEYS_ID = 'sealing';
/** Counts every change of the entries, in the change's own transaction. */
const GENERATION_ID = 'generation';
/** The whole set as of one generation, sealed in one piece: a start unseals it once. */
const SNAPSHOT_ID = 'snapshot';
/**
 * 2 since the generation and snapshot came: a page of an earlier installation, which would
 * change entries without counting, can no longer open the store and so never leaves a stale
 * snapshot behind.
 */
const DATABASE_VERSION = 2;

const encoder = new TextEncoder();
const ROLE_BYTES = {
  entry: encoder.encode('entry'),
  name: encoder.encode('name'),
  value: encoder.encode('value'),
};
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The secure key store on IndexedDB. Entry keys and values are sealed with AES-GCM under a
 * non-extractable key that never leaves the browser's key storage; calls run strictly in the
 * order made.
 */
export class IdbSecureKeyStore implements SecureKeyStore {
  private readonly queue = new SerialQueue();
  private opened: Promise<OpenedStore> | undefined;
  /** A read queued ahead of time; handed out by the next readAll if no other call came first. */
  private readAhead: Promise<KeyEntries> | undefined;
  /** The stored state as this page last read or wrote it; a write builds the next snapshot from it. */
  private known: StoreState | undefined;

  constructor(private readonly databaseName: string) {}

  /**
   * Starts reading every entry now, so that a readAll made later (with no call in between)
   * finds the records already unsealed.
   */
  startReadingAhead(): void {
    const read = this.readEntries();
    // A failure is the later readAll's to report; the read-ahead itself stays silent.
    read.catch(() => undefined);
    this.readAhead = read;
  }

  readAll(): Promise<KeyEntries> {
    const ahead = this.readAhead;
    this.readAhead = undefined;
    return ahead ?? this.readEntries();
  }

  private readEntries(): Promise<KeyEntries> {
    return this.serial(async (opened) => {
      const { state, fromSnapshot } = await readState(opened);
      this.known = state;
      // Kept after the answer: the snapshot only speeds up the next start.
      if (!fromSnapshot) this.queue.run(() => keepSnapshot(opened, state)).catch(() => undefined);
      const entries = new KeyEntries(state.entries);
      entries.unreadableRecords = state.unreadableRecords;
      return entries;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async (opened) => {
      const record = await sealEntry(opened.keys, key, value);
      // A new value for a key not among the readable entries may take an unreadable record's
      // place, which only the store can tell: then no snapshot, the next read makes one.
      const before = this.known;
      const next =
        before && (before.entries.has(key) || before.unreadableRecords === 0)
          ? { ...before, entries: new Map(before.entries).set(key, value) }
          : undefined;
      this.known = undefined;
      const prepared = await prepareSnapshot(opened.keys, next);
      const transaction = opened.database.transaction([ENTRIES, KEYS], 'readwrite');
      const store = transaction.objectStore(ENTRIES);
      const existing = store.index(BY_TAG).getKey(record.tag);
      existing.onsuccess = () => {
        const seq = existing.result;
        store.put(typeof seq === 'number' ? { ...record, seq } : record);
      };
      this.known = await commitCounted(transaction, prepared);
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(async (opened) => {
      this.known = undefined;
      const transaction = opened.database.transaction([ENTRIES, KEYS], 'readwrite');
      transaction.objectStore(ENTRIES).clear();
      // The snapshot goes with the entries: a wiped key must not stay behind in it.
      await commitCounted(transaction, undefined);
    });
  }

  replaceAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.serial(async (opened) => {
      const newEntries = new Map(entries);
      const records = await Promise.all(
        [...newEntries].map(([key, value]) => sealEntry(opened.keys, key, value)),
      );
      const newTags = new Set(records.map((record) => tagText(record.tag)));
      this.known = undefined;
      const { generation, records: stored } = await readRecords(opened);
      // Unreadable records stay, unless a new value for the same key takes their place.
      let keptUnreadable = 0;
      const replaced = stored
        .filter(({ record, value }) => {
          if (record !== undefined) return true;
          const tag = recordTag(value);
          const isReplaced = tag !== undefined && newTags.has(tag);
          if (!isReplaced) keptUnreadable += 1;
          return isReplaced;
        })
        .map(({ seq }) => seq);
      const prepared = await prepareSnapshot(opened.keys, {
        generation,
        entries: newEntries,
        unreadableRecords: keptUnreadable,
      });
      // One transaction: it commits the new set whole or leaves the old one.
      const transaction = opened.database.transaction([ENTRIES, KEYS], 'readwrite');
      const store = transaction.objectStore(ENTRIES);
      for (const seq of replaced) store.delete(seq);
      for (const record of records) store.add(record);
      this.known = await commitCounted(transaction, prepared);
    });
  }

  private serial<T>(operation: (open: OpenedStore) => Promise<T>): Promise<T> {
    // Any other call may change what a read made earlier saw.
    this.readAhead = undefined;
    return this.queue.run(async () => operation(await this.open()));
  }

  private open(): Promise<OpenedStore> {
    this.opened ??= (async () => {
      const database = await openDatabase(this.databaseName, DATABASE_VERSION, (db, _, from) => {
        if (from >= 1) return;
        db.createObjectStore(KEYS);
        db.createObjectStore(ENTRIES, { keyPath: 'seq', autoIncrement: true }).createIndex(
          BY_TAG,
          'tag',
          { unique: true },
        );
      });
      return { database, keys: await sealingKeys(database) };
    })();
    this.opened.catch(() => {
      this.opened = undefined;
    });
    return this.opened;
  }
}

/** The state a change leaves, at its new generation, with its snapshot sealed. */
interface PreparedSnapshot {
  state: StoreState;
  record: SnapshotRecord;
}

/**
 * The snapshot of the state a change leaves, `before` being the state it was worked out from;
 * sealed before the change's transaction opens, which could not wait for it.
 */
async function prepareSnapshot(
  keys: SealingKeys,
  before: StoreState | undefined,
): Promise<PreparedSnapshot | undefined> {
  if (!before) return undefined;
  const state = { ...before, generation: before.generation + 1 };
  try {
    return { state, record: await sealSnapshot(keys, state) };
  } catch {
    return undefined;
  }
}

/**
 * Counts the change that `transaction` makes to the entries, and commits it. The prepared
 * snapshot is stored with it when it was worked out from the generation still stored;
 * otherwise the snapshot is dropped. The state the store is then known to hold, if any.
 */
async function commitCounted(
  transaction: IDBTransaction,
  prepared: PreparedSnapshot | undefined,
): Promise<StoreState | undefined> {
  const store = transaction.objectStore(KEYS);
  const stored = store.get(GENERATION_ID);
  let kept = false;
  stored.onsuccess = () => {
    const generation = generationOf(stored.result) + 1;
    store.put(generation, GENERATION_ID);
    kept = prepared?.state.generation === generation;
    if (kept) store.put(prepared?.record, SNAPSHOT_ID);
    else store.delete(SNAPSHOT_ID);
  };
  await transactionDone(transaction);
  return kept ? prepared?.state : undefined;
}

/** The phone's sealing keys, made on first use; two pages racing to make them keep the first. */
async function sealingKeys(database: IDBDatabase): Promise<SealingKeys> {
  const stored = await requestResult(
    database.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEALING_KEYS_ID),
  );
  if (stored) return stored as SealingKeys;
  const fresh: SealingKeys = {
    aes: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
    hmac: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  };
  const transaction = database.transaction(KEYS, 'readwrite');
  const store = transaction.objectStore(KEYS);
  const existing = store.get(SEALING_KEYS_ID);
  let kept = fresh;
  existing.onsuccess = () => {
    if (existing.result) kept = existing.result as SealingKeys;
    else store.put(fresh, SEALING_KEYS_ID);
  };
  await transactionDone(transaction);
  return kept;
}

/** Key and value as one text: a JSON pair, which no key or value text can make ambiguous. */
async function sealEntry(keys: SealingKeys, key: string, value: string): Promise<EntryRecord> {
  const tag = await crypto.subtle.sign('HMAC', keys.hmac, encoder.encode(key));
  return { tag, entry: await seal(keys.aes, JSON.stringify([key, value]), aad('entry', tag)) };
}

/** Binds a sealed text to its entry and role, so sealed parts cannot be swapped between entries. */
function aad(role: keyof typeof ROLE_BYTES, tag: ArrayBuffer): Uint8Array<ArrayBuffer> {
  const roleBytes = ROLE_BYTES[role];
  const bytes = new Uint8Array(roleBytes.length + tag.byteLength);
  bytes.set(roleBytes);
  bytes.set(new Uint8Array(tag), roleBytes.length);
  return bytes;
}

async function seal(
  key: CryptoKey,
  text: string,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData },
    key,
    encoder.encode(text),
  );
  return { iv, data };
}

/**
 * Plain promise chains rather than async functions: a start unseals thousands of texts.
 * Whatever is wrong with `sealed` comes out as a rejection, never as a throw.
 */
function unseal(
  key: CryptoKey,
  sealed: Sealed,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<string> {
  try {
    return crypto.subtle
      .decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData }, key, sealed.data)
      .then(decodeText);
  } catch (error) {
    return Promise.reject(error);
  }
}

function decodeText(plain: ArrayBuffer): string {
  return decoder.decode(plain);
}

interface OpenedEntry {
  key: string;
  value: string;
}

interface StoredRecord {
  seq: IDBValidKey;
  /** The record as stored. */
  value: unknown;
  /** Undefined when the record cannot be unsealed: damaged, foreign or sealed under a lost key. */
  record: OpenedEntry | undefined;
}

/**
 * The stored generation with its snapshot when that is current, else with every record as it
 * is, in store order: one transaction, so what it gives belongs together.
 */
function readStored(
  database: IDBDatabase,
  useSnapshot: boolean,
): Promise<{ generation: number; snapshot?: SnapshotRecord; values?: unknown[] }> {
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
      const snapshot = snapshotRequest?.result as Partial<SnapshotRecord> | null | undefined;
      if (snapshot?.generation === generation) {
        resolve({ generation, snapshot: snapshot as SnapshotRecord });
        return;
      }
      const all = transaction.objectStore(ENTRIES).getAll();
      all.onsuccess = () => resolve({ generation, values: all.result });
    };
  });
}

/** What the store holds: from its snapshot when that is current and opens, else record by record. */
async function readState(
  { database, keys }: OpenedStore,
  useSnapshot = true,
): Promise<{ state: StoreState; fromSnapshot: boolean }> {
  const { generation, snapshot, values = [] } = await readStored(database, useSnapshot);
  if (snapshot) {
    const state = await openSnapshot(keys, snapshot);
    // A snapshot that does not open is passed over: the records are what counts.
    return state ? { state, fromSnapshot: true } : readState({ database, keys }, false);
  }
  const opened = await Promise.all(values.map((value) => openRecord(keys, value)));
  const entries = new Map<string, string>();
  let unreadableRecords = 0;
  for (const record of opened) {
    if (record) entries.set(record.key, record.value);
    else unreadableRecords += 1;
  }
  return { state: { generation, entries, unreadableRecords }, fromSnapshot: false };
}

/**
 * Every record with what could be read of it, in store order, and the generation they belong
 * to; one bad record never hides the others. All records are unsealed at once: the browser
 * works on them side by side.
 */
async function readRecords({
  database,
  keys,
}: OpenedStore): Promise<{ generation: number; records: StoredRecord[] }> {
  const { generation, values = [] } = await readStored(database, false);
  const opened = await Promise.all(values.map((value) => openRecord(keys, value)));
  // The store keeps each record's key inside it (its key path), so one read brings both.
  const records = values.map((value, index) => ({
    seq: (value as EntryRecord).seq as IDBValidKey,
    value,
    record: opened[index],
  }));
  return { generation, records };
}

/** The stored generation: 0 before the first counted change, and for anything unreadable. */
function generationOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** Binds a snapshot to its generation: an older one cannot pass for a newer. */
function snapshotData(generation: number): Uint8Array<ArrayBuffer> {
  return encoder.encode(`snapshot ${generation}`);
}

async function sealSnapshot(keys: SealingKeys, state: StoreState): Promise<SnapshotRecord> {
  const text = JSON.stringify({
    entries: [...state.entries],
    unreadableRecords: state.unreadableRecords,
  });
  return {
    generation: state.generation,
    sealed: await seal(keys.aes, text, snapshotData(state.generation)),
  };
}

/** The state a snapshot holds; undefined when it does not open or holds anything else. */
async function openSnapshot(
  keys: SealingKeys,
  snapshot: SnapshotRecord,
): Promise<StoreState | undefined> {
  let held: unknown;
  try {
    held = JSON.parse(await unseal(keys.aes, snapshot.sealed, snapshotData(snapshot.generation)));
  } catch {
    return undefined;
  }
  const { entries, unreadableRecords } = (held ?? {}) as {
    entries?: unknown;
    unreadableRecords?: unknown;
  };
  if (!Array.isArray(entries) || !entries.every((pair) => pairOf(pair))) return undefined;
  if (
    typeof unreadableRecords !== 'number' ||
    generationOf(unreadableRecords) !== unreadableRecords
  ) {
    return undefined;
  }
  return {
    generation: snapshot.generation,
    entries: new Map(entries as Array<[string, string]>),
    unreadableRecords,
  };
}

/** Stores the snapshot of a state just read, unless the entries have changed since. */
async function keepSnapshot({ database, keys }: OpenedStore, state: StoreState): Promise<void> {
  const record = await sealSnapshot(keys, state);
  const transaction = database.transaction(KEYS, 'readwrite');
  const store = transaction.objectStore(KEYS);
  const stored = store.get(GENERATION_ID);
  stored.onsuccess = () => {
    if (generationOf(stored.result) === state.generation) store.put(record, SNAPSHOT_ID);
  };
  await transactionDone(transaction);
}

function recordTag(value: unknown): string | undefined {
  const tag = (value as Partial<EntryRecord> | null)?.tag;
  return tag instanceof ArrayBuffer ? tagText(tag) : undefined;
}

/** Undefined when the record cannot be unsealed, whatever is wrong with it. */
function openRecord(keys: SealingKeys, value: unknown): Promise<OpenedEntry | undefined> {
  const record = value as Partial<EntryRecord & TwoPartRecord> | null;
  try {
    if (record?.entry !== undefined) {
      return unseal(keys.aes, record.entry, aad('entry', record.tag as ArrayBuffer)).then(
        entryOf,
        unreadable,
      );
    }
    const nameData = aad('name', record?.tag as ArrayBuffer);
    const valueData = aad('value', record?.tag as ArrayBuffer);
    return Promise.all([
      unseal(keys.aes, record?.name as Sealed, nameData),
      unseal(keys.aes, record?.value as Sealed, valueData),
    ]).then(([key, text]) => ({ key, value: text }), unreadable);
  } catch {
    return Promise.resolve(undefined);
  }
}

/** The pair an entry's text holds; undefined for any other text. */
function entryOf(text: string): OpenedEntry | undefined {
  try {
    return pairOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** A key and value from a JSON pair of texts; undefined for anything else. */
function pairOf(pair: unknown): OpenedEntry | undefined {
  if (!Array.isArray(pair) || pair.length !== 2) return undefined;
  const [key, value] = pair as unknown[];
  return typeof key === 'string' && typeof value === 'string' ? { key, value } : undefined;
}

function unreadable(): undefined {
  return undefined;
}

function tagText(tag: ArrayBuffer): string {
  return Array.from(new Uint8Array(tag), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
