/** One contact as a backup holds it; `key` is "" for a contact without one. */
export interface BackupContact {
  readonly name: string;
  readonly phoneNumber: string;
  readonly key: string;
}

/** What a backup restores: its contacts in list order and when it was made (ISO-8601, UTC). */
export interface Backup {
  readonly contacts: readonly BackupContact[];
  readonly created: string;
}

const encoder = new TextEncoder();
// Fatal: a payload that is not UTF-8 is damage, not text to repair. ignoreBOM keeps a name's
// leading U+FEFF, should a payload ever start inside one.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The UTF-8 JSON that gets encrypted. Only the three fields go in, whatever else a caller's objects carry. */
export function encodeBackupPayload(
  contacts: readonly BackupContact[],
  created: string,
): Uint8Array {
  const payload: Backup = {
    contacts: contacts.map(({ name, phoneNumber, key }) => ({ name, phoneNumber, key })),
    created,
  };
  return encoder.encode(JSON.stringify(payload));
}

/** The backup the bytes hold, or undefined when they are not a payload of that shape. */
export function decodeBackupPayload(bytes: Uint8Array): Backup | undefined {
  let payload: unknown;
  try {
    payload = JSON.parse(decoder.decode(bytes));
  } catch {
    return undefined;
  }
  if (!isRecord(payload) || typeof payload.created !== 'string') return undefined;
  if (!Array.isArray(payload.contacts)) return undefined;
  const contacts: BackupContact[] = [];
  for (const item of payload.contacts as unknown[]) {
    const contact = backupContactOf(item);
    if (!contact) return undefined;
    contacts.push(contact);
  }
  return { contacts, created: payload.created };
}

function backupContactOf(item: unknown): BackupContact | undefined {
  if (!isRecord(item)) return undefined;
  const { name, phoneNumber, key } = item;
  if (typeof name !== 'string' || typeof phoneNumber !== 'string' || typeof key !== 'string') {
    return undefined;
  }
  return { name, phoneNumber, key };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
