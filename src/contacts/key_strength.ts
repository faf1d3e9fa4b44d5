import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

export type KeyStrength = 'weak' | 'fair' | 'strong';

const WEAK_BELOW_GUESSES = 1e10;
const FAIR_BELOW_GUESSES = 1e14;

/** Strength from the estimated number of guesses an attacker needs. */
export function strengthOfGuesses(guesses: number): KeyStrength {
  if (guesses < WEAK_BELOW_GUESSES) return 'weak';
  if (guesses < FAIR_BELOW_GUESSES) return 'fair';
  return 'strong';
}

let estimator: Promise<ZxcvbnFactory> | undefined;

/**
 * Loads the estimator and its dictionaries (a few megabytes, so only when a page needs them).
 * A failed load is forgotten, so the next call tries again.
 */
export function loadKeyStrengthEstimator(): Promise<ZxcvbnFactory> {
  estimator ??= Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-en'),
  ]).then(
    ([core, common, english]) =>
      new core.ZxcvbnFactory({
        graphs: common.adjacencyGraphs,
        dictionary: { ...common.dictionary, ...english.dictionary },
      }),
    (error: unknown) => {
      estimator = undefined;
      throw error;
    },
  );
  return estimator;
}

/** How hard the key text is to guess; the message key is one SHA-256 of it, so no slow hash helps. */
export async function estimateKeyStrength(keyText: string): Promise<KeyStrength> {
  const factory = await loadKeyStrengthEstimator();
  return strengthOfGuesses(factory.check(keyText).guesses);
}
