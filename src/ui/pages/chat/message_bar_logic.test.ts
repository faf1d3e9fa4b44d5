/*
 * Pins the pure helpers behind the message bar with fixed inputs and outputs, so no component is
 * rendered and no timer runs.
 */
import { describe, expect, it } from 'vitest';
import { bannerText, errorTypeOf, messageBarHints, sendNotifyDelayMs } from './message_bar_logic';

describe('message bar helpers', () => {
  // Division rounds down with a floor of one second: 129 / 65 gives 1, 130 / 65 gives 2, and an
  // empty body still waits 1000 ms.
  it.each([
    [0, 1000],
    [65, 1000],
    [73, 1000],
    [129, 1000],
    [130, 2000],
    [201, 3000],
  ])('a body of %i code units notifies after %i ms', (length, ms) => {
    expect(sendNotifyDelayMs('x'.repeat(length))).toBe(ms);
  });

  it('counts UTF-16 code units', () => {
    // Each emoji is a surrogate pair, so 65 of them have length 130.
    expect(sendNotifyDelayMs('\u{1F440}'.repeat(65))).toBe(2000);
  });

  // Lookup is case-sensitive and covers own keys only, so the inherited `toString` falls through
  // to the default.
  it.each([
    ['NO_KEY', 'No key set for contact, either disable key requirement or set a key'],
    ['DECRYPTION_FAILED', 'Decryption of message failed, please ensure your key is correct'],
    ['ENCRYPTION_FAILED', 'Encryption of message failed'],
    ['', 'Unknown error'],
    ['toString', 'Unknown error'],
    ['no_key', 'Unknown error'],
  ])('banner for %j', (type, text) => {
    expect(bannerText(type)).toBe(text);
  });

  it('takes only a leading marker, removing the first one', () => {
    expect(errorTypeOf('\u26A0NO_KEY')).toBe('NO_KEY');
    expect(errorTypeOf('\u26A0\u26A0x')).toBe('\u26A0x');
    expect(errorTypeOf('\u260Dabc')).toBeUndefined();
    expect(errorTypeOf('hi \u26A0')).toBeUndefined();
  });

  it('has the five hints', () => {
    expect(messageBarHints).toHaveLength(5);
    expect(messageBarHints[1]?.endsWith('\u2764\uFE0F')).toBe(true);
  });
});
