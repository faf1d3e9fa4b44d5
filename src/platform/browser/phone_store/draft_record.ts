import { type OpenedEntry, openPair, sealPair } from './entry_record';
import { encoder, type Sealed, type SealingKeys } from './sealing';

/** One draft as stored: the contact's name and the text sealed together, found by its tag. */
export interface DraftRecord {
  /** HMAC of the contact's name, apart from the key entries' tags. */
  tag: ArrayBuffer;
  draft: Sealed;
}

const DRAFT_ROLE = encoder.encode('draft');

export function draftTag(keys: SealingKeys, name: string): Promise<ArrayBuffer> {
  return crypto.subtle.sign('HMAC', keys.hmac, encoder.encode(`draft:${name}`));
}

export async function sealDraft(
  keys: SealingKeys,
  name: string,
  text: string,
): Promise<DraftRecord> {
  const tag = await draftTag(keys, name);
  return { tag, draft: await sealPair(keys.aes, DRAFT_ROLE, tag, name, text) };
}

/** Undefined when the record cannot be unsealed, whatever is wrong with it. */
export function openDraft(keys: SealingKeys, stored: unknown): Promise<OpenedEntry | undefined> {
  const record = stored as Partial<DraftRecord> | null;
  return openPair(keys.aes, DRAFT_ROLE, record?.tag, record?.draft);
}
