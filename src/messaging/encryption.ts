import { Level, type Log, silentLog } from '../logging/log';
import { decodeBase64Into, decodedLength, encodeBase64 } from '../platform/base64';
import { Scratch } from '../platform/scratch';
import { AuthenticationError, type GcmKey, gcmOpen, gcmSeal, TAG_LENGTH } from './crypto/gcm';
import { messageKeyFor, nativeKeyFor } from './crypto/message_keys';
import { openNatively, opensNatively } from './crypto/native_gcm';

export { forgetMessageKeys } from './crypto/message_keys';

export const ENCRYPTION_PREFIX = '☍';
export const ERROR_MARKER = '⚠';
export const NO_KEY = '⚠NO_KEY';
export const ENCRYPTION_FAILED = '⚠ENCRYPTION_FAILED';
export const DECRYPTION_FAILED = '⚠DECRYPTION_FAILED';

const KEY_LENGTH = 32;
const NONCE_LENGTH = 32;

/** AES-256-GCM set up for the message format: 32-byte keys, 32-byte nonces, 16-byte tags. */
export interface MessageCipher {
  readonly keyLength: number;
  readonly nonceLength: number;
  readonly tagLength: number;
  /** Ciphertext ‖ tag, into `out` when given. */
  encrypt(key: GcmKey, nonce: Uint8Array, plaintext: Uint8Array, out?: Uint8Array): Uint8Array;
  /** The plaintext of ciphertext ‖ tag, into `out` when given; throws an AuthenticationError on a wrong tag. */
  decrypt(key: GcmKey, nonce: Uint8Array, sealed: Uint8Array, out?: Uint8Array): Uint8Array;
}

export function createMessageCipher(): MessageCipher {
  return {
    keyLength: KEY_LENGTH,
    nonceLength: NONCE_LENGTH,
    tagLength: TAG_LENGTH,
    encrypt(key, nonce, plaintext, out) {
      checkSizes(key, nonce);
      return gcmSeal(key, nonce, plaintext, out);
    },
    decrypt(key, nonce, sealed, out) {
      checkSizes(key, nonce);
      return gcmOpen(key, nonce, sealed, out);
    },
  };
}

// One cipher serves every call: it keeps no state between them.
const sharedCipher = createMessageCipher();

function checkSizes(key: GcmKey, nonce: Uint8Array): void {
  if (key.aesKey.length !== KEY_LENGTH) throw new RangeError(`Key must be ${KEY_LENGTH} bytes`);
  if (nonce.length !== NONCE_LENGTH) throw new RangeError(`Nonce must be ${NONCE_LENGTH} bytes`);
}

// One call to the random source per 64 nonces: a call costs about as much as encrypting an SMS.
const noncePool = new Uint8Array(NONCE_LENGTH * 64);
let noncePoolOffset = noncePool.length;

function drawNonce(into: Uint8Array): void {
  if (noncePoolOffset === noncePool.length) {
    crypto.getRandomValues(noncePool);
    noncePoolOffset = 0;
  }
  const end = noncePoolOffset + NONCE_LENGTH;
  into.set(noncePool.subarray(noncePoolOffset, end));
  noncePool.fill(0, noncePoolOffset, end);
  noncePoolOffset = end;
}

const packedBytes = new Scratch();
const utf8Encoder = new TextEncoder();
// Strict, and keeping a leading U+FEFF: it is part of the message.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** What the caller decides for a message: whether it may go out in clear, and where to log. */
export interface EncryptionPolicy {
  /** A message to a contact without a key is sent as it is instead of being refused (default). */
  readonly allowUnencrypted?: boolean;
  readonly log?: Log;
}

/**
 * The encrypted body, the message itself (no key, unencrypted sending allowed),
 * "⚠NO_KEY" or "⚠ENCRYPTION_FAILED". Never rejects. Unpaired surrogates have
 * no UTF-8 form: they travel as U+FFFD.
 */
export async function encryptMessage(
  message: string,
  key: string,
  { allowUnencrypted = false, log = silentLog }: EncryptionPolicy = {},
): Promise<string> {
  if (key === '') {
    log.info(`No key for encryption (${allowUnencrypted ? 'allowed' : 'not allowed'})`);
    return allowUnencrypted ? message : NO_KEY;
  }
  let buffer: Uint8Array | undefined;
  try {
    // The UTF-8 form goes straight to its place in the packed bytes and is sealed in place.
    const maxLength = message.length * 3;
    buffer = packedBytes.take(NONCE_LENGTH + maxLength + TAG_LENGTH);
    const { written } = utf8Encoder.encodeInto(
      message,
      buffer.subarray(NONCE_LENGTH, NONCE_LENGTH + maxLength),
    );
    const packed = buffer.subarray(0, NONCE_LENGTH + written + TAG_LENGTH);
    const nonce = packed.subarray(0, NONCE_LENGTH);
    drawNonce(nonce);
    sharedCipher.encrypt(
      messageKeyFor(key),
      nonce,
      packed.subarray(NONCE_LENGTH, NONCE_LENGTH + written),
      packed.subarray(NONCE_LENGTH),
    );
    return ENCRYPTION_PREFIX + encodeBase64(packed);
  } catch (error) {
    log.failure(Level.FINEST, 'Failed to encrypt message', error);
    return ENCRYPTION_FAILED;
  } finally {
    buffer?.fill(0);
  }
}

