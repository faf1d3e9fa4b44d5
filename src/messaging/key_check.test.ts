/*
 * Checks `keyCheckCode` against a second derivation built on node:crypto, so an error in one
 * implementation shows up as a mismatch with the other. Further cases pin what a plain comparison
 * could miss: a leading U+FEFF counts, leading zeros survive, the code differs from one taken from
 * the message key, and empty text yields undefined.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { keyCheckCode } from './key_check';

/** The same derivation written out with node:crypto and string arithmetic. */
function expectedCode(keyText: string): string {
  const digest = createHash('sha256')
    .update(Buffer.from(`Talvo key check 1\n${keyText}`, 'utf8'))
    .digest();
  // Hex text puts the first byte highest, matching the big-endian read in `keyCheckCode`. BigInt
  // keeps all 64 bits exact. A remainder of 12345678901 has eleven digits, is padded to
  // 012345678901 and ends as "0123 4567 8901".
  const digits = (BigInt(`0x${digest.subarray(0, 8).toString('hex')}`) % 1_000_000_000_000n)
    .toString()
    .padStart(12, '0');
  return digits.replace(/^(\d{4})(\d{4})(\d{4})$/, '$1 $2 $3');
}

describe('keyCheckCode', () => {
  it.each([
    ['ASCII', 'correct horse battery staple'],
    ['a single space', ' '],
    ['emoji', 'k€y 🔑👩‍👩‍👧'],
    ['a leading U+FEFF', '\uFEFFsecret'],
    ['1,000 characters', 'abcdefghij'.repeat(100)],
  ])('matches an independent derivation for %s', (_, keyText) => {
    const code = keyCheckCode(keyText);
    expect(code).toMatch(/^\d{4} \d{4} \d{4}$/);
    expect(code).toBe(expectedCode(keyText));
  });

  it('keeps a leading U+FEFF significant', () => {
    expect(keyCheckCode('\uFEFFsecret')).not.toBe(keyCheckCode('secret'));
  });

  it('pads with leading zeros and is derived apart from the message key', () => {
    // Found by search: this key text's code starts with zeros.
    const keyText = findKeyWithLeadingZero();
    expect(keyCheckCode(keyText)?.startsWith('0')).toBe(true);
    const messageKey = createHash('sha256').update(keyText, 'utf8').digest();
    const fromMessageKey = (BigInt(`0x${messageKey.subarray(0, 8).toString('hex')}`) % 10n ** 12n)
      .toString()
      .padStart(12, '0');
    expect(keyCheckCode(keyText)?.replaceAll(' ', '')).not.toBe(fromMessageKey);
  });

  it('gives no code for the empty key text', () => {
    expect(keyCheckCode('')).toBeUndefined();
  });
});

function findKeyWithLeadingZero(): string {
  // Has no upper bound, but about one code in ten starts with 0, so it ends after a few tries.
  for (let i = 0; ; i++) {
    if (expectedCode(`key ${i}`).startsWith('0')) return `key ${i}`;
  }
}
