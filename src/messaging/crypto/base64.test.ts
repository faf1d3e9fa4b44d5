/*
 * Checks the base64 encoder against Node's own on random bytes, and that decoding accepts nothing
 * but the padded standard form.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64Into, decodedLength, encodeBase64 } from './base64';

function decode(text: string): Uint8Array {
  const out = new Uint8Array(decodedLength(text));
  decodeBase64Into(text, out);
  return out;
}

describe('base64', () => {
  it('writes and reads the padded standard form', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decode(text)).toEqual(bytes);
      }),
    );
  });

  // In "QUJ=" the J is 001001 and its last two bits belong to no byte; only "QUI=" is canonical.
  // U+0141 has the low byte 0x41, "A", so cutting characters to 8 bits would let it pass.
  it.each([
    ['missing padding', 'QUI'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['a line break', 'QUJD\nREVG'],
    ['a space', 'QUJ D'],
    ['the URL-safe alphabet', 'ab-_'],
    ['a non-ASCII letter', 'QUJé'],
    ['a character whose low byte is in the alphabet', 'QUJ\u0141'],
    ['stray bits before one padding character', 'QUJ='],
    ['stray bits before two padding characters', 'QR=='],
  ])('refuses %s', (_, text) => {
    expect(() => decode(text)).toThrow(SyntaxError);
  });
});
