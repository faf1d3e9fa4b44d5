/*
 * Runs findBodies over short texts and compares only the candidate lists. The table covers
 * wrapping, neighbouring text, padding and empty input; a separate test covers the cap on runs.
 */
import { describe, expect, it } from 'vitest';
import { findBodies } from './received_bodies';

const candidatesIn = (text: string) => findBodies(text).map((found) => found.candidates);

describe('findBodies', () => {
  // The expected value has one inner list per body found. [[]] is a body whose letters never reach
  // a multiple of four, as the three in ☍AAA; [] means no body at all.
  it.each<[string, string, string[][]]>([
    ['one body with blank lines around', '\n  ☍AAAA \n', [['☍AAAA']]],
    [
      'a body wrapped over lines, each whole run a possible end',
      '☍AAAA\nBBBB\r\n  CC==',
      [['☍AAAA', '☍AAAABBBB', '☍AAAABBBBCC==']],
    ],
    ['two bodies on one line', '☍AAAA ☍BBBB', [['☍AAAA'], ['☍BBBB']]],
    ['two bodies with text around', 'Ana: ☍AAAA.\nBen: ☍BB==, ok', [['☍AAAA'], ['☍BB==']]],
    [
      'a signature of base64 letters reads on; only whole lengths are kept',
      '☍AAAA\nSent from my phone',
      [['☍AAAA', '☍AAAASent', '☍AAAASentfrom']],
    ],
    ['a signature after padding is not read', '☍AA==\nSent from my phone', [['☍AA==']]],
    ['a signature after a dash', '☍AAAA\n-- Ana', [['☍AAAA']]],
    ['a body with no whole length', '☍AAA', [[]]],
    ['a prefix on a prefix', '☍☍AAAA', [['☍AAAA']]],
    ['a prefix alone', 'x ☍ !', []],
    ['plain text', 'see you at 7', []],
    ['nothing', '', []],
  ])('%s', (_case, text, expected) => {
    expect(candidatesIn(text)).toEqual(expected);
  });

  it('stops reading runs after a bounded number, whatever the text holds', () => {
    const [found] = findBodies(`☍${'AAAA '.repeat(5000)}`);
    // Each run has four letters, so each one read ends a candidate: 256 runs give 256 candidates,
    // the last with 1024 letters.
    expect(found?.candidates).toHaveLength(256);
    expect(found?.candidates.at(-1)).toBe(`☍${'AAAA'.repeat(256)}`);
  });
});
