import { type GcmKey, preCounterBlock, TAG_LENGTH } from './gcm';
import { platformAesGcm } from './platform_aes_gcm';

/**
 * The platform's AES-GCM (WebCrypto) for long bodies. It advances the counter with the
 * standard's inc32 (NIST SP 800-38D), which gives the same blocks as the message format's
 * whole-block counter unless the low 32 bits of J0 plus the block count reach 2^32; such
 * bodies, and short ones, take the exact path.
 */

// Below this plaintext length our own GCM is faster than a WebCrypto call (its fixed cost per
// call); measured in Chromium, decrypting 256 to 1,536-byte bodies one after another.
export const NATIVE_MIN_PLAINTEXT = 512;

const subtle = platformAesGcm();

/** Whether `sealed` (ciphertext ‖ tag) under this key and nonce may go to WebCrypto. */
export function opensNatively(key: GcmKey, nonce: Uint8Array, sealedLength: number): boolean {
  const length = sealedLength - TAG_LENGTH;
  if (subtle === undefined || length < NATIVE_MIN_PLAINTEXT) return false;
  const j0 = preCounterBlock(key, nonce);
  const lowWord = ((j0[12] as number) << 24) | ((j0[13] as number) << 16);
  const low = (lowWord | ((j0[14] as number) << 8) | (j0[15] as number)) >>> 0;
  j0.fill(0);
  return low + Math.ceil(length / 16) < 2 ** 32;
}

export function importNativeKey(aesKey: Uint8Array): Promise<CryptoKey> {
  if (subtle === undefined) return Promise.reject(new Error('WebCrypto is not available'));
  return subtle.importKey('raw', Uint8Array.from(aesKey), 'AES-GCM', false, ['decrypt']);
}

/** The plaintext; rejects when the tag does not match. */
export async function openNatively(
  key: Promise<CryptoKey>,
  nonce: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  if (subtle === undefined) throw new Error('WebCrypto is not available');
  // Copies taken now: the caller's buffers are reused once this call yields.
  const iv = nonce.slice();
  const data = sealed.slice();
  const plaintext = await subtle.decrypt({ name: 'AES-GCM', iv }, await key, data);
  return new Uint8Array(plaintext);
}
