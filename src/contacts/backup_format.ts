import { gcm } from '@noble/ciphers/aes.js';
import { decodeBase64Into, decodedLength, encodeBase64 } from '../platform/base64';
import {
  type Backup,
  type BackupContact,
  decodeBackupPayload,
  encodeBackupPayload,
  isRecord,
} from './backup_payload';

/**
 * The backup file: UTF-8 JSON naming scrypt and its parameters, and the contacts as standard
 * AES-256-GCM ciphertext under the key scrypt derives from the passphrase. docs/BACKUP.md
 * describes it for anyone who decodes one with other tools.
 */

const FORMAT = 'talvo-backup';
const VERSION = 1;
const KDF = 'scrypt';
const CIPHER = 'AES-256-GCM';
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const KEY_BYTES = 32;
const TAG_BYTES = 16;
// Binds the ciphertext to this format and version.
const ADDITIONAL_DATA = new TextEncoder().encode(`${FORMAT}:${VERSION}`);

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export interface ScryptParams extends ScryptCost {
  readonly salt: Uint8Array;
}

/** About half a second on a phone's browser, 128 MiB of memory. */
export const BACKUP_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

/**
 * scrypt(UTF-8 of the passphrase, salt, N, r, p) to 32 bytes. The passphrase arrives already in
 * NFC. The caller wipes the bytes after use.
 */
export type DeriveBackupKey = (passphrase: string, params: ScryptParams) => Promise<Uint8Array>;

/**
 * - `not-backup`: not JSON, or not a Talvo backup.
 * - `unsupported`: a Talvo backup of another version, algorithm or a cost this app does not open.
 * - `damaged`: a wrong passphrase, or a file changed or cut short; the two cannot be told apart.
 * - `derivation-failed`: the key could not be derived here (too little memory for the cost, or
 *   the derivation's thread failed).
 */
export type BackupRefusal = 'not-backup' | 'unsupported' | 'damaged' | 'derivation-failed';

export type ReadBackupResult =
  | { readonly ok: true; readonly backup: Backup }
  | { readonly ok: false; readonly reason: BackupRefusal };

export type { Backup, BackupContact };

/** Costs a reader opens; anything else is refused before a single round of scrypt. */
export function isSupportedScryptCost(cost: {
  readonly N: unknown;
  readonly r: unknown;
  readonly p: unknown;
}): cost is ScryptCost {
  const { N, r, p } = cost;
  return (
    isIntegerIn(N, 2 ** 14, 2 ** 20) &&
    (N & (N - 1)) === 0 &&
    isIntegerIn(r, 1, 16) &&
    isIntegerIn(p, 1, 4)
  );
}

/**
 * The text of a new backup file. Rejects only when the derivation fails or returns a key of the
 * wrong length; throws a RangeError for a cost no reader would open.
 */
export async function writeBackup(
  contacts: readonly BackupContact[],
  passphrase: string,
  derive: DeriveBackupKey,
  now: Date,
  cost: ScryptCost = BACKUP_SCRYPT_COST,
): Promise<string> {
  if (!isSupportedScryptCost(cost)) throw new RangeError('Backup scrypt cost out of range');
  const { N, r, p } = cost;
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const key = await derive(passphrase.normalize('NFC'), { N, r, p, salt });
  const plaintext = encodeBackupPayload(contacts, now.toISOString());
  let data: Uint8Array;
  try {
    if (key.length !== KEY_BYTES) throw new RangeError('Derived backup key is not 32 bytes');
    data = gcm(key, nonce, ADDITIONAL_DATA).encrypt(plaintext);
  } finally {
    key.fill(0);
    plaintext.fill(0);
  }
  return JSON.stringify({
    format: FORMAT,
    version: VERSION,
    kdf: { name: KDF, N, r, p, salt: encodeBase64(salt) },
    cipher: { name: CIPHER, nonce: encodeBase64(nonce) },
    data: encodeBase64(data),
  });
}

/** Never rejects: whatever the text, the outcome is a result. */
export async function readBackup(
  text: string,
  passphrase: string,
  derive: DeriveBackupKey,
): Promise<ReadBackupResult> {
  const sealed = parseSealedBackup(text);
  if (!sealed.ok) return sealed;
  let key: Uint8Array;
  try {
    key = await derive(passphrase.normalize('NFC'), sealed.params);
  } catch {
    return refused('derivation-failed');
  }
  let plaintext: Uint8Array;
  try {
    if (key.length !== KEY_BYTES) return refused('derivation-failed');
    plaintext = gcm(key, sealed.nonce, ADDITIONAL_DATA).decrypt(sealed.data);
  } catch {
    return refused('damaged');
  } finally {
    key.fill(0);
  }
  const backup = decodeBackupPayload(plaintext);
  plaintext.fill(0);
  return backup ? { ok: true, backup } : refused('damaged');
}

/**
 * Why the file cannot open whatever the passphrase; undefined when only the passphrase (or the
 * tag) decides. Lets a reader refuse a file before asking for its passphrase.
 */
export function backupFileRefusal(text: string): BackupRefusal | undefined {
  const sealed = parseSealedBackup(text);
  return sealed.ok ? undefined : sealed.reason;
}

type SealedBackup =
  | { readonly ok: true; params: ScryptParams; nonce: Uint8Array; data: Uint8Array }
  | { readonly ok: false; readonly reason: BackupRefusal };

function parseSealedBackup(text: string): SealedBackup {
  let file: unknown;
  try {
    // Some editors put a byte order mark in front of a file they save.
    file = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    return refused('not-backup');
  }
  if (!isRecord(file) || file.format !== FORMAT) return refused('not-backup');
  if (file.version !== VERSION) return refused('unsupported');
  const { kdf, cipher } = file;
  if (!isRecord(kdf) || !isRecord(cipher)) return refused('damaged');
  if (kdf.name !== KDF || cipher.name !== CIPHER) return refused('unsupported');
  const cost = { N: kdf.N, r: kdf.r, p: kdf.p };
  if (!isSupportedScryptCost(cost)) return refused('unsupported');
  const salt = bytesOf(kdf.salt);
  const nonce = bytesOf(cipher.nonce);
  const data = bytesOf(file.data);
  if (salt?.length !== SALT_BYTES || nonce?.length !== NONCE_BYTES) return refused('damaged');
  if (!data || data.length < TAG_BYTES) return refused('damaged');
  return { ok: true, params: { ...cost, salt }, nonce, data };
}

/** The bytes of a strict, padded base64 field; undefined for anything else. */
function bytesOf(field: unknown): Uint8Array | undefined {
  if (typeof field !== 'string') return undefined;
  try {
    const bytes = new Uint8Array(decodedLength(field));
    decodeBase64Into(field, bytes);
    return bytes;
  } catch {
    return undefined;
  }
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function refused(reason: BackupRefusal): { readonly ok: false; readonly reason: BackupRefusal } {
  return { ok: false, reason };
}