/** The packed bytes of a body's base64 text, followed by room for its plaintext. */
function decodePacked(text: string): Uint8Array {
  const packedLength = decodedLength(text);
  if (packedLength < NONCE_LENGTH + TAG_LENGTH) {
    throw new RangeError(`Packed body is ${packedLength} bytes, fewer than a nonce and a tag`);
  }
  const buffer = packedBytes.take(2 * packedLength - NONCE_LENGTH - TAG_LENGTH);
  decodeBase64Into(text, buffer.subarray(0, packedLength));
  return buffer;
}

/** The text of decoded packed bytes, through our own GCM with its whole-block counter. */
function openDecoded(
  buffer: Uint8Array,
  packedLength: number,
  key: GcmKey,
  cipher: MessageCipher,
): string {
  const nonce = buffer.subarray(0, NONCE_LENGTH);
  const sealed = buffer.subarray(NONCE_LENGTH, packedLength);
  return utf8Decoder.decode(cipher.decrypt(key, nonce, sealed, buffer.subarray(packedLength)));
}

/**
 * The text of a body's packed bytes (nonce ‖ ciphertext ‖ tag) through our own GCM, or
 * undefined for bytes that do not open: the caller learns why from `decryptMessage`. Logs
 * nothing. What a decrypting thread runs: there, with several threads calling it at once,
 * WebCrypto costs more per call than our own GCM does even on long bodies, and both give the
 * same plaintext wherever `decryptMessage` would use WebCrypto.
 */
export function openPackedQuietly(packed: Uint8Array, key: GcmKey): string | undefined {
  const packedLength = packed.length;
  if (packedLength < NONCE_LENGTH + TAG_LENGTH) return undefined;
  let buffer: Uint8Array | undefined;
  try {
    buffer = packedBytes.take(2 * packedLength - NONCE_LENGTH - TAG_LENGTH);
    buffer.set(packed);
    return openDecoded(buffer, packedLength, key, sharedCipher);
  } catch {
    return undefined;
  } finally {
    buffer?.fill(0);
  }
}

/** WebCrypto reports a wrong tag as an OperationError: to the caller it is a failed authentication. */
async function openNativelyOrFail(
  key: Promise<CryptoKey>,
  nonce: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  try {
    return await openNatively(key, nonce, sealed);
  } catch (error) {
    if (error instanceof Error && error.name === 'OperationError') throw new AuthenticationError();
    throw error;
  }
}

/** Whether decryptMessage tries to decrypt the body under the key, or passes it on as it is. */
export function isEncryptedBody(body: string, key: string): boolean {
  return key !== '' && body.startsWith(ENCRYPTION_PREFIX);
}

/** Set by decryptMessage when decryption was tried and failed: a plaintext may read like the marker. */
export interface DecryptionReport {
  failed: boolean;
}

export interface DecryptionOptions {
  readonly cipher?: MessageCipher;
  /** Told when decryption was tried and failed. */
  readonly report?: DecryptionReport;
  /** Where the failures and the bodies passed on unchanged are logged; nowhere when left out. */
  readonly log?: Log;
}

/**
 * The decrypted message, the body unchanged (no key, or no encryption prefix),
 * or "⚠DECRYPTION_FAILED". Never rejects, whatever the body holds. The base64
 * text must be exactly the padded standard form that encryptMessage writes.
 */
export async function decryptMessage(
  body: string,
  key: string,
  { cipher = sharedCipher, report, log = silentLog }: DecryptionOptions = {},
): Promise<string> {
  if (key === '') {
    log.info('No key for decryption');
    return body;
  }
  if (!body.startsWith(ENCRYPTION_PREFIX)) {
    log.info('No encryption prefix');
    return body;
  }
  let buffer: Uint8Array | undefined;
  try {
    const text = body.slice(ENCRYPTION_PREFIX.length);
    buffer = decodePacked(text);
    const packedLength = decodedLength(text);
    const gcmKey = messageKeyFor(key);
    const nonce = buffer.subarray(0, NONCE_LENGTH);
    const sealed = buffer.subarray(NONCE_LENGTH, packedLength);
    if (opensNatively(gcmKey, nonce, sealed.length)) {
      const plaintext = await openNativelyOrFail(nativeKeyFor(key), nonce, sealed);
      try {
        return utf8Decoder.decode(plaintext);
      } finally {
        plaintext.fill(0);
      }
    }
    return openDecoded(buffer, packedLength, gcmKey, cipher);
  } catch (error) {
    if (report) report.failed = true;
    if (error instanceof AuthenticationError) {
      log.log(Level.WARNING, 'Failed to decrypt message', error);
    } else {
      log.failure(Level.FINER, 'Failed to decrypt message', error);
    }
    return DECRYPTION_FAILED;
  } finally {
    buffer?.fill(0);
  }
}
