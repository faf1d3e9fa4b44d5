import { decodeBase64Into, decodedLength, encodeBase64 } from '../platform/base64';

/** What a key QR code holds: this prefix, then the key text's UTF-8 bytes in base64url. */
export const KEY_QR_PREFIX = 'TALVO-KEY:1:';

const utf8Encoder = new TextEncoder();
// Strict, and keeping a leading U+FEFF: a key text is taken exactly as it was written.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const BASE64URL = /^[A-Za-z0-9_-]*$/;

export function keyQrText(keyText: string): string {
  const base64 = encodeBase64(utf8Encoder.encode(keyText));
  return KEY_QR_PREFIX + base64.replace(/=+$/, '').replaceAll('+', '-').replaceAll('/', '_');
}

/** The key text a scanned code carries; undefined for any other code or a damaged one. */
export function keyFromQrText(text: string): string | undefined {
  if (!text.startsWith(KEY_QR_PREFIX)) return undefined;
  const payload = text.slice(KEY_QR_PREFIX.length);
  if (payload === '' || !BASE64URL.test(payload) || payload.length % 4 === 1) return undefined;
  const padded =
    payload.replaceAll('-', '+').replaceAll('_', '/') + '='.repeat((4 - (payload.length % 4)) % 4);
  try {
    const bytes = new Uint8Array(decodedLength(padded));
    decodeBase64Into(padded, bytes);
    return utf8Decoder.decode(bytes);
  } catch {
    return undefined;
  }
}
