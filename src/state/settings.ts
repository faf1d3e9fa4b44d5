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
   * Applies the map key by key. A value of the wrong type, or a day count that is negative
   * or not a whole number, costs that setting alone: it takes its default. Yields one error
   * per value not taken, for the caller to log.
   */
  fromMap(map: SettingsMap): TypeError[] {
    const rejected: TypeError[] = [];
    const take = (apply: () => void): void => {
      try {
        apply();
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
        rejected.push(error);
      }
    };
    take(() => readBoolean(map, 'keepLogs'));
    take(() => readBoolean(map, 'showEncryptionKeyInEditContact'));
    take(() => readBoolean(map, 'showMessageBarHints'));
    take(() => readBoolean(map, 'allowWipeoutTime'));
    take(() => readDays(map));
    take(() => readColorSet(map));
    take(() => readBoolean(map, 'allowUnencryptedMessages'));
    take(() => readBoolean(map, 'allowUserFeedbackDialog'));
    take(() => readBoolean(map, 'use12HourClock'));
    return rejected;
  },
};

type BooleanKey = {
  [K in keyof PlainSettings]: PlainSettings[K] extends boolean ? K : never;
}[keyof PlainSettings];

function readBoolean(map: SettingsMap, key: BooleanKey): void {
  const value = map[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'boolean') {
    Settings[key] = defaults()[key];
    throw new TypeError(`Setting "${key}" is not a boolean`);
  }
  Settings[key] = value;
}

/** A day count that no settings page writes counts as unset. */
function readDays(map: SettingsMap): void {
  const days = map.wipeoutTime;
  if (days === undefined || days === null) return;
  if (typeof days !== 'number' || !Number.isSafeInteger(days) || days < 0) {
    throw new TypeError('Setting "wipeoutTime" is not a whole number of days');
  }
  Settings.wipeoutTime = days;
}

function readColorSet(map: SettingsMap): void {
  const name = map.colorSet;
  if (name !== undefined && name !== null && typeof name !== 'string') {
    Settings.colorSet = talvoColorSet();
    throw new TypeError('Setting "colorSet" is not a text');
  }
  Settings.colorSet = getColorSetFromName(name ?? 'default');
}

/** For tests: every setting back to its default. */
export function resetSettings(): void {
  Object.assign(Settings, defaults());
  colorSet = undefined;
}
