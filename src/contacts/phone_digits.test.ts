/*
 * Checks the reading of typed digits in two steps: any script's decimal digits become ASCII, and
 * the result becomes one "+" with up to 15 digits or is refused.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, internationalNumberOf } from './phone_digits';

describe('asciiDigits', () => {
  it.each([
    ['+١٥٥٥٠١٠١', '+15550101'],
    ['+１５５５０１０１', '+15550101'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['०९', '09'],
    // Five runs of mathematical digits, one after another.
    ['𝟎𝟗𝟘𝟡𝟬𝟵𝟶𝟿', '09090909'],
    ['+1 (555) x', '+1 (555) x'],
  ])('%s reads as %s', (typed, expected) => {
    expect(asciiDigits(typed)).toBe(expected);
  });
});

describe('internationalNumberOf', () => {
  // Leading zeros are kept, not read as a dialling prefix: "0044 20" gives "+004420".
  it.each([
    ['+1 (2) 3', '+123'],
    ['555-0100', '+5550100'],
    ['++44 20', '+4420'],
    ['0044 20', '+004420'],
    ['+1.555.0100', '+15550100'],
    ['+١٥٥٥٠١٠١', '+15550101'],
    ['+１５５５ ０１０１', '+15550101'],
    ['+123456789012345', '+123456789012345'],
  ])('%s is %s', (typed, expected) => {
    expect(internationalNumberOf(typed)).toBe(expected);
  });

  // Nothing is cut to fit: a letter, a plus between or after digits, or a 16th digit makes the
  // whole text undefined.
  it.each([
    'no digits',
    '+',
    '',
    '+1 555 CALL',
    '+1+23',
    '+15550101,+15550102',
    '+1555010?body=x',
    '+1234567890123456',
    '+٣٤+',
  ])('%j is no number', (typed) => {
    expect(internationalNumberOf(typed)).toBeUndefined();
  });
});
