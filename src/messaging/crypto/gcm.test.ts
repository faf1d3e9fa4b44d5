/*
 * Checks an AES-256-GCM whose counter is incremented over the whole 16-byte block, where standard
 * GCM increments only the low 32 bits. As long as the low word does not overflow, both rules
 * agree, and published vectors and `node:crypto` serve as the reference. Where it overflows, a
 * slow reference built here from AES-ECB, BigInt and noble's GHASH takes over, and the standard
 * result must differ. The last group checks that a failed `gcmOpen` leaves the output untouched,
 * also when it overlaps the input.
 */
import { createCipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ghash } from '@noble/ciphers/_polyval.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AuthenticationError, gcmOpen, gcmSeal, prepareGcmKey, TAG_LENGTH } from './gcm';
import { GhashKey } from './ghash';

const hex = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text, 'hex'));
const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Copies into an array with a buffer of its own. A small `Buffer` may sit inside a shared pool,
 * and a `DataView` over its `.buffer` would then read other bytes.
 */
const concat = (...parts: Uint8Array[]): Uint8Array => Uint8Array.from(Buffer.concat(parts));

/**
 * Ciphertext followed by the 16-byte tag, the layout `gcmSeal` is compared with.
 */
function nodeGcm(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  return concat(cipher.update(plaintext), cipher.final(), cipher.getAuthTag());
}

/**
 * Padding is off, so the input must be a multiple of 16 bytes; otherwise `final` throws.
 */
function aesBlocks(key: Uint8Array, blocks: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false);
  return concat(cipher.update(blocks), cipher.final());
}

/**
 * The first 8 bytes stay zero, as there is no additional data; the last 8 hold the length in bits,
 * so 32 bytes give 256.
 */
function lengthBlock(bytes: number): Uint8Array {
  const block = new Uint8Array(16);
  new DataView(block.buffer).setBigUint64(8, BigInt(bytes) * 8n);
  return block;
}

/**
 * The outer remainder turns a padding of 16 into 0: 40 bytes get 8 zeros, 32 bytes get none.
 */
function zeroPadded(bytes: Uint8Array): Uint8Array {
  return concat(bytes, new Uint8Array((16 - (bytes.length % 16)) % 16));
}

/** J0 for an IV that is not 96 bits long, from noble's one-shot GHASH. */
function referenceJ0(key: Uint8Array, iv: Uint8Array): Uint8Array {
  const h = aesBlocks(key, new Uint8Array(16));
  return ghash(concat(zeroPadded(iv), lengthBlock(iv.length)), h);
}

