/*
 * Checks the shape of generated keys on real random bytes, then the exact hash on fixed ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateRandomKey } from './random_key';

describe('generateRandomKey', () => {
  it('yields distinct 20-character Base64 texts without padding', async () => {
    const keys = await Promise.all(Array.from({ length: 200 }, () => generateRandomKey()));
    // 15 bytes are 120 bits, which is exactly 20 characters of 6 bits, so no padding arises.
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9+/]{20}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('hashes the random bytes with a 15-byte BLAKE2b, not a cut-down longer digest', async () => {
    // Fills the array with its own indexes, 0, 1, 2 and so on, which makes the key repeatable.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        if (array instanceof Uint8Array)
          array.forEach((_, i) => {
            array[i] = i;
          });
        return array;
      },
    );
    // BLAKE2b with digest size 15 of the bytes 0..14, from an independent implementation.
    expect(await generateRandomKey()).toBe('TDQeAYT2ANCcUQYhIV6F');
  });
});
