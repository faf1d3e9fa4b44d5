import type { Buffer as NodeBuffer } from 'node:buffer';
import { Scratch } from './scratch';

/**
 * Base64 with the standard alphabet and "=" padding (RFC 4648 section 4).
 * The decoder takes only that exact form: no white space, no URL-safe
 * letters, no missing padding, and no stray bits in the last character.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d;
/** Marks a character outside the alphabet; no sextet has this bit. */
const INVALID = 0x80;

const ENCODE = new Uint8Array(64);
const DECODE = new Uint8Array(128).fill(INVALID);
for (let i = 0; i < 64; i++) {
  const code = ALPHABET.charCodeAt(i);
  ENCODE[i] = code;
  DECODE[code] = i;
}

type SetFromBase64 = (
  this: Uint8Array,
  text: string,
  options: { lastChunkHandling: 'strict' },
) => { read: number; written: number };

// The engine's own decoder, where it has one, is several times faster than a loop in script.
const nativeSetFromBase64 = (Uint8Array.prototype as unknown as { setFromBase64?: SetFromBase64 })
  .setFromBase64;

// The engine's own encoder, where it has one (a browser's typed arrays).
const nativeToBase64 = (
  Uint8Array.prototype as unknown as { toBase64?: (this: Uint8Array) => string }
).toBase64;

// Node's buffers, where the engine has neither: they encode and decode natively too.
const nodeBuffer = (globalThis as { Buffer?: typeof NodeBuffer }).Buffer;

// One options object for every call: a literal per call is an allocation per message.
const STRICT = { lastChunkHandling: 'strict' } as const;

const asciiDecoder = new TextDecoder('latin1');
const characterCodes = new Scratch();

export function encodeBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (nodeBuffer)
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
  return encodeInScript(bytes);
}

function encodeInScript(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = characterCodes.take(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const triple =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o++] = ENCODE[triple >>> 18] as number;
    out[o++] = ENCODE[(triple >>> 12) & 63] as number;
    out[o++] = ENCODE[(triple >>> 6) & 63] as number;
    out[o++] = ENCODE[triple & 63] as number;
  }
  if (whole < length) {
    const first = bytes[whole] as number;
    const second = whole + 1 < length ? (bytes[whole + 1] as number) : 0;
    out[o++] = ENCODE[first >>> 2] as number;
    out[o++] = ENCODE[((first & 3) << 4) | (second >>> 4)] as number;
    out[o++] = whole + 1 < length ? (ENCODE[(second & 15) << 2] as number) : PAD;
    out[o] = PAD;
  }
  return asciiDecoder.decode(out);
}

/** The byte count that `text` decodes to; a SyntaxError when no padded text has its length. */
export function decodedLength(text: string): number {
  const length = text.length;
  if (length % 4 !== 0) throw new SyntaxError('Base64 text length is not a multiple of 4');
  return (length / 4) * 3 - paddingOf(text);
}

function paddingOf(text: string): number {
  const length = text.length;
  if (length === 0 || text.charCodeAt(length - 1) !== PAD) return 0;
  return text.charCodeAt(length - 2) === PAD ? 2 : 1;
}

/** The bytes of `text`, in an array of their own. */
export function decodeBase64(text: string): Uint8Array {
  if (!nativeSetFromBase64 && nodeBuffer) return strictBuffer(nodeBuffer, text);
  const out = new Uint8Array(decodedLength(text));
  decodeBase64Into(text, out);
  return out;
}

/** Decodes into `out`, which must be `decodedLength(text)` bytes long. */
export function decodeBase64Into(text: string, out: Uint8Array): void {
  if (out.length !== decodedLength(text)) throw new RangeError('Output has the wrong length');
  if (nativeSetFromBase64) decodeNatively(nativeSetFromBase64, text, out);
  else if (nodeBuffer) out.set(strictBuffer(nodeBuffer, text));
  else decodeInScript(text, out);
}

/**
 * The engine's forgiving decoder refuses everything outside the alphabet, but passes over white
 * space and drops stray bits before the padding: a text is refused where it gave fewer bytes than
 * its length says, and where its last letter has stray bits.
 */
function strictBuffer(buffer: typeof NodeBuffer, text: string): Uint8Array {
  const length = decodedLength(text);
  const padding = paddingOf(text);
  if (padding > 0) {
    const last = DECODE[text.charCodeAt(text.length - padding - 1) & 0x7f] as number;
    if ((padding === 1 ? last & 3 : last & 15) !== 0) {
      throw new SyntaxError('Base64 text has stray bits before its padding');
    }
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new SyntaxError('Base64 text has a character outside the alphabet');
  }
  const bytes = buffer.from(binary, 'latin1');
  if (bytes.length !== length) throw new SyntaxError('Base64 text holds white space');
  return bytes;
}

/**
 * Strict last-chunk handling refuses missing padding and stray bits. The engine skips white
 * space, which this format refuses: a text holding any fills fewer bytes than its length says.
 */
function decodeNatively(setFromBase64: SetFromBase64, text: string, out: Uint8Array): void {
  const { read, written } = setFromBase64.call(out, text, STRICT);
  if (read !== text.length || written !== out.length) {
    throw new SyntaxError('Base64 text has a character outside the alphabet');
  }
}

function decodeInScript(text: string, out: Uint8Array): void {
  const length = text.length;
  const padding = paddingOf(text);
  const wholeEnd = padding === 0 ? length : length - 4;
  // Every character code and sextet is ORed in; a bit at or above INVALID means a bad character.
  let seen = 0;
  let o = 0;
  for (let i = 0; i < wholeEnd; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const v0 = DECODE[c0 & 0x7f] as number;
    const v1 = DECODE[c1 & 0x7f] as number;
    const v2 = DECODE[c2 & 0x7f] as number;
    const v3 = DECODE[c3 & 0x7f] as number;
    seen |= c0 | c1 | c2 | c3 | v0 | v1 | v2 | v3;
    const triple = (v0 << 18) | (v1 << 12) | (v2 << 6) | v3;
    out[o++] = triple >>> 16;
    out[o++] = triple >>> 8;
    out[o++] = triple;
  }
  if (padding > 0) {
    const c0 = text.charCodeAt(wholeEnd);
    const c1 = text.charCodeAt(wholeEnd + 1);
    const c2 = padding === 1 ? text.charCodeAt(wholeEnd + 2) : 0x41;
    const v0 = DECODE[c0 & 0x7f] as number;
    const v1 = DECODE[c1 & 0x7f] as number;
    const v2 = DECODE[c2 & 0x7f] as number;
    seen |= c0 | c1 | c2 | v0 | v1 | v2;
    const strayBits = padding === 1 ? v2 & 3 : v1 & 15;
    if (strayBits !== 0) throw new SyntaxError('Base64 text has stray bits before its padding');
    out[o++] = (v0 << 2) | (v1 >>> 4);
    if (padding === 1) out[o] = ((v1 & 15) << 4) | (v2 >>> 2);
  }
  if (seen >= INVALID) throw new SyntaxError('Base64 text has a character outside the alphabet');
}
