import type { SettingsMap } from '../contacts/storage';
import { type ColorSet, getColorSetFromName, talvoColorSet } from './colors';

export type { SettingsMap };

/** The user's settings: one set for the application, built by start-up. */
export class Settings {
  allowUnencryptedMessages = false;
  keepLogs = false;
  showEncryptionKeyInEditContact = false;
  allowWipeoutTime = false;
  wipeoutTime = 0;
  showMessageBarHints = true;
  allowUserFeedbackDialog = true;
  use12HourClock = false;
  colorSet: ColorSet = talvoColorSet();

  /** A new map, keys in the stored order. */
  toMap(): SettingsMap {
    return {
      allowUnencryptedMessages: this.allowUnencryptedMessages,
      keepLogs: this.keepLogs,
      showEncryptionKeyInEditContact: this.showEncryptionKeyInEditContact,
      allowWipeoutTime: this.allowWipeoutTime,
      wipeoutTime: this.wipeoutTime,
      showMessageBarHints: this.showMessageBarHints,
      colorSet: this.colorSet.name,
      allowUserFeedbackDialog: this.allowUserFeedbackDialog,
      use12HourClock: this.use12HourClock,
    };
  }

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
    take(() => readBoolean(this, map, 'keepLogs'));
    take(() => readBoolean(this, map, 'showEncryptionKeyInEditContact'));
    take(() => readBoolean(this, map, 'showMessageBarHints'));
    take(() => readBoolean(this, map, 'allowWipeoutTime'));
    take(() => readDays(this, map));
    take(() => readColorSet(this, map));
    take(() => readBoolean(this, map, 'allowUnencryptedMessages'));
    take(() => readBoolean(this, map, 'allowUserFeedbackDialog'));
    take(() => readBoolean(this, map, 'use12HourClock'));
    return rejected;
  }

  /** The summary logged with every save of the settings. */
  summary(): string {
    return (
      '======== SETTINGS ========' +
      `\nAllow unencrypted messages: ${this.allowUnencryptedMessages}` +
      `\nKeep Logs: ${this.keepLogs}` +
      `\nColor set: ${this.colorSet.name}` +
      `\nShow message bar hints: ${this.showMessageBarHints}` +
      `\nShow encryption key in edit contact: ${this.showEncryptionKeyInEditContact}` +
      `\nAllow wipeout: ${this.allowWipeoutTime}` +
      `\nWipeout time: ${this.wipeoutTime} days` +
      `\nAllow user feedback dialog: ${this.allowUserFeedbackDialog}` +
      '\n      '
    );
  }
}

// Read only: a wrongly typed stored value falls back to these.
const defaults: Readonly<Settings> = Object.freeze(new Settings());

type BooleanKey = {
  [K in keyof Settings]: Settings[K] extends boolean ? K : never;
}[keyof Settings];

function readBoolean(settings: Settings, map: SettingsMap, key: BooleanKey): void {
  const value = map[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'boolean') {
    settings[key] = defaults[key];
    throw new TypeError(`Setting "${key}" is not a boolean`);
  }
  settings[key] = value;
}

/** The longest wipe-out time a user can mean: a hundred years. */
export const MAX_WIPEOUT_DAYS = 36_500;

/** Only a whole number of days from 1 to 36,500 sets a wipe-out time; 0 is the stored "unset". */
export function isWipeoutTimeSet(days: number): boolean {
  return Number.isSafeInteger(days) && days >= 1 && days <= MAX_WIPEOUT_DAYS;
}

/** A day count that no settings page writes counts as unset: it never wipes. */
function readDays(settings: Settings, map: SettingsMap): void {
  const days = map.wipeoutTime;
  if (days === undefined || days === null) return;
  if (typeof days !== 'number' || !(days === 0 || isWipeoutTimeSet(days))) {
    throw new TypeError('Setting "wipeoutTime" is not a whole number of days');
  }
  settings.wipeoutTime = days;
}

function readColorSet(settings: Settings, map: SettingsMap): void {
  const name = map.colorSet;
  if (name !== undefined && name !== null && typeof name !== 'string') {
    settings.colorSet = talvoColorSet();
    throw new TypeError('Setting "colorSet" is not a text');
  }
  settings.colorSet = getColorSetFromName(name ?? 'default');
}
