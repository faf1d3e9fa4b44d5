/*
 * Runs message bodies through encryption and decryption under Node and counts how often
 * node:crypto is asked for a cipher. Each size case fixes the nonce first, so the body can be
 * compared byte for byte with one sealed directly by gcmSeal. The last test damages a long body
 * and checks both the returned marker and the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationLog } from '../logging/log';
import { Level, Logger, LoggingFacility, type LogRecord } from '../platform/logging_facility';
import { forceNonces, keyBytes, wrappingNonce } from '../testing/gcm_nonces';
import { gcmSeal, prepareGcmKey } from './crypto/gcm';
import { NODE_MIN_PLAINTEXT } from './crypto/native_gcm';
import { nodeCrypto } from './crypto/platform_aes_gcm';
import { DECRYPTION_FAILED, decryptMessage, encryptMessage } from './encryption';

// Under Node the platform's AES-GCM is node:crypto, called in this thread.
const node = nodeCrypto();
const KEY = 'shared secret';
const bodyOf = (packed: Uint8Array): string => `☍${Buffer.from(packed).toString('base64')}`;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('node:crypto for long bodies', () => {
  it.each([
    ['a short message', NODE_MIN_PLAINTEXT - 1, false, false],
    ['a long message', 1500, false, true],
    ['a long message whose low counter word wraps', 16 * (1 << 16), true, false],
  ])(
    'seals and opens %s byte for byte as the whole-block counter does, natively only where the counters agree',
    async (_, length, wraps, native) => {
      if (!node) throw new Error('node:crypto is not reachable');
      // Each é takes two UTF-8 bytes, so 1500 gives 750 characters; repeat drops the fraction of
      // an odd length.
      const message = 'é'.repeat(length / 2);
      const plaintext = new TextEncoder().encode(message);
      const nonce = wraps ? wrappingNonce(KEY, Math.ceil(length / 16)) : new Uint8Array(32).fill(3);
      // Nonces come from a pool filled 64 at a time, so a forced one takes effect only at a
      // refill; each callback run draws one. Done before the spies are set, these calls stay out
      // of the counts.
      await forceNonces(nonce, () => encryptMessage('drain', KEY));
      const seals = vi.spyOn(node, 'createCipheriv');
      const opens = vi.spyOn(node, 'createDecipheriv');
      const body = await encryptMessage(message, KEY);
      expect(body).toBe(
        bodyOf(Buffer.concat([nonce, gcmSeal(prepareGcmKey(keyBytes(KEY)), nonce, plaintext)])),
      );
      expect(await decryptMessage(body, KEY)).toBe(message);
      expect([seals.mock.calls.length, opens.mock.calls.length]).toEqual(native ? [1, 1] : [0, 0]);
    },
  );

  it('fails a long body with a flipped ciphertext bit at WARNING, and logs nothing more', async () => {
    const records: LogRecord[] = [];
    const facility = new LoggingFacility(() => 0);
    const logger = new (class extends Logger {
      override log(level: Level, message: string): void {
        records.push({ level, message, loggerName: '', time: 0, sequenceNumber: 0 });
      }
    })('test', facility);
    const log = new ApplicationLog(facility, () => true);
    log.logger = logger;
    const packed = Buffer.from((await encryptMessage('q'.repeat(1500), KEY)).slice(1), 'base64');
    // The nonce fills bytes 0 to 31, so index 40 is the ninth ciphertext byte, and the tag no
    // longer matches.
    packed[40] = (packed[40] as number) ^ 1;
    expect(await decryptMessage(bodyOf(packed), KEY, { log })).toBe(DECRYPTION_FAILED);
    // A wrong tag is rethrown, not retried with gcmOpen, so a single record appears.
    expect(records.map((record) => [record.level, record.message])).toEqual([
      [Level.WARNING, 'Failed to decrypt message'],
    ]);
  });
});
