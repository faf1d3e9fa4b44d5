/*
 * Compares the encoder with Node's Buffer, decodes its output again, and checks that malformed
 * text is refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeBackupBase64, encodeBackupBase64 } from './backup_base64';

describe('backup base64', () => {
  it('round-trips every byte value and lengths around the padding and the chunk size', () => {
    // Lengths 0 to 4 cover each padding case, those around 0x8000 end just before, on and after a
    // chunk border, and 70,000 needs three chunks.
    for (const length of [0, 1, 2, 3, 4, 0x8000 - 1, 0x8000, 0x8000 + 1, 70_000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
      const text = encodeBackupBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      const decoded = decodeBackupBase64(text);
      expect(decoded && Buffer.from(decoded).equals(bytes)).toBe(true);
    }
  });

  it.each([
    ['stray bits in the last character', 'QR=='],
    ['missing padding', 'QQ'],
    ['too much padding', 'Q==='],
    ['padding inside', 'QQ==QUJD'],
    ['white space', 'QUJD REVG'],
    ['a line break', 'QUJD\nREVG'],
    ['URL-safe letters', 'ab-_'],
    ['a letter outside the alphabet', 'QUJé'],
  ])('refuses %s', (_, text) => {
    // atob alone would take "QR==" as the letter A, whose canonical form is "QQ=="; only encoding
    // the bytes again shows the difference.
    expect(decodeBackupBase64(text)).toBeUndefined();
  });
});
