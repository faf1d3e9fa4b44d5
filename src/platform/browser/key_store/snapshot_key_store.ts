import { runDetached } from '../../detached';
import { KeyEntries, type SecureKeyStore } from '../../types';
import { pairOf } from './entry_record';
import { generationOf } from './key_database';
import type { KeyRecordStore } from './key_records';
import {
  entriesOf,
  type GenerationSnapshot,
  type OpenedKeyRecords,
  type RecordsRead,
} from './opened_key_records';
import { encoder, type Sealed } from './sealing';

/** What the store holds as of a generation: the readable entries and the unreadable count. */
interface StoreState {
  generation: number;
  entries: ReadonlyMap<string, string>;
  unreadableRecords: number;
}

/** The whole set as of one generation, sealed in one piece: a start unseals it once. */
interface SnapshotRecord {
  generation: number;
  sealed: Sealed;
}

/** The state a change leaves, at its new generation, with its snapshot sealed. */
interface PreparedSnapshot {
  state: StoreState;
  record: SnapshotRecord;
}

/**
 * The secure key store with a sealed snapshot of its whole set beside the records, so that a
 * start unseals one text instead of every record. A snapshot whose generation is not the
 * stored one, or that does not open, is passed over: the records are what counts.
 */
export class SnapshotKeyStore implements SecureKeyStore {
  /** The stored state as this page last read or wrote it; a write builds the next snapshot from it. */
  private known: StoreState | undefined;

  constructor(private readonly records: KeyRecordStore) {}

  readAll(): Promise<KeyEntries> {
    return this.records.run(async (opened) => {
      const { state, fromSnapshot } = await readState(opened);
      this.known = state;
      if (!fromSnapshot) {
        // Kept after the answer: the snapshot only speeds up the next start, and the next
        // read that finds none makes it again.
        runDetached(
          this.records.run((later) => keepSnapshot(later, state)),
          () => undefined,
        );
      }
      const entries = new KeyEntries(state.entries);
      entries.unreadableRecords = state.unreadableRecords;
      return entries;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.records.run(async (opened) => {
      const record = await opened.sealEntry(key, value);
      // A new value for a key not among the readable entries may take an unreadable record's
      // place, which only the records can tell: then no snapshot, the next read makes one.
      const before = this.known;
      const next =
        before && (before.entries.has(key) || before.unreadableRecords === 0)
          ? { ...before, entries: new Map(before.entries).set(key, value) }
          : undefined;
      this.known = undefined;
      const prepared = await prepareSnapshot(opened, next);
      const kept = await opened.write(record, prepared?.record);
      this.known = kept ? prepared?.state : undefined;
    });
  }

  deleteAll(): Promise<void> {
    return this.records.run(async (opened) => {
      this.known = undefined;
      await opened.deleteAll();
    });
  }

  replaceAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.records.run(async (opened) => {
      this.known = undefined;
      const replacement = await opened.planReplacement(entries);
      const prepared = await prepareSnapshot(opened, {
        generation: replacement.generation,
        entries: replacement.entries,
        unreadableRecords: replacement.unreadableRecords,
      });
      const kept = await opened.replace(replacement, prepared?.record);
      this.known = kept ? prepared?.state : undefined;
    });
  }
}

/** What the store holds: from its snapshot when that is current and opens, else record by record. */
async function readState(
  opened: OpenedKeyRecords,
): Promise<{ state: StoreState; fromSnapshot: boolean }> {
  const read = await opened.readSnapshotOrRecords();
  if (!('snapshot' in read)) return { state: stateOf(read), fromSnapshot: false };
  const state = await openSnapshot(opened, read.snapshot);
  if (state) return { state, fromSnapshot: true };
  return { state: stateOf(await opened.readRecords()), fromSnapshot: false };
}

function stateOf({ generation, records }: RecordsRead): StoreState {
  const entries = entriesOf(records);
  return { generation, entries, unreadableRecords: entries.unreadableRecords };
}

/**
 * The snapshot of the state a change leaves, `before` being the state it was worked out from;
 * sealed before the change's transaction opens, which could not wait for it.
 */
async function prepareSnapshot(
  opened: OpenedKeyRecords,
  before: StoreState | undefined,
): Promise<PreparedSnapshot | undefined> {
  if (!before) return undefined;
  const state = { ...before, generation: before.generation + 1 };
  try {
    return { state, record: await sealSnapshot(opened, state) };
  } catch {
    return undefined;
  }
}

async function keepSnapshot(opened: OpenedKeyRecords, state: StoreState): Promise<void> {
  await opened.keepSnapshot(await sealSnapshot(opened, state));
}

/** Binds a snapshot to its generation: an older one cannot pass for a newer. */
function snapshotData(generation: number): Uint8Array<ArrayBuffer> {
  return encoder.encode(`snapshot ${generation}`);
}

async function sealSnapshot(opened: OpenedKeyRecords, state: StoreState): Promise<SnapshotRecord> {
  const text = JSON.stringify({
    entries: [...state.entries],
    unreadableRecords: state.unreadableRecords,
  });
  return {
    generation: state.generation,
    sealed: await opened.seal(text, snapshotData(state.generation)),
  };
}

/** The state a snapshot holds; undefined when it does not open or holds anything else. */
async function openSnapshot(
  opened: OpenedKeyRecords,
  snapshot: GenerationSnapshot,
): Promise<StoreState | undefined> {
  const { generation, sealed } = snapshot as SnapshotRecord;
  let held: unknown;
  try {
    held = JSON.parse(await opened.unseal(sealed, snapshotData(generation)));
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
    generation,
    entries: new Map(entries as Array<[string, string]>),
    unreadableRecords,
  };
}
