import { ctr, unsafe } from '@noble/ciphers/aes.js';
import { Scratch } from '../../platform/scratch';
import { GhashKey } from './ghash';

/**
 * AES-GCM (NIST SP 800-38D, Galois/Counter Mode) for initialisation vectors of any length,
 * without additional data.
 * Counter blocks advance as whole 128-bit numbers (noble's `ctr`), not with the
 * standard's 32-bit inc32: the message format needs this, and the two only differ
 * when the low 32 bits of J0 wrap within a message.
 */

const BLOCK_LENGTH = 16;
export const TAG_LENGTH = 16;

export class AuthenticationError extends Error {
  constructor() {
    super('Authentication tag does not match');
    this.name = 'AuthenticationError';
  }
}

/** What a key contributes to every message: the AES key, its round keys and GHASH under H = E(0). */
export interface GcmKey {
  readonly aesKey: Uint8Array;
  readonly roundKeys: Uint32Array;
  readonly ghash: GhashKey;
}

export function prepareGcmKey(aesKey: Uint8Array): GcmKey {
  const zeroBlock = new Uint8Array(BLOCK_LENGTH);
  // A counter pass from the zero block over a zero block yields E(0).
  const hashSubkey = ctr(aesKey, zeroBlock).encrypt(zeroBlock);
  const ghash = new GhashKey(hashSubkey);
  hashSubkey.fill(0);
  return { aesKey, roundKeys: unsafe.expandKeyLE(aesKey), ghash };
}

export function wipeGcmKey(key: GcmKey): void {
  key.aesKey.fill(0);
  key.roundKeys.fill(0);
  key.ghash.wipe();
}

const work = new Scratch();
// Blocks reused by every call: all work is done within one synchronous call, and a fresh
// array per message costs more than a short message's cipher work.
const counterBlock = new Uint8Array(BLOCK_LENGTH);
const tagBlock = new Uint8Array(BLOCK_LENGTH);
const ivInput = new Scratch();

/** Ciphertext ‖ tag, written into `out` when given. */
export function gcmSeal(
  key: GcmKey,
  iv: Uint8Array,
  plaintext: Uint8Array,
  out: Uint8Array = new Uint8Array(plaintext.length + TAG_LENGTH),
): Uint8Array {
  const length = plaintext.length;
  if (out.length !== length + TAG_LENGTH) throw new RangeError('Output has the wrong length');
  const buffer = workBuffer(plaintext, length);
  try {
    counterPass(key, preCounterBlock(key, iv), buffer, length);
    const tag = ghashWithLengths(key, buffer, length);
    maskWithFirstBlock(tag, buffer);
    out.set(buffer.subarray(BLOCK_LENGTH, BLOCK_LENGTH + length));
    out.set(tag, length);
    return out;
  } finally {
    buffer.fill(0);
    tagBlock.fill(0);
    counterBlock.fill(0);
  }
}

/**
 * The plaintext of ciphertext ‖ tag, written into `out` when given; an
 * AuthenticationError when the tag does not match.
 */
export function gcmOpen(
  key: GcmKey,
  iv: Uint8Array,
  sealed: Uint8Array,
  out: Uint8Array = new Uint8Array(Math.max(0, sealed.length - TAG_LENGTH)),
): Uint8Array {
  const length = sealed.length - TAG_LENGTH;
  if (length < 0) throw new RangeError(`Sealed data is shorter than a ${TAG_LENGTH}-byte tag`);
  if (out.length !== length) throw new RangeError('Output has the wrong length');
  const buffer = workBuffer(sealed, length);
  try {
    const expectedTag = ghashWithLengths(key, buffer, length);
    // One counter pass gives E(J0) and the candidate plaintext together; the
    // plaintext leaves the work buffer only when the tag matches.
    counterPass(key, preCounterBlock(key, iv), buffer, length);
    maskWithFirstBlock(expectedTag, buffer);
    if (!equalInConstantTime(expectedTag, sealed.subarray(length))) throw new AuthenticationError();
    out.set(buffer.subarray(BLOCK_LENGTH, BLOCK_LENGTH + length));
    return out;
  } finally {
    buffer.fill(0);
    tagBlock.fill(0);
    counterBlock.fill(0);
  }
}

/** A zero block for E(J0), then the first `length` bytes of data, zero padding and room for the length block. */
function workBuffer(data: Uint8Array, length: number): Uint8Array {
  const padded = paddedLength(length);
  const buffer = work.take(BLOCK_LENGTH + padded + BLOCK_LENGTH);
  buffer.fill(0, 0, BLOCK_LENGTH);
  buffer.set(data.subarray(0, length), BLOCK_LENGTH);
  buffer.fill(0, BLOCK_LENGTH + length, BLOCK_LENGTH + padded);
  return buffer;
}

function paddedLength(length: number): number {
  return Math.ceil(length / BLOCK_LENGTH) * BLOCK_LENGTH;
}

/** J0, in a block shared by all calls. */
export function preCounterBlock(key: GcmKey, iv: Uint8Array): Uint8Array {
  const j0 = counterBlock;
  if (iv.length === 12) {
    j0.fill(0);
    j0.set(iv);
    j0[15] = 1;
    return j0;
  }
  const input = ivInput.take(paddedLength(iv.length) + BLOCK_LENGTH);
  input.fill(0);
  input.set(iv);
  writeBitLength(input, input.length - 8, iv.length);
  key.ghash.hash(input, j0);
  return j0;
}

/**
 * Encrypts the first block (zero) and the data in place: E(J0) ‖ data XOR E(J0+1) E(J0+2)…
 * It is `ctr`'s own whole-block counter core, fed the round keys kept with the key instead of
 * expanding the AES key again for every message; it advances `j0` in place.
 */
function counterPass(key: GcmKey, j0: Uint8Array, buffer: Uint8Array, length: number): void {
  const region = buffer.subarray(0, BLOCK_LENGTH + length);
  unsafe.ctrCounter(key.roundKeys, j0, region, region);
}

/** GHASH over the data, its padding and the length block (no additional data). */
function ghashWithLengths(key: GcmKey, buffer: Uint8Array, length: number): Uint8Array {
  buffer.fill(0, buffer.length - BLOCK_LENGTH, buffer.length - 8);
  writeBitLength(buffer, buffer.length - 8, length);
  key.ghash.hash(buffer.subarray(BLOCK_LENGTH), tagBlock);
  return tagBlock;
}

function writeBitLength(out: Uint8Array, offset: number, byteLength: number): void {
  const bits = byteLength * 8;
  const high = Math.floor(bits / 0x1_0000_0000);
  const low = bits >>> 0;
  out[offset] = high >>> 24;
  out[offset + 1] = high >>> 16;
  out[offset + 2] = high >>> 8;
  out[offset + 3] = high;
  out[offset + 4] = low >>> 24;
  out[offset + 5] = low >>> 16;
  out[offset + 6] = low >>> 8;
  out[offset + 7] = low;
}

/** tag ^= E(J0) */
function maskWithFirstBlock(tag: Uint8Array, buffer: Uint8Array): void {
  for (let i = 0; i < BLOCK_LENGTH; i++) tag[i] = (tag[i] as number) ^ (buffer[i] as number);
}

function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) difference |= (a[i] as number) ^ (b[i] ?? 0);
  return difference === 0;
}
