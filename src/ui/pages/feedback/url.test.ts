/*
 * Pins down the encoding of feedback text and the mail link made of it. A table fixes exact
 * results for chosen inputs, a property test checks the round trip for random ones, and the last
 * group checks that the pieces are joined into one link.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeStringToUri, feedbackAddress, generateMailtoURL } from './url';

describe('encodeStringToUri', () => {
  it.each([
    ['empty text', '', ''],
    ['the subject', 'Talvo Feedback', 'Talvo%20Feedback'],
    ['parameter signs cannot add parameters', 'a&b=c?d', 'a%26b%3Dc%3Fd'],
    [
      'every reserved sign',
      "!#$&'()*+,/:;=?@[]",
      '%21%23%24%26%27%28%29%2A%2B%2C%2F%3A%3B%3D%3F%40%5B%5D',
    ],
    ['unreserved signs stay', 'Az09-._~', 'Az09-._~'],
    ['a lone percent sign', '%', '%25'],
    ['a percent sign at the end', '100%', '100%25'],
    ['a percent sign before a non-hex pair', '%zz%4', '%25zz%254'],
    ['a typed escape of an unreserved letter arrives as typed', '%41', '%2541'],
    ['a typed lower-case escape arrives as typed', '%2f', '%252f'],
    ['a typed escape of a reserved sign arrives as typed', '%21', '%2521'],
    ['line breaks', 'one\ntwo\r\n', 'one%0Atwo%0D%0A'],
    ['other ASCII signs', '"<>\\^`{|} ', '%22%3C%3E%5C%5E%60%7B%7C%7D%20'],
    ['e with acute accent', 'é', '%C3%A9'],
    ['a character outside the basic plane', '👋', '%F0%9F%91%8B'],
    ['a lone surrogate', '\ud800x', '%EF%BF%BDx'],
  ])('%s', (_case, text, encoded) => {
    // The table holds exact output because a round trip alone would also accept needless escapes,
    // such as "%41" for "A".
    expect(encodeStringToUri(text)).toBe(encoded);
  });

  it('gives back exactly the typed text when decoded, whatever it holds', () => {
    // The `binary` unit draws any code point except lone surrogates. Those become U+FFFD, as the
    // table shows, and could not decode to the typed text.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const encoded = encodeStringToUri(text);
        // Nothing but unreserved characters and upper-case escapes may appear.
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
    );
  });
});

describe('generateMailtoURL', () => {
  it('joins address, encoded subject and encoded body', () => {
    const url = generateMailtoURL('Hi & bye\n');
    expect(url.href).toBe(
      `mailto:${feedbackAddress}?subject=Talvo%20Feedback&body=Hi%20%26%20bye%0A`,
    );
    expect(url.protocol).toBe('mailto:');
  });

  it('ends in "&body=" for an empty text', () => {
    // An empty text keeps its `body` parameter instead of dropping it.
    expect(generateMailtoURL('').href.endsWith('&body=')).toBe(true);
  });
});
