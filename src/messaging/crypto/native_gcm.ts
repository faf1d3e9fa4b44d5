import type * as NodeCrypto from 'node:crypto';
import { AuthenticationError, type GcmKey, preCounterBlock, TAG_LENGTH } from './gcm';
import { nodeCrypto, platformAesGcm } from './platform_aes_gcm';

/**
 * The platform's own AES-GCM for bodies long enough to pay for a call: WebCrypto in a browser,
 * node:crypto under Node. Both advance the counter with the standard's inc32 (NIST SP 800-38D),
 * which gives the same blocks as the message format's whole-block counter unless the low 32
 * bits of J0 plus the block count reach 2^32; such bodies, and short ones, take the exact path.
 */

// Below this plaintext length our own GCM is faster than a WebCrypto call (its fixed cost per
// call); measured in Chromium, decrypting 256 to 1,536-byte bodies one after another.
export const NATIVE_MIN_PLAINTEXT = 512;
// node:crypto costs a few µs per call in this thread: it overtakes our own GCM near 100 bytes.
export const NODE_MIN_PLAINTEXT = 96;

/**
 * One key's platform AES-GCM: ciphertext ‖ tag out of `seal`, the plaintext out of `open`, at
 * once where the platform answers in this thread (node:crypto), else later (WebCrypto).
 */
export interface NativeKey {
  seal(iv: Uint8Array, plaintext: Uint8Array): Uint8Array | Promise<Uint8Array>;
  /** Throws, or rejects, with an AuthenticationError when the tag does not match. */
  open(iv: Uint8Array, sealed: Uint8Array): Uint8Array | Promise<Uint8Array>;
}

/** Every array here is over an ArrayBuffer of its own or of the work buffer, never a shared one. */
const overArrayBuffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> =>
  bytes as Uint8Array<ArrayBuffer>;

interface NativeGcm {
  readonly minPlaintext: number;
  key(aesKey: Uint8Array): NativeKey;
}

function webCryptoGcm(subtle: SubtleCrypto): NativeGcm {
  return {
    minPlaintext: NATIVE_MIN_PLAINTEXT,
    key(aesKey) {
      // WebCrypto copies what it is given when called: only a call that waits for the key first
      // takes its own copies, as the caller's buffers are reused once it yields.
      let ready: CryptoKey | undefined;
      const importing = subtle
        .importKey('raw', Uint8Array.from(aesKey), 'AES-GCM', false, ['encrypt', 'decrypt'])
        .then((key) => {
          ready = key;
          return key;
        });
      const call = (
        run: (key: CryptoKey, params: AesGcmParams, data: BufferSource) => Promise<ArrayBuffer>,
        iv: Uint8Array,
        data: Uint8Array,
      ): Promise<ArrayBuffer> => {
        if (ready)
          return run(ready, { name: 'AES-GCM', iv: overArrayBuffer(iv) }, overArrayBuffer(data));
        const params = { name: 'AES-GCM', iv: overArrayBuffer(iv.slice()) };
        const copy = overArrayBuffer(data.slice());
        return importing.then((key) => run(key, params, copy)).finally(() => copy.fill(0));
      };
      return {
        async seal(iv, plaintext) {
          const sealed = call(
            (key, params, data) => subtle.encrypt(params, key, data),
            iv,
            plaintext,
          );
          return new Uint8Array(await sealed);
        },
        async open(iv, sealed) {
          const opening = call(
            (key, params, data) => subtle.decrypt(params, key, data),
            iv,
            sealed,
          );
          try {
            return new Uint8Array(await opening);
          } catch (error) {
            // WebCrypto reports a wrong tag as an OperationError.
            if (error instanceof Error && error.name === 'OperationError') {
              throw new AuthenticationError();
            }
            throw error;
          }
        },
      };
    },
  };
}

function nodeGcm(crypto: typeof NodeCrypto): NativeGcm {
  return {
    minPlaintext: NODE_MIN_PLAINTEXT,
    key(aesKey) {
      const key = crypto.createSecretKey(Uint8Array.from(aesKey));
      return {
        seal(iv, plaintext) {
          const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
          const sealed = new Uint8Array(plaintext.length + TAG_LENGTH);
          sealed.set(cipher.update(plaintext));
          cipher.final();
          sealed.set(cipher.getAuthTag(), plaintext.length);
          return sealed;
        },
        open(iv, sealed) {
          const length = sealed.length - TAG_LENGTH;
          const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
          decipher.setAuthTag(sealed.subarray(length));
          const plaintext = decipher.update(sealed.subarray(0, length));
          try {
            decipher.final();
          } catch {
            plaintext.fill(0);
            throw new AuthenticationError();
          }
          return plaintext;
        },
      };
    },
  };
}

const platform: NativeGcm | undefined = (() => {
  const subtle = platformAesGcm();
  if (subtle) return webCryptoGcm(subtle);
  const node = nodeCrypto();
  return node ? nodeGcm(node) : undefined;
})();

/** Whether a plaintext of `length` bytes is long enough for the platform, nonce aside. */
export function mayGoNative(length: number): boolean {
  return platform !== undefined && length >= platform.minPlaintext;
}

/** Whether a plaintext of `length` bytes under this key and nonce may go to the platform. */
export function fitsNative(key: GcmKey, nonce: Uint8Array, length: number): boolean {
  if (!mayGoNative(length)) return false;
  const j0 = preCounterBlock(key, nonce);
  const lowWord = ((j0[12] as number) << 24) | ((j0[13] as number) << 16);
  const low = (lowWord | ((j0[14] as number) << 8) | (j0[15] as number)) >>> 0;
  j0.fill(0);
  return low + Math.ceil(length / 16) < 2 ** 32;
}

/** The platform's key for these AES key bytes; throws where the platform has no AES-GCM. */
export function nativeKey(aesKey: Uint8Array): NativeKey {
  if (platform === undefined) throw new Error('No platform AES-GCM');
  return platform.key(aesKey);
}
