import { boundToTag, encoder, type Sealed, unseal } from './sealing';

/** A record of an earlier installation: the entry's key and value sealed apart. */
interface TwoPartRecord {
  tag: ArrayBuffer;
  name: Sealed;
  value: Sealed;
}

const NAME_ROLE = encoder.encode('name');
const VALUE_ROLE = encoder.encode('value');

/** The key and value of a record sealed in two parts; undefined when either does not open. */
export function openTwoPartRecord(
  aes: CryptoKey,
  stored: unknown,
): Promise<{ key: string; value: string } | undefined> {
  const record = stored as Partial<TwoPartRecord> | null;
  try {
    const tag = record?.tag as ArrayBuffer;
    return Promise.all([
      unseal(aes, record?.name as Sealed, boundToTag(NAME_ROLE, tag)),
      unseal(aes, record?.value as Sealed, boundToTag(VALUE_ROLE, tag)),
    ]).then(([key, value]) => ({ key, value }), unreadable);
  } catch {
    return Promise.resolve(undefined);
  }
}

function unreadable(): undefined {
  return undefined;
}
