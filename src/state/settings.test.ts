/*
 * Drives `Settings` through its two map methods and checks what survives a round trip. Each test
 * starts from a fresh instance, loads a map with `fromMap`, then reads the result back through
 * `toMap`, mostly against the two maps below. Bad input is checked twice over: by the errors
 * returned and by the state left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from './settings';

const START_MAP = {
  allowUnencryptedMessages: false,
  keepLogs: false,
  showEncryptionKeyInEditContact: false,
  allowWipeoutTime: false,
  wipeoutTime: 0,
  showMessageBarHints: true,
  colorSet: 'Default',
  allowUserFeedbackDialog: true,
  use12HourClock: false,
};

/**
 * Differs from the defaults in every key, so a value that was kept can't pass for one that was
 * reset.
 */
const OTHER_MAP = {
  allowUnencryptedMessages: true,
  keepLogs: true,
  showEncryptionKeyInEditContact: true,
  allowWipeoutTime: true,
  wipeoutTime: 7,
  showMessageBarHints: false,
  colorSet: 'Bubbly',
  allowUserFeedbackDialog: false,
  use12HourClock: true,
};

describe('Settings', () => {
  let settings: Settings;
  beforeEach(() => {
    settings = new Settings();
  });

  it('starts at the defaults, in the stored key order', () => {
    const map = settings.toMap();
    expect(map).toEqual(START_MAP);
    // `toEqual` ignores key order, so only the serialised text pins it.
    expect(JSON.stringify(map)).toBe(
      '{"allowUnencryptedMessages":false,"keepLogs":false,"showEncryptionKeyInEditContact":false,' +
        '"allowWipeoutTime":false,"wipeoutTime":0,"showMessageBarHints":true,"colorSet":"Default",' +
        '"allowUserFeedbackDialog":true,"use12HourClock":false}',
    );
  });

  it('applies a full map, and fromMap(toMap()) changes nothing', () => {
    settings.fromMap(OTHER_MAP);
    expect(settings.toMap()).toEqual(OTHER_MAP);
    settings.fromMap(settings.toMap());
    expect(settings.toMap()).toEqual(OTHER_MAP);
    // `toBe` compares identity: two calls must not share one object.
    expect(settings.toMap()).not.toBe(settings.toMap());
  });

  it.each([
    ['an empty map', {}],
    ['null values', Object.fromEntries(Object.keys(START_MAP).map((key) => [key, null]))],
    ['only unknown keys', { volume: 11, theme: 'dark' }],
  ])('%s keeps every value but resets the colour set', (_name, map) => {
    settings.fromMap({ ...OTHER_MAP });
    settings.fromMap(map);
    // The boolean and day readers return early on undefined or null, but the colour reader looks
    // up 'default' instead, so Bubbly is lost.
    expect(settings.toMap()).toEqual({ ...OTHER_MAP, colorSet: 'Default' });
  });

  it.each([
    ['Playa', 'Playa'],
    ['Monochrome', 'Monochrome'],
    ['playa', 'Default'],
    ['default', 'Default'],
    ['Neon', 'Default'],
  ])('colour set name %j gives %j', (name, expected) => {
    // Matching is case-sensitive: 'playa' falls back to Default.
    settings.fromMap({ colorSet: name });
    expect(settings.colorSet.name).toBe(expected);
  });

  it.each([
    ['a text for a boolean', 'allowWipeoutTime', 'yes', false],
    ['a number for the colour set', 'colorSet', 3, 'Default'],
    ['a fraction for the days', 'wipeoutTime', 1.5, 7],
    ['a text for the days', 'wipeoutTime', '3', 7],
    ['negative days', 'wipeoutTime', -1, 7],
    ['days beyond a whole number', 'wipeoutTime', 1e21, 7],
    ['more than a hundred years of days', 'wipeoutTime', 36_501, 7],
  ])('%s costs that setting alone, which is reported', (_name, key, bad, kept) => {
    // Starting from Playa makes a fall back to Default visible.
    settings.fromMap({ ...OTHER_MAP, colorSet: 'Playa' });
    const rejected = settings.fromMap({ ...OTHER_MAP, [key]: bad });
    // Exactly one error, naming the bad key: the other eight settings still apply.
    expect(rejected.map(String)).toEqual([expect.stringContaining(`"${key}"`)]);
    expect(settings.toMap()).toEqual({ ...OTHER_MAP, [key]: kept });
  });
});
