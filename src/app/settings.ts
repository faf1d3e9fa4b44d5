import { type ColorSet, getColorSetFromName, talvoColorSet } from './colors';

export type SettingsMap = Record<string, unknown>;

function defaults() {
  return {
    allowUnencryptedMessages: false,
    keepLogs: false,
    showEncryptionKeyInEditContact: false,
    allowWipeoutTime: false,
    wipeoutTime: 0,
    showMessageBarHints: true,
    allowUserFeedbackDialog: true,
    use12HourClock: false,
  };
}

type PlainSettings = ReturnType<typeof defaults>;

let colorSet: ColorSet | undefined;

/** The user's settings: one value of each per process. */
export const Settings = {
  ...defaults(),

  /** The default palette until settings are loaded or saved. */
  get colorSet(): ColorSet {
    colorSet ??= talvoColorSet();
    return colorSet;
  },
  set colorSet(v: ColorSet) {
    colorSet = v;
  },

  /** A new map, keys in the stored order. */
  toMap(): SettingsMap {
    return {
      allowUnencryptedMessages: Settings.allowUnencryptedMessages,
      keepLogs: Settings.keepLogs,
      showEncryptionKeyInEditContact: Settings.showEncryptionKeyInEditContact,
      allowWipeoutTime: Settings.allowWipeoutTime,
      wipeoutTime: Settings.wipeoutTime,
      showMessageBarHints: Settings.showMessageBarHints,
      colorSet: Settings.colorSet.name,
      allowUserFeedbackDialog: Settings.allowUserFeedbackDialog,
      use12HourClock: Settings.use12HourClock,
    };
  },

  /**
   * Applies the map key by key; a value of the wrong type throws at that key, leaving
   * the keys before it applied and the rest unchanged.
   */
  fromMap(map: SettingsMap): void {
    readBoolean(map, 'keepLogs');
    readBoolean(map, 'showEncryptionKeyInEditContact');
    readBoolean(map, 'showMessageBarHints');
    readBoolean(map, 'allowWipeoutTime');
    const days = map.wipeoutTime;
    if (days !== undefined && days !== null) {
      if (typeof days !== 'number' || !Number.isSafeInteger(days)) {
        throw new TypeError(`Setting "wipeoutTime" is not an integer: ${JSON.stringify(days)}`);
      }
      Settings.wipeoutTime = days;
    }
    const name = map.colorSet;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError(`Setting "colorSet" is not a text: ${JSON.stringify(name)}`);
    }
    Settings.colorSet = getColorSetFromName(name ?? 'default');
    readBoolean(map, 'allowUnencryptedMessages');
    readBoolean(map, 'allowUserFeedbackDialog');
    readBoolean(map, 'use12HourClock');
  },
};

type BooleanKey = {
  [K in keyof PlainSettings]: PlainSettings[K] extends boolean ? K : never;
}[keyof PlainSettings];

function readBoolean(map: SettingsMap, key: BooleanKey): void {
  const value = map[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'boolean') {
    throw new TypeError(`Setting "${key}" is not a boolean: ${JSON.stringify(value)}`);
  }
  Settings[key] = value;
}

/** For tests: every setting back to its default. */
export function resetSettings(): void {
  Object.assign(Settings, defaults());
  colorSet = undefined;
}
