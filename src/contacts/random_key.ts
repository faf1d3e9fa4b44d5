const RANDOM_BYTES = 15;

/** A new 20-character key text resting on 120 bits from the secure random source. */
export async function generateRandomKey(): Promise<string> {
  const seed = crypto.getRandomValues(new Uint8Array(RANDOM_BYTES));
  // The hash is fetched on first use: the first load of the app never needs it.
  const { blake2b } = await import('@noble/hashes/blake2.js');
  const digest = blake2b(seed, { dkLen: RANDOM_BYTES });
  return btoa(String.fromCharCode(...digest));
}
