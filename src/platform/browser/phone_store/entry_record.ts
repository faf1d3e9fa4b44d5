import { boundToTag, encoder, type Sealed, type SealingKeys, seal, unseal } from './sealing';
import { openTwoPartRecord } from './two_part_record';

/**
 * One entry as stored: its key and value sealed together, one unsealing per entry. Records of
 * earlier installations seal the two apart and are read as they are.
 */
export interface EntryRecord {
  seq?: number;
  /** HMAC of the entry key: finds an entry without storing its key in clear. */
  tag: ArrayBuffer;
  entry: Sealed;
}

export interface OpenedEntry {
  key: string;
  value: string;
}

const ENTRY_ROLE = encoder.encode('entry');

/** What finds the record of an entry key, readable or not. */
export function entryTag(keys: SealingKeys, key: string): Promise<ArrayBuffer> {
  return crypto.subtle.sign('HMAC', keys.hmac, encoder.encode(key));
}

export async function sealEntry(
  keys: SealingKeys,
  key: string,
  value: string,
): Promise<EntryRecord> {
  const tag = await entryTag(keys, key);
  return { tag, entry: await sealPair(keys.aes, ENTRY_ROLE, tag, key, value) };
}

/**
 * Key and value as one text, a JSON pair, which no key or value text can make ambiguous;
 * bound to its role and tag.
 */
export function sealPair(
  aes: CryptoKey,
  role: Uint8Array<ArrayBuffer>,
  tag: ArrayBuffer,
  key: string,
  value: string,
): Promise<Sealed> {
  return seal(aes, JSON.stringify([key, value]), boundToTag(role, tag));
}

/** The pair sealed by sealPair; undefined whatever is wrong with the parts. */
export function openPair(
  aes: CryptoKey,
  role: Uint8Array<ArrayBuffer>,
  tag: unknown,
  sealed: unknown,
): Promise<OpenedEntry | undefined> {
  try {
    return unseal(aes, sealed as Sealed, boundToTag(role, tag as ArrayBuffer)).then(
      entryOf,
      unreadable,
    );
  } catch {
    return Promise.resolve(undefined);
  }
}

/** Undefined when the record cannot be unsealed, whatever is wrong with it. */
export function openRecord(keys: SealingKeys, stored: unknown): Promise<OpenedEntry | undefined> {
  const record = stored as Partial<EntryRecord> | null;
  if (record?.entry === undefined) return openTwoPartRecord(keys.aes, stored);
  return openPair(keys.aes, ENTRY_ROLE, record.tag, record.entry);
}

/** A key and value from a JSON pair of texts; undefined for anything else. */
function pairOf(pair: unknown): OpenedEntry | undefined {
  if (!Array.isArray(pair) || pair.length !== 2) return undefined;
  const [key, value] = pair as unknown[];
  return typeof key === 'string' && typeof value === 'string' ? { key, value } : undefined;
}

/** The pair an entry's text holds; undefined for any other text. */
function entryOf(text: string): OpenedEntry | undefined {
  try {
    return pairOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function unreadable(): undefined {
  return undefined;
}
