import type { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { onceAsync } from '../platform/once_async';

export type KeyStrength = 'weak' | 'fair' | 'strong';

const WEAK_BELOW_GUESSES = 1e10;
const FAIR_BELOW_GUESSES = 1e14;

/** Strength from the estimated number of guesses an attacker needs. */
export function strengthOfGuesses(guesses: number): KeyStrength {
  if (guesses < WEAK_BELOW_GUESSES) return 'weak';
  if (guesses < FAIR_BELOW_GUESSES) return 'fair';
  return 'strong';
}

/**
 * Loads the estimator and its dictionaries (a few megabytes, so only when a page needs them).
 * A failed load is forgotten, so the next call tries again.
 */
export const loadKeyStrengthEstimator: () => Promise<ZxcvbnFactory> = onceAsync(async () => {
  const [core, common, english] = await Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-en'),
  ]);
  return new core.ZxcvbnFactory({
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...english.dictionary },
  });
});

/** How hard the key text is to guess; the message key is one SHA-256 of it, so no slow hash helps. */
export async function estimateKeyStrength(keyText: string): Promise<KeyStrength> {
  const factory = await loadKeyStrengthEstimator();
  return strengthOfGuesses(factory.check(keyText).guesses);
}