/** GCM with the whole 16-byte counter block incremented, from AES-ECB, BigInt and noble's GHASH. */
function wholeBlockReference(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array {
  // The GHASH key is the AES encryption of the zero block.
  const h = aesBlocks(key, new Uint8Array(16));
  const j0 = referenceJ0(key, iv);
  const blockCount = Math.ceil(plaintext.length / 16);
  // One block more than the data needs, because the first, J0 itself, masks the tag. 40 bytes of
  // plaintext take 3 blocks, so 4 counters are encrypted.
  const counters = new Uint8Array(16 * (blockCount + 1));
  const view = new DataView(counters.buffer);
  const start = BigInt(`0x${toHex(j0)}`);
  for (let i = 0; i <= blockCount; i++) {
    // The carry runs through all 128 bits and wraps only at 2^128; this is the one point where the
    // reference departs from standard GCM.
    const counter = (start + BigInt(i)) % 2n ** 128n;
    view.setBigUint64(16 * i, counter >> 64n);
    view.setBigUint64(16 * i + 8, counter & (2n ** 64n - 1n));
  }
  const stream = aesBlocks(key, counters);
  // Skips the 16 stream bytes kept for the tag, so data starts with the counter J0 + 1.
  const ciphertext = plaintext.map((byte, i) => byte ^ (stream[16 + i] as number));
  const tag = ghash(concat(zeroPadded(ciphertext), lengthBlock(ciphertext.length)), h).map(
    (byte, i) => byte ^ (stream[i] as number),
  );
  return concat(ciphertext, tag);
}

interface WycheproofTest {
  tcId: number;
  key: string;
  iv: string;
  aad: string;
  msg: string;
  ct: string;
  tag: string;
  result: 'valid' | 'invalid';
}

const vectorsUrl = new URL('./testdata/wycheproof_aes_gcm_256.json', import.meta.url);

describe('Wycheproof AES-256-GCM vectors, whole-block counter', () => {
  const tests: WycheproofTest[] = JSON.parse(readFileSync(vectorsUrl, 'utf8')).testGroups.flatMap(
    (group: { tests: WycheproofTest[] }) => group.tests,
  );
  // `gcmSeal` and `gcmOpen` are given no additional data here, so only vectors without any can
  // apply.
  const withoutAad = tests.filter((test) => test.aad === '');
  // Their J0 wraps in the low 32 bits within the message, where the two counter rules part.
  const wrapping = new Set([242, 243, 244, 245, 246, 247]);

  // `it.each` over an empty list runs no test and fails nothing, so a changed vector file could
  // silently empty the groups below.
  it('holds the selection the test relies on', () => {
    expect(withoutAad.length).toBeGreaterThan(30);
    expect(withoutAad.filter((test) => wrapping.has(test.tcId))).toHaveLength(6);
  });

  it.each(withoutAad.filter((test) => test.result === 'valid' && !wrapping.has(test.tcId)))(
    'valid tcId $tcId encrypts to the vector and decrypts back',
    (test) => {
      const key = prepareGcmKey(hex(test.key));
      const sealed = gcmSeal(key, hex(test.iv), hex(test.msg));
      expect(toHex(sealed)).toBe(test.ct + test.tag);
      expect(toHex(gcmOpen(key, hex(test.iv), sealed))).toBe(test.msg);
    },
  );

  it.each(withoutAad.filter((test) => wrapping.has(test.tcId)))(
    'counter-wrap tcId $tcId follows the whole-block rule, not inc32',
    (test) => {
      const key = prepareGcmKey(hex(test.key));
      const sealed = gcmSeal(key, hex(test.iv), hex(test.msg));
      // Differing from the vector shows that the low word really overflowed; equality with the
      // reference shows where the carry went.
      expect(toHex(sealed)).not.toBe(test.ct + test.tag);
      expect(sealed).toEqual(wholeBlockReference(hex(test.key), hex(test.iv), hex(test.msg)));
    },
  );

  it.each(withoutAad.filter((test) => test.result === 'invalid'))(
    'invalid tcId $tcId is rejected',
    (test) => {
      const key = prepareGcmKey(hex(test.key));
      expect(() => gcmOpen(key, hex(test.iv), concat(hex(test.ct), hex(test.tag)))).toThrow(
        AuthenticationError,
      );
    },
  );
});

describe('AES-GCM against independent implementations', () => {
  it('GHASH matches noble one-shot GHASH', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        fc
          .integer({ min: 0, max: 40 })
          .chain((blocks) => fc.uint8Array({ minLength: 16 * blocks, maxLength: 16 * blocks })),
        (h, data) => {
          // `hash` writes its result into the array passed in.
          const out = new Uint8Array(16);
          new GhashKey(h).hash(data, out);
          expect(out).toEqual(ghash(data, h));
        },
      ),
    );
  });

  it('matches node:crypto with a 32-byte IV where the low counter word does not wrap', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ maxLength: 600 }),
        (keyBytes, iv, plaintext) => {
          const lowWord = new DataView(referenceJ0(keyBytes, iv).buffer).getUint32(12);
          // Drops the rare inputs whose counter would overflow the low word, since `node:crypto`
          // and this cipher rightly differ there.
          fc.pre(lowWord + Math.ceil(plaintext.length / 16) < 2 ** 32);
          const key = prepareGcmKey(keyBytes);
          const sealed = gcmSeal(key, iv, plaintext);
          expect(sealed).toEqual(nodeGcm(keyBytes, iv, plaintext));
          expect(gcmOpen(key, iv, sealed)).toEqual(plaintext);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('carries the counter through all 16 bytes where node:crypto wraps the low word', () => {
    const keyBytes = hex('8f2c3be0a1d45e6f708192a3b4c5d6e7f8091a2b3c4d5e6f708192a3b4c5d6e7');
    // 65,536 blocks make one megabyte. A random J0 lies close enough to the overflow about once in
    // 65,536 nonces, which keeps the search below short.
    const blockCount = 1 << 16;
    // A nonce whose J0 has its low 32 bits within blockCount of 2^32, found by search.
    const h = aesBlocks(keyBytes, new Uint8Array(16));
    // The same bytes `referenceJ0` would hash for a 32-byte IV, which needs no padding. They are
    // built once, and the search rewrites only the first four.
    const j0Input = concat(new Uint8Array(32), lengthBlock(32));
    const counterView = new DataView(j0Input.buffer);
    for (let i = 0; ; i++) {
      counterView.setUint32(0, i);
      const lowWord = new DataView(ghash(j0Input, h).buffer).getUint32(12);
      // The last data block uses J0 + `blockCount`, so reaching 2^32 exactly is already enough for
      // one carry.
      if (lowWord + blockCount >= 2 ** 32) break;
    }
    const iv = j0Input.slice(0, 32);
    const plaintext = new Uint8Array(16 * blockCount).map((_, i) => i * 7);
    const key = prepareGcmKey(keyBytes);
    const sealed = Buffer.from(gcmSeal(key, iv, plaintext));
    // Buffer comparison: a deep equality over a megabyte takes seconds.
    expect(sealed.equals(wholeBlockReference(keyBytes, iv, plaintext))).toBe(true);
    // Guards the search: had no counter overflowed, both results would be equal and the test would
    // say nothing about the carry.
    expect(sealed.equals(nodeGcm(keyBytes, iv, plaintext))).toBe(false);
    expect(Buffer.from(gcmOpen(key, iv, sealed)).equals(plaintext)).toBe(true);
  });

  it('rejects a tampered ciphertext or tag and a short input', () => {
    const key = prepareGcmKey(new Uint8Array(32).fill(1));
    const iv = new Uint8Array(32);
    const sealed = gcmSeal(key, iv, new Uint8Array(40).fill(2));
    // Of the 56 sealed bytes, 0 and 39 are the ends of the ciphertext, 40 and 55 those of the tag.
    for (const index of [0, 39, 40, 55]) {
      const tampered = sealed.slice();
      tampered[index] = (tampered[index] as number) ^ 1;
      expect(() => gcmOpen(key, iv, tampered)).toThrow(AuthenticationError);
    }
    // An input shorter than the 16-byte tag cannot be split at all, so it is refused with a
    // different error from a wrong tag.
    expect(() => gcmOpen(key, iv, new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('gcmOpen writes no plaintext byte to the output before the tag matches', () => {
  const key = prepareGcmKey(new Uint8Array(32).map((_, i) => i));
  const iv = new Uint8Array(32).fill(9);
  const plaintextOf = (length: number): Uint8Array =>
    new Uint8Array(length).map((_, i) => i * 31 + 7);
  // Works on a copy, so one sealed message serves for every position tried.
  const flipped = (bytes: Uint8Array, index: number): Uint8Array => {
    const copy = bytes.slice();
    copy[index] = (copy[index] as number) ^ 0x80;
    return copy;
  };
  const SENTINEL = 0xa5;

  // Under a block, a partial last block, and above the size the shared work buffer is kept at.
  it.each([1, 40, 20_000])('a wrong tag leaves a separate %i-byte output as it was', (length) => {
    const sealed = gcmSeal(key, iv, plaintextOf(length));
    // The first and last ciphertext bytes, the first and last tag bytes.
    for (const index of [0, length - 1, length, length + TAG_LENGTH - 1]) {
      const out = new Uint8Array(length).fill(SENTINEL);
      expect(() => gcmOpen(key, iv, flipped(sealed, index), out)).toThrow(AuthenticationError);
      // -1 means no byte differs from the filling, so not even a part of the plaintext was
      // written.
      expect(out.findIndex((byte) => byte !== SENTINEL)).toBe(-1);
    }
  });

  const length = 40;
  // Offsets of the sealed bytes and of the output within one buffer.
  it.each([
    { layout: 'over the ciphertext', sealedAt: 0, outAt: 0 },
    { layout: 'over the end of the ciphertext and the tag', sealedAt: 0, outAt: TAG_LENGTH },
    { layout: 'partly before the ciphertext', sealedAt: 8, outAt: 0 },
    { layout: 'right after the sealed bytes', sealedAt: 0, outAt: length + TAG_LENGTH },
  ])(
    'an output $layout is untouched by a wrong tag and gets the plaintext with the right one',
    ({ sealedAt, outAt }) => {
      const plaintext = plaintextOf(length);
      const sealed = gcmSeal(key, iv, plaintext);
      // The views come from `subarray` and share the backing memory, so the overlap is real. With
      // `sealedAt` 0 and `outAt` 16, the output covers bytes 16 to 55: the end of the ciphertext
      // and the whole tag.
      const place = (bytes: Uint8Array) => {
        const backing = new Uint8Array(Math.max(sealedAt + bytes.length, outAt + length)).fill(
          SENTINEL,
        );
        backing.set(bytes, sealedAt);
        return {
          backing,
          sealed: backing.subarray(sealedAt, sealedAt + bytes.length),
          out: backing.subarray(outAt, outAt + length),
        };
      };

      // Index 43 lies in the tag, so the ciphertext is intact and only the comparison of tags can
      // stop the plaintext.
      const wrong = place(flipped(sealed, length + 3));
      const before = wrong.backing.slice();
      expect(() => gcmOpen(key, iv, wrong.sealed, wrong.out)).toThrow(AuthenticationError);
      // Compares the whole buffer, so the sealed bytes must have survived the failure as well as
      // the output.
      expect(wrong.backing).toEqual(before);

      const right = place(sealed);
      // The caller's own array comes back, filled correctly even where writing it overwrites the
      // ciphertext being read.
      expect(gcmOpen(key, iv, right.sealed, right.out)).toBe(right.out);
      expect(right.out).toEqual(plaintext);
    },
  );
});
