/*
 * Tests the contrast arithmetic first, then the adjustment of a single colour, then every pairing
 * in every palette. The last group runs over the exported lists, so a palette or pairing added
 * there is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { availableColorSets, getColorSetFromName } from './colors';
import {
  contrastRatio,
  pairings,
  type ReadablePairing,
  readableColors,
  readableOn,
  TEXT_CONTRAST,
} from './readable_colors';

/**
 * Hue as an angle in degrees, worked out by a different formula from the HSL conversion under
 * test, so an error there is not repeated here.
 */
const hue = (argb: number): number => {
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
};

describe('contrastRatio', () => {
  // White on black is (1 + 0.05) / (0 + 0.05) = 21, and a colour on itself is 1.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
    [0xffffffff, 0xfffffa8d, 1.09],
  ])('%s on %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readableOn', () => {
  it('keeps a foreground that already reaches the contrast', () => {
    expect(readableOn(0xffffffff, 0xff1a1c28, TEXT_CONTRAST)).toBe(0xffffffff);
  });

  it('moves a short foreground just far enough, keeping its hue', () => {
    // Default's send icon colour on a dark purple bar.
    const readable = readableOn(0xff351664, 0xff1a1c28, 3);
    expect(contrastRatio(readable, 0xff1a1c28)).toBeGreaterThanOrEqual(3);
    // The upper bound shows that the colour moved only as far as needed, not straight to white.
    expect(contrastRatio(readable, 0xff1a1c28)).toBeLessThan(3.2);
    // A precision of -1 allows a difference below 5 degrees, since rounding channels to whole
    // bytes shifts the hue a little.
    expect(hue(readable)).toBeCloseTo(hue(0xff351664), -1);
  });

  it('darkens white on a light surface to a grey', () => {
    const readable = readableOn(0xffffffff, 0xfffffa8d, TEXT_CONTRAST);
    expect(contrastRatio(readable, 0xfffffa8d)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    const [r, g, b] = [(readable >>> 16) & 0xff, (readable >>> 8) & 0xff, readable & 0xff];
    // White has no saturation, so changing its lightness must keep the three channels equal.
    expect(new Set([r, g, b]).size).toBe(1);
  });
});

describe('readableColors', () => {
  it.each(availableColorSets)('%s: every pairing reaches its contrast', (name) => {
    const set = getColorSetFromName(name);
    const readable = readableColors(set);
    for (const [pairing, { foreground, background, minContrast }] of Object.entries(pairings)) {
      const colour = readable[pairing as ReadablePairing];
      expect(contrastRatio(colour, set[background]), `${name} ${pairing}`).toBeGreaterThanOrEqual(
        minContrast,
      );
      const given = typeof foreground === 'number' ? foreground : set[foreground];
      // A colour that already suffices must come back unchanged, not merely readable.
      if (contrastRatio(given, set[background]) >= minContrast) expect(colour).toBe(given);
    }
    // The literal keeps this check in force even if the pairing's own minimum is lowered.
    expect(contrastRatio(readable.captionOnBackground, set.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves the colour sets themselves as given', () => {
    const playa = getColorSetFromName('Playa');
    readableColors(playa);
    expect(playa.dialogButtonText).toBe(0xfffada7a);
    expect(readableColors(playa)).toBe(readableColors(playa));
  });
});
