/*
 * Runs one suite over two loads of the base64 module, one with Node's `Buffer` visible and one
 * with it hidden. Each load gives a codec that is compared with Node's own encoder and decoder.
 * Random bytes cover the accepted form, a table covers refused texts, and the last group tries all
 * 64 letters before the padding.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import, which loads nothing: the module is first evaluated inside the loaders below.
 */
type Codec = typeof import('./base64');

// Node's own buffers are the expected answers, whichever codec is under test.
const NodeBuffer = Buffer;

/** The module as it loads with Node's buffers, and as it loads where there are none. */
const codecs: Array<[string, () => Promise<Codec>]> = [
  ['with Node buffers', () => import('./base64')],
  [
    'in script alone',
    async () => {
      // The module reads `Buffer` once, while it loads. The global must therefore be hidden before
      // the import, and the module cache cleared, or the import would return the instance that
      // already holds Node's buffers.
      vi.stubGlobal('Buffer', undefined);
      vi.resetModules();
      try {
        return await import('./base64');
      } finally {
        // The loaded module keeps what it found, so the global can come back at once, even after a
        // failed import.
        vi.unstubAllGlobals();
      }
    },
  ],
];

describe.each(codecs)('base64 %s', (_, load) => {
  let codec: Codec;
  beforeAll(async () => {
    codec = await load();
  });
  // Looks up `codec` at call time, because it is still unset while the describe body runs.
  const encodeBase64 = (bytes: Uint8Array) => codec.encodeBase64(bytes);
  function decode(text: string): Uint8Array {
    const out = new Uint8Array(codec.decodedLength(text));
    codec.decodeBase64Into(text, out);
    return out;
  }

  it('writes and reads the padded standard form', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = encodeBase64(bytes);
        // Compared with Node as well as read back, since a mistake shared by encoder and decoder
        // would survive a round trip.
        expect(text).toBe(NodeBuffer.from(bytes).toString('base64'));
        expect(decode(text)).toEqual(bytes);
      }),
    );
  });

  // Texts such as "QUI", whose length is no multiple of 4, already fail in `decodedLength`; the
  // others reach the decoder. U+0141 masked to seven bits is 0x41, the letter A, so a table lookup
  // on the masked code alone would accept it.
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

  describe('last chunk before its padding', () => {
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // Node's decoder drops stray bits, so only a chunk without any survives a round trip through it.
    const withoutStrayBits = (text: string): boolean =>
      NodeBuffer.from(text, 'base64').toString('base64') === text;
    // Only a SyntaxError counts as a refusal; a RangeError, say, is rethrown and fails the test.
    const outcome = (text: string): string => {
      try {
        return NodeBuffer.from(decode(text)).toString('hex');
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
        // Tests the yardstick itself: were `withoutStrayBits` to miss some letters, the comparison
        // below would expect the wrong outcome for them.
        expect(texts.filter((text) => !withoutStrayBits(text))).toHaveLength(strayLetters);
        expect(texts.map((text) => [text, outcome(text)])).toEqual(
          texts.map((text) => [
            text,
            withoutStrayBits(text) ? NodeBuffer.from(text, 'base64').toString('hex') : 'refused',
          ]),
        );
      },
    );
  });
});
