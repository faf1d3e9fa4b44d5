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

  it.each([
    ['missing padding', 'QUI'],
    ['missing padding after stray bits', 'QUK'],
    ['one missing padding character after stray bits', 'QS='],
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

describe('base64 last chunk before its padding', () => {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // Node's decoder drops stray bits, so only a chunk without any survives a round trip through it.
  const withoutStrayBits = (text: string): boolean =>
    Buffer.from(text, 'base64').toString('base64') === text;
  const outcome = (text: string): string => {
    try {
      return Buffer.from(decode(text)).toString('hex');
    } catch (error) {
      if (error instanceof SyntaxError) return 'refused';
      throw error;
    }
  };

  // Its last letter holds 2 bits past the last byte before one "=", 4 bits before two:
  // 48 and 60 of the 64 letters set one of them.
  it.each([
    { form: 'one padding character', chunkOf: (c: string) => `QU${c}=`, strayLetters: 48 },
    { form: 'two padding characters', chunkOf: (c: string) => `Q${c}==`, strayLetters: 60 },
    {
      form: 'one padding character after a whole chunk',
      chunkOf: (c: string) => `QUJDQU${c}=`,
      strayLetters: 48,
    },
    {
      form: 'two padding characters after a whole chunk',
      chunkOf: (c: string) => `QUJDQ${c}==`,
      strayLetters: 60,
    },
  ])(
    'with $form: every letter with stray bits is refused, every other one read',
    ({ chunkOf, strayLetters }) => {
      const texts = [...ALPHABET].map(chunkOf);
      expect(texts.filter((text) => !withoutStrayBits(text))).toHaveLength(strayLetters);
      expect(texts.map((text) => [text, outcome(text)])).toEqual(
        texts.map((text) => [
          text,
          withoutStrayBits(text) ? Buffer.from(text, 'base64').toString('hex') : 'refused',
        ]),
      );
    },
  );
});
