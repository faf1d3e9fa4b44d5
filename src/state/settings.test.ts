import { beforeEach, describe, expect, it } from 'vitest';
import { resetSettings, Settings } from './settings';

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
  beforeEach(resetSettings);

  it('starts at the defaults, in the stored key order', () => {
    const map = Settings.toMap();
    expect(map).toEqual(START_MAP);
    expect(JSON.stringify(map)).toBe(
      '{"allowUnencryptedMessages":false,"keepLogs":false,"showEncryptionKeyInEditContact":false,' +
        '"allowWipeoutTime":false,"wipeoutTime":0,"showMessageBarHints":true,"colorSet":"Default",' +
        '"allowUserFeedbackDialog":true,"use12HourClock":false}',
    );
  });

  it('applies a full map, and fromMap(toMap()) changes nothing', () => {
    Settings.fromMap(OTHER_MAP);
    expect(Settings.toMap()).toEqual(OTHER_MAP);
    Settings.fromMap(Settings.toMap());
    expect(Settings.toMap()).toEqual(OTHER_MAP);
    expect(Settings.toMap()).not.toBe(Settings.toMap());
  });

  it.each([
    ['an empty map', {}],
    ['null values', Object.fromEntries(Object.keys(START_MAP).map((key) => [key, null]))],
    ['only unknown keys', { volume: 11, theme: 'dark' }],
  ])('%s keeps every value but resets the colour set', (_name, map) => {
    Settings.fromMap({ ...OTHER_MAP });
    Settings.fromMap(map);
    expect(Settings.toMap()).toEqual({ ...OTHER_MAP, colorSet: 'Default' });
  });

  it.each([
    ['Playa', 'Playa'],
    ['Monochrome', 'Monochrome'],
    ['playa', 'Default'],
    ['default', 'Default'],
    ['Neon', 'Default'],
  ])('colour set name %j gives %j', (name, expected) => {
    Settings.fromMap({ colorSet: name });
    expect(Settings.colorSet.name).toBe(expected);
  });

  it.each([
    ['a text for a boolean', 'allowWipeoutTime', 'yes', false],
    ['a number for the colour set', 'colorSet', 3, 'Default'],
    ['a fraction for the days', 'wipeoutTime', 1.5, 7],
    ['a text for the days', 'wipeoutTime', '3', 7],
    ['negative days', 'wipeoutTime', -1, 7],
  ])('%s costs that setting alone, which is reported', (_name, key, bad, kept) => {
    Settings.fromMap({ ...OTHER_MAP, colorSet: 'Playa' });
    const rejected = Settings.fromMap({ ...OTHER_MAP, [key]: bad });
    expect(rejected.map(String)).toEqual([expect.stringContaining(`"${key}"`)]);
    expect(Settings.toMap()).toEqual({ ...OTHER_MAP, [key]: kept });
  });
});
