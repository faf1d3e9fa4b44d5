import { Level, type Log, silentLog } from '../logging/log';
import { decodeBase64, decodeBase64Into, decodedLength, encodeBase64 } from '../platform/base64';
import { Scratch } from '../platform/scratch';
import { AuthenticationError, type GcmKey, gcmOpen, gcmSeal, TAG_LENGTH } from './crypto/gcm';
import { dropNativeKey, messageKeyFor, nativeKeyFor } from './crypto/message_keys';
import { fitsNative, mayGoNative } from './crypto/native_gcm';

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
// The nonce of the message being sealed; a call that yields takes its own copy first.
const drawnNonce = new Uint8Array(NONCE_LENGTH);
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
  try {
    const gcmKey = messageKeyFor(key);
    const nonce = drawnNonce;
    drawNonce(nonce);
    const plaintext = nativePlaintext(message, gcmKey, nonce);
    if (plaintext) {
      const sealing = sealNatively(key, nonce.slice(), plaintext);
      const sealed = sealing instanceof Promise ? await sealing : sealing;
      if (sealed) return ENCRYPTION_PREFIX + encodeBase64(sealed);
    }
    return sealInThread(message, gcmKey, nonce);
  } catch (error) {
    log.failure(Level.FINEST, 'Failed to encrypt message', error);
    return ENCRYPTION_FAILED;
  }
}

/** The message's UTF-8 bytes where it goes to the platform's AES-GCM; undefined otherwise. */
function nativePlaintext(message: string, key: GcmKey, nonce: Uint8Array): Uint8Array | undefined {
  // A UTF-8 form is at least as long as the text and at most three times as long.
  if (!mayGoNative(message.length * 3)) return undefined;
  const plaintext = utf8Encoder.encode(message);
  if (fitsNative(key, nonce, plaintext.length)) return plaintext;
  plaintext.fill(0);
  return undefined;
}

/**
 * Nonce ‖ ciphertext ‖ tag from the platform, at once where it answers in this thread;
 * undefined when the platform failed to seal.
 */
function sealNatively(
  keyText: string,
  nonce: Uint8Array,
  plaintext: Uint8Array,
): Uint8Array | undefined | Promise<Uint8Array | undefined> {
  let sealing: Uint8Array | Promise<Uint8Array>;
  try {
    sealing = nativeKeyFor(keyText).seal(nonce, plaintext);
  } catch {
    return sealFailed(keyText, plaintext);
  }
  if (!(sealing instanceof Promise)) return packedOf(nonce, sealing, plaintext);
  return sealing.then(
    (sealed) => packedOf(nonce, sealed, plaintext),
    () => sealFailed(keyText, plaintext),
  );
}

function packedOf(nonce: Uint8Array, sealed: Uint8Array, plaintext: Uint8Array): Uint8Array {
  plaintext.fill(0);
  const packed = new Uint8Array(NONCE_LENGTH + sealed.length);
  packed.set(nonce);
  packed.set(sealed, NONCE_LENGTH);
  return packed;
}

/** Our own GCM seals it instead, under a platform key made anew next time. */
function sealFailed(keyText: string, plaintext: Uint8Array): undefined {
  plaintext.fill(0);
  dropNativeKey(keyText);
  return undefined;
}

/** The body through our own GCM, in the shared work buffer: one synchronous run. */
function sealInThread(message: string, key: GcmKey, nonce: Uint8Array): string {
  // The UTF-8 form goes straight to its place in the packed bytes and is sealed in place.
  const maxLength = message.length * 3;
  const buffer = packedBytes.take(NONCE_LENGTH + maxLength + TAG_LENGTH);
  try {
    const { written } = utf8Encoder.encodeInto(
      message,
      buffer.subarray(NONCE_LENGTH, NONCE_LENGTH + maxLength),
    );
    const packed = buffer.subarray(0, NONCE_LENGTH + written + TAG_LENGTH);
    packed.set(nonce);
    sharedCipher.encrypt(
      key,
      packed.subarray(0, NONCE_LENGTH),
      packed.subarray(NONCE_LENGTH, NONCE_LENGTH + written),
      packed.subarray(NONCE_LENGTH),
    );
    return ENCRYPTION_PREFIX + encodeBase64(packed);
  } finally {
    buffer.fill(0);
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
 * The plaintext from the platform's AES-GCM, at once where it answers in this thread; undefined
 * when the platform failed otherwise than on the tag, for our own GCM to open the body instead.
 * A wrong tag throws, or rejects.
 */
function openNatively(
  keyText: string,
  nonce: Uint8Array,
  sealed: Uint8Array,
): Uint8Array | undefined | Promise<Uint8Array | undefined> {
  let opening: Uint8Array | Promise<Uint8Array>;
  try {
    opening = nativeKeyFor(keyText).open(nonce, sealed);
  } catch (error) {
    return openFailed(keyText, error);
  }
  return opening instanceof Promise
    ? opening.catch((error) => openFailed(keyText, error))
    : opening;
}

function openFailed(keyText: string, error: unknown): undefined {
  if (error instanceof AuthenticationError) throw error;
  dropNativeKey(keyText);
  return undefined;
}

/**
 * The plaintext of packed bytes from the platform's AES-GCM, where their counter cannot wrap;
 * undefined where our own GCM is to open them. A wrong tag rejects.
 */
function openIfNative(
  keyText: string,
  key: GcmKey,
  packed: Uint8Array,
): Uint8Array | undefined | Promise<Uint8Array | undefined> {
  const nonce = packed.subarray(0, NONCE_LENGTH);
  const sealed = packed.subarray(NONCE_LENGTH);
  if (!fitsNative(key, nonce, sealed.length - TAG_LENGTH)) return undefined;
  return openNatively(keyText, nonce, sealed);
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
    const packedLength = decodedLength(text);
    const gcmKey = messageKeyFor(key);
    if (mayGoNative(packedLength - NONCE_LENGTH - TAG_LENGTH)) {
      // Bytes of its own, not the shared work buffer: it serves others while the platform works.
      buffer = decodeBase64(text);
      const opening = openIfNative(key, gcmKey, buffer);
      const plaintext = opening instanceof Promise ? await opening : opening;
      if (plaintext) {
        try {
          return utf8Decoder.decode(plaintext);
        } finally {
          plaintext.fill(0);
        }
      }
      buffer.fill(0);
    }
    buffer = decodePacked(text);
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
