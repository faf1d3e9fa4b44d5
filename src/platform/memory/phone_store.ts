import { SerialQueue } from '../serial_queue';
import {
  DraftEntries,
  KeyEntries,
  type PhoneStore,
  type StoreChange,
  type StoredData,
  StoreLost,
} from '../types';

/** The preferences as stored, by key: whatever a test puts here is read as a damaged store would hold it. */
export class MemoryPreferencesData {
  readonly entries = new Map<string, unknown>();
}

/** The key records: readable entries, and those tests made unreadable (by name). */
export class MemoryKeyData {
  readonly entries = new Map<string, string>();
  readonly unreadable = new Map<string, string>();

  /** Makes the stored record of `key` unreadable, as a flipped byte would. */
  damage(key: string): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.unreadable.set(key, value);
  }
}

/** What every page of one phone shares. */
class MemoryPhoneData {
  prefs = new MemoryPreferencesData();
  secure = new MemoryKeyData();
  drafts = new MemoryKeyData();
  holder: object | undefined;
  /** The drafts a page stored as it went away, for the next claim to take in. */
  unloaded: { page: object; change: StoreChange } | undefined;
}

/**
 * The phone's store in process, seen from one page; `otherPage` opens another page on the same
 * data. Calls run one after another in the order made; `delayMs` slows every call down so that
 * tests can overlap operations, and `failWith` makes every call fail.
 */
export class MemoryPhoneStore implements PhoneStore {
  delayMs = 0;
  failWith: Error | undefined;
  private readonly queue = new SerialQueue();
  private readonly page = {};

  constructor(private readonly data = new MemoryPhoneData()) {}

  get prefs(): MemoryPreferencesData {
    return this.data.prefs;
  }

  get secure(): MemoryKeyData {
    return this.data.secure;
  }

  /** The draft records, by contact name, as the key records are kept. */
  get drafts(): MemoryKeyData {
    return this.data.drafts;
  }

  otherPage(): MemoryPhoneStore {
    return new MemoryPhoneStore(this.data);
  }

  /** The store deleted behind the pages' backs: the next commit finds it made anew. */
  deleteEverything(): void {
    this.data.prefs = new MemoryPreferencesData();
    this.data.secure = new MemoryKeyData();
    this.data.drafts = new MemoryKeyData();
    this.data.holder = undefined;
  }

  claim(): Promise<StoredData> {
    return this.run(() => {
      const { unloaded } = this.data;
      if (unloaded && unloaded.page === this.data.holder) {
        applyDraftsChange(this.drafts, unloaded.change);
      }
      this.data.unloaded = undefined;
      this.data.holder = this.page;
      const keys = new KeyEntries(this.secure.entries);
      keys.unreadableRecords = this.secure.unreadable.size;
      const drafts = new DraftEntries(this.drafts.entries);
      drafts.unreadableRecords = this.drafts.unreadable.size;
      this.drafts.unreadable.clear();
      return { preferences: structuredClone(this.prefs.entries), keys, drafts };
    });
  }

  commit(change: StoreChange): Promise<void> {
    return this.run(() => {
      if (this.data.holder !== this.page) {
        throw new StoreLost(this.data.holder === undefined ? 'recreated' : 'elsewhere');
      }
      // Copies, as a real store clones what it is given; made first, so a failure changes nothing.
      const preferences = (change.preferences ?? []).map(
        ([key, value]) => [key, structuredClone(value)] as const,
      );
      applyRecordChange(this.secure, change.removeAllKeys, change.removeKeys, change.keys);
      for (const [key, value] of preferences) this.prefs.entries.set(key, value);
      applyDraftsChange(this.drafts, change);
      this.data.unloaded = undefined;
    });
  }

  sealAhead(): Promise<void> {
    return Promise.resolve();
  }

  /** Kept apart like the browser's, and refused as it would be when more than drafts change. */
  commitAtUnload(change: StoreChange): boolean {
    if (change.removeAllKeys || change.removeKeys?.length || change.keys?.length) return false;
    if (change.preferences?.length) return false;
    this.data.unloaded = { page: this.page, change: structuredClone(change) };
    return true;
  }

  private run<T>(operation: () => T): Promise<T> {
    return this.queue.run(async () => {
      if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      if (this.failWith) throw this.failWith;
      return operation();
    });
  }
}

/** Removals first, then each record in place of the one of its name, an unreadable one included. */
function applyRecordChange(
  data: MemoryKeyData,
  removeAll: boolean | undefined,
  removed: readonly string[] | undefined,
  written: ReadonlyArray<readonly [string, string]> | undefined,
): void {
  const { entries, unreadable } = data;
  if (removeAll) {
    entries.clear();
    unreadable.clear();
  }
  for (const name of removed ?? []) {
    entries.delete(name);
    unreadable.delete(name);
  }
  for (const [name, value] of written ?? []) {
    unreadable.delete(name);
    entries.set(name, value);
  }
}

function applyDraftsChange(data: MemoryKeyData, change: StoreChange): void {
  applyRecordChange(data, change.removeAllDrafts, change.removeDrafts, change.drafts);
}
