import { saveSettings, wipeSecureStorage } from '../../../contacts/storage';
import { reportWipeFailure } from '../../../contacts/storage_failures';
import { createLogger, disableLogging, logInfo } from '../../../logging/log';
import { platform } from '../../../platform/registry';
import { getColorSetFromName } from '../../../state/colors';
import { CommonObject } from '../../../state/common_object';
import type { PageContext } from '../../../state/page_context';
import { Settings } from '../../../state/settings';

/** The settings page's changes, applied only by Save. */
export interface StagedSettings {
  allowUnencryptedMessages: boolean;
  showEncryptionKeyInEditContact: boolean;
  /** The page's own wipe-out flag: it shows the days row and is what Save applies. */
  wipeoutFlag: boolean;
  wipeoutDays: number;
  keepLogs: boolean;
  allowUserFeedbackDialog: boolean;
  use12HourClock: boolean;
  showMessageBarHints: boolean;
  colorSetName: string;
}

export function stageCurrentSettings(): StagedSettings {
  return {
    allowUnencryptedMessages: Settings.allowUnencryptedMessages,
    showEncryptionKeyInEditContact: Settings.showEncryptionKeyInEditContact,
    wipeoutFlag: Settings.allowWipeoutTime,
    wipeoutDays: Settings.wipeoutTime,
    keepLogs: Settings.keepLogs,
    allowUserFeedbackDialog: Settings.allowUserFeedbackDialog,
    use12HourClock: Settings.use12HourClock,
    showMessageBarHints: Settings.showMessageBarHints,
    colorSetName: Settings.colorSet.name,
  };
}

export const DAYS_MAX_LENGTH = 4;
const INTEGER = /^[+-]?\d+$/;

/** The number row's value after an edit: the text's integer, else the value it had. */
export function parseDays(text: string, previous: number): number {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? Number.parseInt(trimmed, 10) : previous;
}

/** What the page does once Save has run: go home, stay under the dialog, or nothing. */
export type SettingsSaveOutcome = 'contactList' | 'cantKeepLogs' | 'pageLeft';

/** The page the settings are saved from. */
export interface SettingsPageHandle {
  readonly context: PageContext;
  /** Opens the "Can't keep logs" dialog over the page. */
  showCantKeepLogs(): void;
}

/** True when the "Can't keep logs" dialog was opened. */
async function applyLogging(page: SettingsPageHandle): Promise<boolean> {
  if (!Settings.keepLogs) {
    disableLogging();
    return false;
  }
  const answer = await platform().permissions.request(['manageExternalStorage']);
  if (answer.manageExternalStorage === 'granted') {
    // A missing package or device answer only costs the start header; it is not shown.
    createLogger().catch(() => undefined);
    return false;
  }
  Settings.keepLogs = false;
  if (!page.context.isShown) return false;
  page.showCantKeepLogs();
  return true;
}

/** Save: applies the staged values, switches logging, and starts storing the settings. */
export async function saveStagedSettings(
  staged: StagedSettings,
  page: SettingsPageHandle,
): Promise<SettingsSaveOutcome> {
  Settings.allowUnencryptedMessages = staged.allowUnencryptedMessages;
  Settings.keepLogs = staged.keepLogs;
  Settings.showEncryptionKeyInEditContact = staged.showEncryptionKeyInEditContact;
  Settings.allowWipeoutTime = staged.wipeoutFlag;
  Settings.allowUserFeedbackDialog = staged.allowUserFeedbackDialog;
  Settings.use12HourClock = staged.use12HourClock;
  if (staged.wipeoutFlag) {
    const days = staged.wipeoutDays;
    Settings.allowWipeoutTime = days > 0;
    Settings.wipeoutTime = Math.max(days, 0);
  }
  const cantKeepLogs = await applyLogging(page);
  Settings.showMessageBarHints = staged.showMessageBarHints;
  Settings.colorSet = getColorSetFromName(staged.colorSetName);
  const { context } = page;
  if (!context.isShown) return 'pageLeft';
  // saveSettings shows its own failure on the page; nothing waits for it.
  void saveSettings({ context });
  return cantKeepLogs ? 'cantKeepLogs' : 'contactList';
}

/** "Wipe Keys" confirmed: every key in memory now, the secure store right after. */
export function wipeAllKeys(): void {
  logInfo('Wiping all keys...');
  CommonObject.contactList.wipeKeys();
  // Nothing waits for the wipe; a failure is shown over whatever page is open then.
  wipeSecureStorage().catch(reportWipeFailure);
}
