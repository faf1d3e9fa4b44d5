import { Level } from '../../../logging/log';
import { runDetached } from '../../../platform/detached';
import type { PageContext } from '../../../platform/page_context';
import { platform } from '../../../platform/registry';
import type { AppState } from '../../../state/app_state';
import { getColorSetFromName } from '../../../state/colors';
import type { Settings } from '../../../state/settings';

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

export function stageCurrentSettings(settings: Settings): StagedSettings {
  return {
    allowUnencryptedMessages: settings.allowUnencryptedMessages,
    showEncryptionKeyInEditContact: settings.showEncryptionKeyInEditContact,
    wipeoutFlag: settings.allowWipeoutTime,
    wipeoutDays: settings.wipeoutTime,
    keepLogs: settings.keepLogs,
    allowUserFeedbackDialog: settings.allowUserFeedbackDialog,
    use12HourClock: settings.use12HourClock,
    showMessageBarHints: settings.showMessageBarHints,
    colorSetName: settings.colorSet.name,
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
async function applyLogging(
  { settings, log }: AppState,
  page: SettingsPageHandle,
): Promise<boolean> {
  if (!settings.keepLogs) {
    log.disableLogging();
    return false;
  }
  const answer = await platform().permissions.request(['manageExternalStorage']);
  if (answer.manageExternalStorage === 'granted') {
    // A missing package or device answer only costs the start header; it is not shown.
    runDetached(log.createLogger(), () => undefined);
    return false;
  }
  settings.keepLogs = false;
  if (!page.context.isShown) return false;
  page.showCantKeepLogs();
  return true;
}

/** Save: applies the staged values, switches logging, and starts storing the settings. */
export async function saveStagedSettings(
  state: AppState,
  staged: StagedSettings,
  page: SettingsPageHandle,
): Promise<SettingsSaveOutcome> {
  const { settings } = state;
  settings.allowUnencryptedMessages = staged.allowUnencryptedMessages;
  settings.keepLogs = staged.keepLogs;
  settings.showEncryptionKeyInEditContact = staged.showEncryptionKeyInEditContact;
  settings.allowWipeoutTime = staged.wipeoutFlag;
  settings.allowUserFeedbackDialog = staged.allowUserFeedbackDialog;
  settings.use12HourClock = staged.use12HourClock;
  if (staged.wipeoutFlag) {
    const days = staged.wipeoutDays;
    settings.allowWipeoutTime = days > 0;
    settings.wipeoutTime = Math.max(days, 0);
  }
  const cantKeepLogs = await applyLogging(state, page);
  settings.showMessageBarHints = staged.showMessageBarHints;
  settings.colorSet = getColorSetFromName(staged.colorSetName);
  const { context } = page;
  if (!context.isShown) return 'pageLeft';
  // saveSettings shows its own failure on the page; nothing waits for it.
  runDetached(state.storage.saveSettings({ context }), (error) =>
    state.log.failure(Level.FINEST, 'Failed to save settings', error),
  );
  return cantKeepLogs ? 'cantKeepLogs' : 'contactList';
}

/** "Wipe Keys" confirmed: every key in memory now, the secure store right after. */
export function wipeAllKeys(state: AppState): void {
  state.log.info('Wiping all keys...');
  state.wipeKeys();
  // Nothing waits for the wipe; a failure is shown over whatever page is open then.
  runDetached(state.storage.wipeSecureStorage(), (error) => state.storage.reportWipeFailure(error));
}
