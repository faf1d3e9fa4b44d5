/*
 * Checks the strength ratings in two layers: the fixed guess limits by themselves, then real key
 * texts run through the estimator.
 */
import { describe, expect, it } from 'vitest';
import { estimateKeyStrength, strengthOfGuesses } from './key_strength';
import { generateRandomKey } from './random_key';

describe('key strength', () => {
  // Both limits belong to the higher rating: 9,999,999,999 guesses is still weak, while exactly
  // 1e10 is fair.
  it.each([
    [1, 'weak'],
    [9_999_999_999, 'weak'],
    [1e10, 'fair'],
    [99_999_999_999_999, 'fair'],
    [1e14, 'strong'],
  ] as const)('%s guesses is %s', (guesses, strength) => {
    expect(strengthOfGuesses(guesses)).toBe(strength);
  });

  it.each([
    ['summer', 'weak'],
    ['password1', 'weak'],
    ['qwertyuiop', 'weak'],
    ['Tr0ub4dour&3', 'fair'],
    ['correct horse battery staple', 'strong'],
  ] as const)('estimates %j as %s', async (keyText, strength) => {
    expect(await estimateKeyStrength(keyText)).toBe(strength);
  });

  // The first call loads the dictionaries, which takes seconds on a busy machine.
  it('rates generated keys strong', { timeout: 30_000 }, async () => {
    // The keys are random, so one sample would prove little; repeating it makes an occasional
    // lower rating more likely to show.
    for (let i = 0; i < 20; i++) {
      expect(await estimateKeyStrength(await generateRandomKey())).toBe('strong');
    }
  });
});
