import { createDecipheriv } from 'node:crypto';
import * as sha2 from '@noble/hashes/sha2.js';
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationLog } from '../logging/log';
import { Level, Logger, LoggingFacility, type LogRecord } from '../platform/logging_facility';
import { forceNonces, keyBytes, wrappingNonce } from '../testing/gcm_nonces';
import { gcmSeal, prepareGcmKey } from './crypto/gcm';
import { NATIVE_MIN_PLAINTEXT } from './crypto/native_gcm';
import {
  createMessageCipher,
  DECRYPTION_FAILED,
  decryptMessage as decryptWithOptions,
  ENCRYPTION_FAILED,
  encryptMessage as encryptWithPolicy,
  forgetMessageKeys,
  type MessageCipher,
  NO_KEY,
} from './encryption';

// Node's WebCrypto is left out in use for its cost per call; here it stands in for the browser's.
vi.mock('./crypto/platform_aes_gcm', () => ({ platformAesGcm: () => globalThis.crypto.subtle }));

vi.mock('@noble/hashes/sha2.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('@noble/hashes/sha2.js')>();
  return { ...original, sha256: vi.fn(original.sha256) };
});

/** Keeps every record at every level. */
class RecordingLogger extends Logger {
  readonly records: LogRecord[] = [];
  override log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    this.records.push({
      level,
      message,
      loggerName: this.name,
      time: 0,
      sequenceNumber: 0,
      error,
      stackTrace,
    });
  }
}

let logger: RecordingLogger;
/** The caller's log-call guard and policy, as the application passes them in. */
let keepLogs: boolean;
let allowUnencrypted: boolean;
const facility = new LoggingFacility(() => 0);
const log = new ApplicationLog(facility, () => keepLogs);
const encryptMessage = (message: string, key: string) =>
  encryptWithPolicy(message, key, { allowUnencrypted, log });
const decryptMessage = (body: string, key: string, cipher?: MessageCipher) =>
  decryptWithOptions(body, key, { ...(cipher && { cipher }), log });
const logged = () => logger.records.map((record) => [record.level, record.message]);
const KEY = 'shared secret';

const packedOf = (body: string): Buffer => Buffer.from(body.slice(1), 'base64');
const bodyOf = (packed: Uint8Array): string => `☍${Buffer.from(packed).toString('base64')}`;

/** A body sealed with the message format's key derivation, around arbitrary plaintext bytes. */
function sealedBody(keyText: string, plaintext: Uint8Array): string {
  const nonce = new Uint8Array(32).fill(5);
  const sealed = gcmSeal(prepareGcmKey(keyBytes(keyText)), nonce, plaintext);
  return bodyOf(Buffer.concat([nonce, sealed]));
}

beforeEach(() => {
  forgetMessageKeys();
  logger = new RecordingLogger('test', facility);
  keepLogs = true;
  allowUnencrypted = false;
  log.logger = logger;
});

