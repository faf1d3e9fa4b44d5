/*
 * Checks the way of a key into a QR code and back: first the text form alone, then the reading of
 * a whole picture, then the verdict on a decoded text. A code that is not a valid key is told
 * apart from a picture without a code and from a key with control characters.
 */
import { describe, expect, it } from 'vitest';
import { blankFrame, qrFrame } from '../testing/qr_frames';
import { KEY_QR_PREFIX, keyFromQrText, keyQrText } from './key_qr';
import { readingOf, readKeyQr } from './key_qr_reading';

const keyTexts: Array<[string, string]> = [
  ['ASCII', 'correct horse battery staple'],
  ['a generated key', 'q3Zk+7/Yw0aPq1xHfT2s'],
  ['emoji', 'k€y 🔑'],
  ['a leading U+FEFF', '\uFEFFsecret'],
  ['bytes that need "-" and "_"', '\u00fb\u00ff\u00fe?>\u00ff\u00ff?'],
  ['1,000 characters', 'abcdefghij'.repeat(100)],
];

describe('key QR text', () => {
  it.each(keyTexts)('carries %s as base64url without padding and back', (_, keyText) => {
    const text = keyQrText(keyText);
    // The expected text comes from Node's Buffer rather than from keyFromQrText, so matching
    // mistakes in encoding and decoding cannot cancel out.
    expect(text).toBe(KEY_QR_PREFIX + Buffer.from(keyText, 'utf8').toString('base64url'));
    expect(text).not.toMatch(/[=+/]/);
    expect(keyFromQrText(text)).toBe(keyText);
  });

  // Each row is stopped by a different check. For example, "c2VjcmV0M" has 9 characters, and 9 % 4
  // = 1 leaves 6 bits, too few for a byte; in the last row 0xc3 needs a continuation byte and 0x28
  // is none, so the strict decoder throws.
  it.each([
    ['a web link', 'https://example.com/'],
    ['another version', 'TALVO-KEY:2:c2VjcmV0'],
    ['no key', KEY_QR_PREFIX],
    ['padding', `${KEY_QR_PREFIX}c2VjcmV0Mg==`],
    ['the standard alphabet', `${KEY_QR_PREFIX}+/+/`],
    ['white space', `${KEY_QR_PREFIX}c2Vj cmV0`],
    ['an impossible length', `${KEY_QR_PREFIX}c2VjcmV0M`],
    ['malformed UTF-8', `${KEY_QR_PREFIX}${Buffer.from([0xc3, 0x28]).toString('base64url')}`],
  ])('refuses %s', (_, text) => {
    expect(keyFromQrText(text)).toBeUndefined();
  });
});

describe('readKeyQr', () => {
  it('finds the key in a picture of its code', () => {
    expect(readKeyQr(qrFrame(keyQrText('k€y 🔑')))).toEqual({ kind: 'key', keyText: 'k€y 🔑' });
  });

  it('tells another QR code from no code at all', () => {
    expect(readKeyQr(qrFrame('https://example.com/'))).toEqual({ kind: 'otherCode' });
    expect(readKeyQr(blankFrame())).toEqual({ kind: 'noCode' });
  });
});

describe('readingOf', () => {
  it.each([
    ['a line break', 'first line\nsecond'],
    ['a carriage return', 'key\r'],
    ['a tab', 'k\tey'],
    ['a NUL', 'k\u0000'],
    ['a C1 control', 'k\u0085ey'],
  ])('refuses a key holding %s, which the key field would alter', (_, keyText) => {
    expect(readingOf(keyQrText(keyText))).toEqual({ kind: 'controlCharacters' });
  });

  it('takes a key with spaces and invisible marks as it is', () => {
    // U+200B is a format character and U+00A0 a space separator; neither is in the control
    // category Cc, so both pass unchanged.
    const keyText = ' spaced\u200b key\u00a0';
    expect(readingOf(keyQrText(keyText))).toEqual({ kind: 'key', keyText });
  });
});
