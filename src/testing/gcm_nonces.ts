import { createCipheriv, createHash } from 'node:crypto';
import { vi } from 'vitest';
import { GhashKey } from '../messaging/crypto/ghash';

/** The message format's AES key of a key text: SHA-256 of its UTF-8 bytes. */
export const keyBytes = (keyText: string): Buffer =>
  createHash('sha256').update(keyText, 'utf8').digest();

/** A nonce whose J0 has its low 32 bits within `blocks` of 2^32, so inc32 would wrap. */
export function wrappingNonce(keyText: string, blocks: number): Uint8Array {
  const hashSubkey = createCipheriv('aes-256-ecb', keyBytes(keyText), null)
    .setAutoPadding(false)
    .update(new Uint8Array(16));
  const ghash = new GhashKey(Uint8Array.from(hashSubkey));
  const input = new Uint8Array(48);
  input[47] = 0;
  input[46] = 1; // bit length of a 32-byte nonce: 256
  const view = new DataView(input.buffer);
  const j0 = new Uint8Array(16);
  for (let i = 0; ; i++) {
    view.setUint32(0, i);
    ghash.hash(input, j0);
    if (new DataView(j0.buffer).getUint32(12) + blocks >= 2 ** 32) return input.slice(0, 32);
  }
}

/**
 * Makes the random source give `nonce` over and over, and runs `drain` until encryption has
 * drawn afresh from it: the nonces drawn before are used up. Undo with vi.restoreAllMocks().
 */
export async function forceNonces(nonce: Uint8Array, drain: () => Promise<unknown>): Promise<void> {
  const random = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let i = 0; i < bytes.length; i++) bytes[i] = nonce[i % nonce.length] as number;
    return array;
  });
  while (random.mock.calls.length === 0) await drain();
}
