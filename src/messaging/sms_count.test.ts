/*
 * Checks the SMS cost rules at their boundaries, then checks the predicted length of an encrypted
 * body against real encryption. The first two groups use fixed tables for `smsCount` and
 * `messageSmsCount`. The later groups encrypt a message and compare the body with what
 * `encryptedBodyLength` computes from the message alone, first at the edges of the UTF-8 byte
 * ranges and then for random text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encryptMessage } from './encryption';
import { encryptedBodyLength, messageSmsCount, smsCount } from './sms_count';

describe('smsCount of a body as it travels', () => {
  // The lengths sit on both sides of a limit: 306 is 2 * 153, so 307 septets need a third part,
  // and 134 is 2 * 67 in UCS-2. One bracket after 159 letters makes 161 septets, one too many for
  // a single SMS.
  it.each([
    ['empty', '', 1],
    ['160 GSM characters', 'a'.repeat(160), 1],
    ['161 GSM characters', 'a'.repeat(161), 2],
    ['306 GSM characters', 'a'.repeat(306), 2],
    ['307 GSM characters', 'a'.repeat(307), 3],
    ['GSM letters beyond ASCII', 'ÄÖÑÜ§¿äöñüàΔΦΓΛΩΠΨΣΘΞ'.repeat(8), 2],
    ['80 extension characters (two septets each)', '€'.repeat(80), 1],
    ['81 extension characters', '€'.repeat(81), 2],
    ['159 letters and one bracket', `${'a'.repeat(159)}[`, 2],
    ['70 UCS-2 characters', 'ж'.repeat(70), 1],
    ['71 UCS-2 characters', 'ж'.repeat(71), 2],
    ['134 UCS-2 characters', `${'a'.repeat(133)}ж`, 2],
    ['135 UCS-2 characters', `${'a'.repeat(134)}ж`, 3],
    ['35 emoji (70 UTF-16 units)', '😀'.repeat(35), 1],
    ['36 emoji (72 UTF-16 units)', '😀'.repeat(36), 2],
    ['an encrypted body (prefix outside GSM)', `☍${'A'.repeat(68)}`, 1],
    ['a 73-unit encrypted body', `☍${'A'.repeat(72)}`, 2],
  ])('%s costs %s SMS', (_, body, expected) => {
    expect(smsCount(body)).toBe(expected);
  });
});

describe('messageSmsCount', () => {
  // Two Cyrillic letters are 4 bytes, hence 73 units, like "abcd". With 103 letters the body has 1
  // + 4 * 51 = 205 units, past the 201 that three parts hold.
  it.each([
    // Body length 1 + 4 * ceil((48 + n) / 3): 69 units for n = 3, 73 for n = 4, 201 for n = 102.
    ['', true, 1],
    ['abc', true, 1],
    ['abcd', true, 2],
    ['a'.repeat(102), true, 3],
    ['a'.repeat(103), true, 4],
    ['ж'.repeat(2), true, 2],
    ['abcd', false, 1],
    ['a'.repeat(161), false, 2],
    ['ж'.repeat(71), false, 2],
  ])('%j encrypted %s costs %s SMS', (message, encrypted, expected) => {
    expect(messageSmsCount(message, encrypted)).toBe(expected);
  });

  it.each(['', 'abc', 'ж', '🔑 emoji and ascii', '\uD800 lone surrogate'])(
    'predicts the length of the real encrypted body of %j',
    async (message) => {
      const body = await encryptMessage(message, 'key');
      expect(encryptedBodyLength(message)).toBe(body.length);
    },
  );
});

describe('the encrypted body as the message bar predicts it', () => {
  // Three of a character: a byte more or less per character moves the body by one base64
  // group of four units, 1 + 4 * (48 + 3 * bytes) / 3 in all.
  it.each([
    ['U+007F', 1, 0x7f],
    ['U+0080', 2, 0x80],
    ['U+07FF', 2, 0x7ff],
    ['U+0800', 3, 0x800],
    ['U+FFFF', 3, 0xffff],
    ['U+10000', 4, 0x10000],
    ['a lone surrogate, sent as U+FFFD', 3, 0xd800],
  ])('%s takes %i UTF-8 bytes', async (_, bytes, point) => {
    // Three high surrogates in a row form no pair, so each is encoded on its own.
    const message = String.fromCodePoint(point).repeat(3);
    const body = await encryptMessage(message, 'key');
    expect(body.length).toBe(65 + 4 * bytes);
    expect(encryptedBodyLength(message)).toBe(body.length);
  });

  it('has the length and SMS count of the real encrypted body of any message', async () => {
    // Mixes the range edges with arbitrary code points. A high surrogate may land before a low one
    // and join it into one character of four bytes, so lengths must be counted on the joined
    // string.
    const character = fc.oneof(
      fc.constantFrom(
        'a',
        '€',
        '\u007f',
        '\u0080',
        '\u07ff',
        '\u0800',
        '\uffff',
        '\u{10000}',
        '😀',
        '\ud800',
      ),
      fc.integer({ min: 0, max: 0x10ffff }).map((point) => String.fromCodePoint(point)),
    );
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: character, maxLength: 200 }), async (message) => {
        const body = await encryptMessage(message, 'key');
        expect(encryptedBodyLength(message)).toBe(body.length);
        // The left side assumes UCS-2, the right side looks at the real characters. They agree
        // only while the body holds a character outside GSM: 73 units of plain base64 would cost
        // one SMS in septets, not two.
        expect(messageSmsCount(message, true)).toBe(smsCount(body));
      }),
    );
  });
});
