import { sha256 } from '@noble/hashes/sha2.js';

// Its own label keeps the code unrelated to the message key (a plain SHA-256 of the key text).
const LABEL = 'Talvo key check 1\n';
const CODE_MODULUS = 10n ** 12n;
const utf8Encoder = new TextEncoder();

/**
 * The code two people compare to learn whether they hold the same key text: twelve digits in
 * three groups of four, e.g. "0123 4567 8901". Undefined for the empty text (no key).
 */
export function keyCheckCode(keyText: string): string | undefined {
  if (keyText === '') return undefined;
  const digest = sha256(utf8Encoder.encode(LABEL + keyText));
  const leading = new DataView(digest.buffer, digest.byteOffset, 8).getBigUint64(0, false);
  const digits = (leading % CODE_MODULUS).toString().padStart(12, '0');
  return `${digits.slice(0, 4)} ${digits.slice(4, 8)} ${digits.slice(8)}`;
}
