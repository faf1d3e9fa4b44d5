/*
 * Describes the settings page's switches as data, each row pairing a label with the key of the
 * boolean staged value it stands for.
 */
import type { StagedSettings } from './settings_staging';

/**
 * Keys of other types map to `never` and drop out of the union, so a row naming `wipeoutDays` or
 * `colorSetName` does not compile.
 */
type SwitchSetting = {
  [K in keyof StagedSettings]: StagedSettings[K] extends boolean ? K : never;
}[keyof StagedSettings];

export interface SwitchRow {
  readonly setting: SwitchSetting;
  readonly text: string;
}

/** The page's switches, top to bottom; the days row follows "Require login every X days". */
export const switchRowsBeforeDays: readonly SwitchRow[] = [
  {
    setting: 'allowUnencryptedMessages',
    text: 'Send unencrypted messages when contact has no key',
  },
  { setting: 'showEncryptionKeyInEditContact', text: 'Show encryption key when editing contact' },
  { setting: 'wipeoutFlag', text: 'Require login every X days' },
];

export const switchRowsAfterDays: readonly SwitchRow[] = [
  { setting: 'keepLogs', text: 'Keep Logs' },
  { setting: 'allowUserFeedbackDialog', text: 'Allow feedback popups' },
  { setting: 'use12HourClock', text: 'Use 12-hour clock' },
  { setting: 'showMessageBarHints', text: 'Show message bar hints' },
];
