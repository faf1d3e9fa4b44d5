/*
 * Tests the scrambling text animation tick by tick, with seeded random numbers so that every run
 * is the same. Most cases drive a state to its target, let the 12-tick hold pass and then look at
 * how the text moves towards the next target. The random helpers are tested on their own, at the
 * ends of their range and with no free number left.
 */
import { describe, expect, it } from 'vitest';
import {
  DecryptingTextState,
  generateRandomChar,
  generateUniqueRandomInt,
  type RandomSource,
  scrambleAlphabet,
} from './decrypting_text_state';

/**
 * The state is kept as an unsigned 32-bit number, and dividing by 2^32 keeps each result in [0,
 * 1), as `RandomSource` requires.
 */
function seeded(seed: number): RandomSource {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The limit turns an animation that never arrives into a failure instead of an endless loop. The
 * result is 0 when the target is already shown.
 */
function tickUntilReached(state: DecryptingTextState, limit = 1000): number {
  let ticks = 0;
  while (state.currentText !== state.target) {
    state.tick();
    ticks++;
    if (ticks > limit) throw new Error(`not reached: ${state.currentText}`);
  }
  return ticks;
}

describe('random helpers', () => {
  it('the alphabet holds 94 characters, "A" first and the backslash last', () => {
    expect(scrambleAlphabet).toHaveLength(94);
    expect(scrambleAlphabet.slice(52, 62)).toBe('1234567890');
    expect(scrambleAlphabet.slice(92)).toBe('\u00A7\\');
    expect(generateRandomChar(() => 0)).toBe('A');
    // 0.9999999 × 94 is about 93.99999, which is floored to 93, the last index.
    expect(generateRandomChar(() => 0.9999999)).toBe('\\');
  });

  it('draws only numbers that are free, and fails when none is', () => {
    const random = seeded(7);
    for (let i = 0; i < 200; i++) {
      expect([1, 3]).toContain(generateUniqueRandomInt([0, 2, 4], 5, random));
    }
    expect(() => generateUniqueRandomInt([1, 0], 2, random)).toThrow('All numbers are reserved!');
    expect(() => generateUniqueRandomInt([], 0, random)).toThrow('All numbers are reserved!');
  });
});

describe('DecryptingTextState', () => {
  it('starts with random characters of the first target length', () => {
    const state = new DecryptingTextState(['Loading', 'x'], seeded(1));
    expect(state.currentText).toHaveLength(7);
    expect([...state.currentText].every((c) => scrambleAlphabet.includes(c))).toBe(true);
    expect(state.generationLength).toBe(7);
  });

  it.each([1, 2, 3, 4, 5])(
    'reaches a target within 3·L − 2 ticks, then holds it 12 ticks (seed %i)',
    (seed) => {
      const state = new DecryptingTextState(['Secret', 'Next'], seeded(seed));
      // A position settles on ticks 1, 4, 7 and so on, so the sixth and last one settles on tick
      // 16 = 3·6 − 2. Random characters that happen to match can end it sooner.
      expect(tickUntilReached(state)).toBeLessThanOrEqual(3 * 6 - 2);

      // This tick only switches the target and sets the pause to 1. The 11 ticks after it count up
      // to 11 and then back to 0, which makes 12 ticks of unchanged text.
      state.tick();
      expect(state).toMatchObject({ targetIndex: 1, targetLength: 4, pauseTicks: 1 });
      expect(state.settledPositions).toEqual([]);
      for (let i = 0; i < 11; i++) {
        state.tick();
        expect(state.currentText).toBe('Secret');
      }
      expect(state.pauseTicks).toBe(0);
      state.tick();
      expect(state.currentText).toHaveLength(5);
    },
  );

  it('shrinks one character per tick to a shorter target; a fully settled tick keeps the text', () => {
    const long = 'A very long contact name';
    const state = new DecryptingTextState([long, 'Hi'], seeded(11));
    tickUntilReached(state);
    for (let i = 0; i < 12; i++) state.tick();
    let skipped = 0;
    let length = long.length;
    while (state.currentText !== 'Hi') {
      const before = state.currentText;
      state.tick();
      length = Math.max(2, length - 1);
      expect(state.generationLength).toBe(length);
      // Once both positions of 'Hi' are settled, every third tick finds none left to draw and
      // keeps the old text, although `generationLength` has already been reduced. The text's
      // length is therefore compared only when the text changed.
      if (state.currentText === before) skipped++;
      else expect(state.currentText).toHaveLength(length);
    }
    expect(skipped).toBeGreaterThan(0);
    expect(state.targetIndex).toBe(1);
  });

  it('shrinks to an empty target, counts it reached and cycles on', () => {
    const state = new DecryptingTextState(['abc', ''], seeded(3));
    tickUntilReached(state);
    for (let i = 0; i < 12; i++) state.tick();
    // An empty target has no position to draw, so every third tick leaves the text alone while the
    // length still falls from 3 to 0.
    tickUntilReached(state, 20);
    expect(state.currentText).toBe('');
    for (let i = 0; i < 12; i++) state.tick();
    // The index wraps: (1 + 1) % 2 is 0.
    expect(state.targetIndex).toBe(0);
    tickUntilReached(state);
    expect(state.currentText).toBe('abc');
  });

  it('with one target, reaches, holds and scrambles it again', () => {
    const state = new DecryptingTextState(['Hey'], seeded(9));
    tickUntilReached(state);
    for (let i = 0; i < 12; i++) state.tick();
    expect(state).toMatchObject({ targetIndex: 0, pauseTicks: 0, settledPositions: [] });
    tickUntilReached(state);
  });
});
