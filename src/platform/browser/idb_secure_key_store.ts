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

const KEYS = 'keys';
const ENTRIES = 'entries';
const BY_TAG = 'byTag';
const SEALING_KEYS_ID = 'sealing';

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
  private opened: Promise<{ database: IDBDatabase; keys: SealingKeys }> | undefined;
  /** A read queued ahead of time; handed out by the next readAll if no other call came first. */
  private readAhead: Promise<KeyEntries> | undefined;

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
    return this.serial(async ({ database, keys }) => {
      const opened = await Promise.all(
        (await readStoredValues(database)).map((value) => openRecord(keys, value)),
      );
      const entries = new KeyEntries();
      for (const record of opened) {
        if (record) entries.set(record.key, record.value);
        else entries.unreadableRecords += 1;
      }
      return entries;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async ({ database, keys }) => {
      const record = await sealEntry(keys, key, value);
      const transaction = database.transaction(ENTRIES, 'readwrite');
      const store = transaction.objectStore(ENTRIES);
      const existing = store.index(BY_TAG).getKey(record.tag);
      existing.onsuccess = () => {
        const seq = existing.result;
        store.put(typeof seq === 'number' ? { ...record, seq } : record);
      };
      await transactionDone(transaction);
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(async ({ database }) => {
      const transaction = database.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).clear();
      await transactionDone(transaction);
    });
  }

  replaceAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.serial(async ({ database, keys }) => {
      const records = await Promise.all(
        [...new Map(entries)].map(([key, value]) => sealEntry(keys, key, value)),
      );
      const newTags = new Set(records.map((record) => tagText(record.tag)));
      // Unreadable records stay, unless a new value for the same key takes their place.
      const replaced = (await readRecords(database, keys))
        .filter(({ record, value }) => {
          if (record !== undefined) return true;
          const tag = recordTag(value);
          return tag !== undefined && newTags.has(tag);
        })
        .map(({ seq }) => seq);
      // One transaction: it commits the new set whole or leaves the old one.
      const transaction = database.transaction(ENTRIES, 'readwrite');
      const store = transaction.objectStore(ENTRIES);
      for (const seq of replaced) store.delete(seq);
      for (const record of records) store.add(record);
      await transactionDone(transaction);
    });
  }

  private serial<T>(
    operation: (open: { database: IDBDatabase; keys: SealingKeys }) => Promise<T>,
  ): Promise<T> {
    // Any other call may change what a read made earlier saw.
    this.readAhead = undefined;
    return this.queue.run(async () => operation(await this.open()));
  }

  private open(): Promise<{ database: IDBDatabase; keys: SealingKeys }> {
    this.opened ??= (async () => {
      const database = await openDatabase(this.databaseName, 1, (db) => {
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

/** Every stored record as it is, in store order. */
function readStoredValues(database: IDBDatabase): Promise<unknown[]> {
  return requestResult(database.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).getAll());
}

/**
 * Every record with what could be read of it, in store order; one bad record never hides
 * the others. All records are unsealed at once: the browser works on them side by side.
 */
async function readRecords(database: IDBDatabase, keys: SealingKeys): Promise<StoredRecord[]> {
  const values = await readStoredValues(database);
  const opened = await Promise.all(values.map((value) => openRecord(keys, value)));
  // The store keeps each record's key inside it (its key path), so one read brings both.
  return values.map((value, index) => ({
    seq: (value as EntryRecord).seq as IDBValidKey,
    value,
    record: opened[index],
  }));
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
  let pair: unknown;
  try {
    pair = JSON.parse(text);
  } catch {
    return undefined;
  }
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
