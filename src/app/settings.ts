import { type ColorSet, getColorSetFromName, talvoColorSet } from './colors';

export type SettingsMap = Record<string, unknown>;

interface SettingsValues {
  allowUnencryptedMessages: boolean;
  keepLogs: boolean;
  showEncryptionKeyInEditContact: boolean;
  allowWipeoutTime: boolean;
  wipeoutTime: number;
  showMessageBarHints: boolean;
  colorSet: ColorSet;
  allowUserFeedbackDialog: boolean;
  use12HourClock: boolean;
}

function defaults(): Omit<SettingsValues, 'colorSet'> {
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

let values = defaults();
let colorSet: ColorSet | undefined;

/** The user's settings: one value of each per process. */
export const Settings = {
  get allowUnencryptedMessages() {
    return values.allowUnencryptedMessages;
  },
  set allowUnencryptedMessages(v: boolean) {
    values.allowUnencryptedMessages = v;
  },
  get keepLogs() {
    return values.keepLogs;
  },
  set keepLogs(v: boolean) {
    values.keepLogs = v;
  },
  get showEncryptionKeyInEditContact() {
    return values.showEncryptionKeyInEditContact;
  },
  set showEncryptionKeyInEditContact(v: boolean) {
    values.showEncryptionKeyInEditContact = v;
  },
  get allowWipeoutTime() {
    return values.allowWipeoutTime;
  },
  set allowWipeoutTime(v: boolean) {
    values.allowWipeoutTime = v;
  },
  get wipeoutTime() {
    return values.wipeoutTime;
  },
  set wipeoutTime(v: number) {
    values.wipeoutTime = v;
  },
  get showMessageBarHints() {
    return values.showMessageBarHints;
  },
  set showMessageBarHints(v: boolean) {
    values.showMessageBarHints = v;
  },
  /** The default palette until settings are loaded or saved. */
  get colorSet(): ColorSet {
    colorSet ??= talvoColorSet();
    return colorSet;
  },
  set colorSet(v: ColorSet) {
    colorSet = v;
  },
  get allowUserFeedbackDialog() {
    return values.allowUserFeedbackDialog;
  },
  set allowUserFeedbackDialog(v: boolean) {
    values.allowUserFeedbackDialog = v;
  },
  get use12HourClock() {
    return values.use12HourClock;
  },
  set use12HourClock(v: boolean) {
    values.use12HourClock = v;
  },

  /** A new map, keys in the stored order. */
  toMap(): SettingsMap {
    return {
      allowUnencryptedMessages: values.allowUnencryptedMessages,
      keepLogs: values.keepLogs,
      showEncryptionKeyInEditContact: values.showEncryptionKeyInEditContact,
      allowWipeoutTime: values.allowWipeoutTime,
      wipeoutTime: values.wipeoutTime,
      showMessageBarHints: values.showMessageBarHints,
      colorSet: Settings.colorSet.name,
      allowUserFeedbackDialog: values.allowUserFeedbackDialog,
      use12HourClock: values.use12HourClock,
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
      values.wipeoutTime = days;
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
  [K in keyof typeof values]: (typeof values)[K] extends boolean ? K : never;
}[keyof typeof values];

function readBoolean(map: SettingsMap, key: BooleanKey): void {
  const value = map[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'boolean') {
    throw new TypeError(`Setting "${key}" is not a boolean: ${JSON.stringify(value)}`);
  }
  values[key] = value;
}

/** For tests: every setting back to its default. */
export function resetSettings(): void {
  values = defaults();
  colorSet = undefined;
}