describe('encryptMessage', () => {
  it.each([
    ['', 65],
    ['abc', 69],
    ['0123456789', 81],
  ])('gives %j a body of %i characters that decrypts back', async (message, length) => {
    const body = await encryptMessage(message, KEY);
    expect(body).toHaveLength(length);
    expect(body.startsWith('☍')).toBe(true);
    expect(await decryptMessage(body, KEY)).toBe(message);
  });

  it('is readable by standard AES-256-GCM under SHA-256 of the key text', async () => {
    const message = 'Grüße 👋 from the other phone';
    const packed = packedOf(await encryptMessage(message, KEY));
    const decipher = createDecipheriv('aes-256-gcm', keyBytes(KEY), packed.subarray(0, 32));
    decipher.setAuthTag(packed.subarray(-16));
    const plaintext = Buffer.concat([decipher.update(packed.subarray(32, -16)), decipher.final()]);
    expect(plaintext.toString('utf8')).toBe(message);
  });

  it('draws a fresh nonce for every message', async () => {
    const bodies = await Promise.all([1, 2, 3].map(() => encryptMessage('same', KEY)));
    const nonces = new Set(bodies.map((body) => packedOf(body).subarray(0, 32).toString('hex')));
    expect(nonces.size).toBe(3);
    for (const body of bodies) expect(await decryptMessage(body, KEY)).toBe('same');
  });

  it('makes the ciphertext as long as the UTF-8 form, emoji included', async () => {
    const message = '👍🏽 ok, ça va';
    const bytes = Buffer.byteLength(message, 'utf8');
    const body = await encryptMessage(message, KEY);
    expect(packedOf(body)).toHaveLength(48 + bytes);
    expect(await decryptMessage(body, KEY)).toBe(message);
  });

  it.each([
    ['a leading byte order mark', '\uFEFFhello'],
    ['a lone byte order mark', '\uFEFF'],
  ])('keeps %s', async (_, message) => {
    expect(await decryptMessage(await encryptMessage(message, KEY), KEY)).toBe(message);
  });

  it('sends an unpaired surrogate as U+FFFD, the only UTF-8 form it can have', async () => {
    const body = await encryptMessage('a\uD83Db', KEY);
    expect(await decryptMessage(body, KEY)).toBe('a\uFFFDb');
  });

  it('treats a key of one space as a key', async () => {
    const body = await encryptMessage('hi', ' ');
    expect(body).not.toBe('hi');
    expect(await decryptMessage(body, ' ')).toBe('hi');
    expect(await decryptMessage(body, KEY)).toBe(DECRYPTION_FAILED);
  });

  it.each([
    [true, '⚠ looks like a marker', 'No key for encryption (allowed)'],
    [false, NO_KEY, 'No key for encryption (not allowed)'],
  ])('with no key and unencrypted sending %s yields %j', async (allowed, expected, text) => {
    allowUnencrypted = allowed;
    expect(await encryptMessage('⚠ looks like a marker', '')).toBe(expected);
    expect(logged()).toEqual([[Level.INFO, text]]);
  });

  it('reports a failure as a marker, logged at FINEST with the stack', async () => {
    expect(await encryptMessage(null as unknown as string, KEY)).toBe(ENCRYPTION_FAILED);
    expect(logged()).toEqual([[Level.FINEST, 'Failed to encrypt message']]);
    expect(logger.records[0]?.stackTrace).toEqual(expect.any(String));
  });

  it('derives each key text once', async () => {
    const sha256 = vi.mocked(sha2.sha256);
    sha256.mockClear();
    const body = await encryptMessage('one', KEY);
    await encryptMessage('two', KEY);
    await decryptMessage(body, KEY, createMessageCipher());
    await encryptMessage('three', 'other key');
    expect(await decryptMessage(body, KEY)).toBe('one');
    expect(sha256).toHaveBeenCalledTimes(2);
  });
});

describe('decryptMessage', () => {
  it('yields the empty text for a 48-byte body', async () => {
    const body = sealedBody(KEY, new Uint8Array(0));
    expect(packedOf(body)).toHaveLength(48);
    expect(await decryptMessage(body, KEY)).toBe('');
  });

  it.each([
    ['a nonce bit', 0],
    ['a ciphertext bit', 32],
    ['a tag bit', -1],
  ])('fails at WARNING, without a stack, for a flipped %s', async (_, index) => {
    const packed = packedOf(await encryptMessage('meet at noon', KEY));
    const at = index < 0 ? packed.length + index : index;
    packed[at] = (packed[at] as number) ^ 0x10;
    expect(await decryptMessage(bodyOf(packed), KEY)).toBe(DECRYPTION_FAILED);
    expect(logged()).toEqual([[Level.WARNING, 'Failed to decrypt message']]);
    expect(logger.records[0]?.stackTrace).toBeUndefined();
    expect(logger.records[0]?.error).toBeInstanceOf(Error);
  });

  it('fails at WARNING under the wrong key', async () => {
    const body = await encryptMessage('meet at noon', KEY);
    expect(await decryptMessage(body, 'another key')).toBe(DECRYPTION_FAILED);
    expect(logged()).toEqual([[Level.WARNING, 'Failed to decrypt message']]);
  });

  it.each([
    ['47 packed bytes', async () => bodyOf(packedOf(await encryptMessage('', KEY)).subarray(1))],
    ['a cut base64 text', async () => (await encryptMessage('meet at noon', KEY)).slice(0, -1)],
    ['missing padding', async () => (await encryptMessage('a', KEY)).replace(/=+$/, '')],
    [
      'a line break',
      async () => {
        const body = await encryptMessage('meet at noon', KEY);
        return `${body.slice(0, 9)}\n${body.slice(9)}`;
      },
    ],
    ['the prefix alone', async () => '☍'],
    ['malformed UTF-8 under a valid tag', async () => sealedBody(KEY, Uint8Array.of(0x61, 0xc3))],
  ])('fails at FINER, with the stack, for %s', async (_, makeBody) => {
    const body = await makeBody();
    logger.records.length = 0;
    expect(await decryptMessage(body, KEY)).toBe(DECRYPTION_FAILED);
    expect(logged()).toEqual([[Level.FINER, 'Failed to decrypt message']]);
    expect(logger.records[0]?.stackTrace).toEqual(expect.any(String));
  });

  it.each([
    ['an ordinary SMS', 'see you ☍ later', 'No encryption prefix', KEY],
    ['a body with no key', '☍AAAA', 'No key for decryption', ''],
  ])('returns %s unchanged', async (_, body, text, key) => {
    expect(await decryptMessage(body, key)).toBe(body);
    expect(logged()).toEqual([[Level.INFO, text]]);
  });

  it('logs nothing while keepLogs is off', async () => {
    keepLogs = false;
    expect(await decryptMessage('☍!!!!', KEY)).toBe(DECRYPTION_FAILED);
    expect(logged()).toEqual([]);
  });
});

