/*
 * Pins how palettes are built, looked up and written as CSS. A palette made of the small numbers 1
 * to 6 shows which field each fallback reads, and the named palettes then confirm given and
 * inherited colours with real values.
 */
import { describe, expect, it } from 'vitest';
import {
  availableColorSets,
  buildColorSet,
  type ColorSet,
  cssColor,
  getColorSetFromName,
  playaColorSet,
  talvoColorSet,
} from './colors';

describe('ColorSet', () => {
  // Distinct required colours, so that each fallback shows which field it came from.
  const bare = buildColorSet('Bare', 1, 2, 3, 4, 5, 6);

  // With the numbers of `bare`, a wrong fallback is visible: sendButton must be 3 like background,
  // and reading accent instead would give 5.
  it.each<[keyof ColorSet, keyof ColorSet]>([
    ['wipeKeyButtonText', 'text'],
    ['exportLogsButton', 'accent'],
    ['inactiveTrack', 'background'],
    ['dropdownFocus', 'accent'],
    ['intSettingFill', 'primary'],
    ['floatingActionButton', 'accent'],
    ['sendButton', 'background'],
    ['messageBarHintText', 'text'],
    ['messageBarScrollbar', 'accent'],
    ['feedbackBackground', 'background'],
    ['feedbackText', 'text'],
    ['feedbackHintText', 'primary'],
    ['dialogBackground', 'accent'],
    ['dialogText', 'text'],
    ['dialogButtonText', 'primary'],
    ['dialogScrollbar', 'accent'],
  ])('takes %s from %s when it is not given', (field, fallback) => {
    expect(bare[field]).toBe(bare[fallback]);
  });

  it('keeps the required colours in their building order', () => {
    // The six colours are positional and all plain numbers, so the compiler would not notice two
    // of them swapped; this does.
    expect(bare).toMatchObject({
      feedbackScrollbar: 1,
      wipeKeyButton: 2,
      background: 3,
      primary: 4,
      accent: 5,
      text: 6,
    });
  });

  // Given and fallen-back colours of each palette.
  it.each<[string, keyof ColorSet, number]>([
    ['Default', 'dialogText', 0xff351664],
    ['Default', 'wipeKeyButtonText', 0xffffffff],
    ['Playa', 'intSettingFill', 0xffa8f1ff],
    ['Playa', 'feedbackText', 0xffa8f1ff],
    ['Monochrome', 'wipeKeyButtonText', 0xff000000],
    ['Monochrome', 'dialogScrollbar', 0xff535353],
    ['Bubbly', 'feedbackHintText', 0xffff66b3],
    ['Bubbly', 'exportLogsButton', 0xffa528ff],
  ])('%s has %s %d', (name, field, value) => {
    expect(getColorSetFromName(name)[field]).toBe(value);
  });

  it('shares one frozen instance per palette', () => {
    // Identity matters beyond saving work: readableColors caches its result by palette object.
    expect(playaColorSet()).toBe(playaColorSet());
    expect(Object.isFrozen(talvoColorSet())).toBe(true);
  });

  it('lists the four names in drop-down order and finds each exactly', () => {
    expect(availableColorSets).toEqual(['Default', 'Playa', 'Monochrome', 'Bubbly']);
    for (const name of availableColorSets) expect(getColorSetFromName(name).name).toBe(name);
    // Near misses in case or with a trailing space are not corrected; they get the default
    // palette, as the empty string does.
    for (const other of ['', 'playa', 'BUBBLY', 'Default ']) {
      expect(getColorSetFromName(other)).toBe(talvoColorSet());
    }
  });
});

describe('cssColor', () => {
  // Opaque colours lose their alpha byte, while others carry it from the front of the number to
  // the end of the text.
  it.each([
    [0xff1a1c28, '#1a1c28'],
    [0xff000000, '#000000'],
    [0x8a000000, '#0000008a'],
    [0x14ffffff, '#ffffff14'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