describe('long bodies and the platform cipher', () => {
  it.each([
    ['a short body', 100, false, false],
    ['a long body', NATIVE_MIN_PLAINTEXT + 1000, false, true],
    ['a long body whose low counter word wraps', 16 * (1 << 16), true, false],
  ])(
    'decrypts %s exactly, through WebCrypto only where the counters agree',
    async (_, length, wraps, native) => {
      const message = 'x'.repeat(length);
      const plaintext = new TextEncoder().encode(message);
      const nonce = wraps ? wrappingNonce(KEY, length / 16) : new Uint8Array(32).fill(9);
      const sealed = gcmSeal(prepareGcmKey(keyBytes(KEY)), nonce, plaintext);
      const platformDecrypt = vi.spyOn(crypto.subtle, 'decrypt');
      expect(await decryptMessage(bodyOf(Buffer.concat([nonce, sealed])), KEY)).toBe(message);
      expect(platformDecrypt).toHaveBeenCalledTimes(native ? 1 : 0);
    },
  );

  it.each([
    ['a short message', 100, false, false],
    ['a long message', NATIVE_MIN_PLAINTEXT + 1000, false, true],
    ['a long message whose low counter word wraps', 16 * (1 << 16), true, false],
  ])(
    'encrypts %s byte for byte as the whole-block counter does, through WebCrypto only where the counters agree',
    async (_, length, wraps, native) => {
      const message = 'z'.repeat(length);
      const nonce = wraps ? wrappingNonce(KEY, length / 16) : new Uint8Array(32).fill(7);
      await forceNonces(nonce, () => encryptMessage('drain', KEY));
      const platformEncrypt = vi.spyOn(crypto.subtle, 'encrypt');
      const body = await encryptMessage(message, KEY);
      const own = gcmSeal(prepareGcmKey(keyBytes(KEY)), nonce, new TextEncoder().encode(message));
      expect(body).toBe(bodyOf(Buffer.concat([nonce, own])));
      expect(platformEncrypt).toHaveBeenCalledTimes(native ? 1 : 0);
      vi.restoreAllMocks();
    },
  );

  it.each([
    ['sealing', 'encrypt' as const],
    ['opening', 'decrypt' as const],
  ])('falls back to our own GCM when WebCrypto fails at %s', async (_, method) => {
    const message = 'w'.repeat(NATIVE_MIN_PLAINTEXT * 2);
    const body = await encryptMessage(message, KEY);
    vi.spyOn(crypto.subtle, method).mockRejectedValue(new DOMException('busy', 'UnknownError'));
    const again = await encryptMessage(message, KEY);
    expect(await decryptMessage(method === 'encrypt' ? again : body, KEY)).toBe(message);
    expect(logged()).toEqual([]);
    vi.restoreAllMocks();
  });

  it('fails a long body with a flipped tag bit at WARNING', async () => {
    const packed = packedOf(await encryptMessage('y'.repeat(NATIVE_MIN_PLAINTEXT * 2), KEY));
    packed[packed.length - 1] = (packed[packed.length - 1] as number) ^ 1;
    expect(await decryptMessage(bodyOf(packed), KEY)).toBe(DECRYPTION_FAILED);
    expect(logged()).toEqual([[Level.WARNING, 'Failed to decrypt message']]);
  });
});

describe('properties', () => {
  it('round-trips any well-formed text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary', maxLength: 200 }),
        fc.string({ minLength: 1 }),
        async (message, key) => {
          expect(await decryptMessage(await encryptMessage(message, key), key)).toBe(message);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('never rejects on arbitrary bodies', async () => {
    const body = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: 'binary' }).map((text) => `☍${text}`),
      fc.base64String().map((text) => `☍${text}`),
      fc.uint8Array({ maxLength: 120 }).map(bodyOf),
    );
    await fc.assert(
      fc.asyncProperty(body, fc.string(), async (text, key) => {
        const result = await decryptMessage(text, key);
        expect([text, DECRYPTION_FAILED]).toContain(result);
      }),
      { numRuns: 500 },
    );
  });
});
