import { loadData, wipeSecureStorage } from '../contacts/storage';
import { Level, logFailure, logInfo } from '../logging/log';
import { retrieveSmsConstantsMap, SmsConstants } from '../messaging/sms_constants';
import { formatIsoLocal } from '../platform/clock';
import { enablePerLoggerLevels } from '../platform/logging_facility';
import { platform } from '../platform/registry';
import { CommonObject } from '../state/common_object';
import { Settings } from '../state/settings';

/** What the start-up sequence needs from the screens. */
export interface StartupUi {
  /** Shows the first page; from then on the UI drives the application. */
  runApp(): void;
  /** Shown instead of the app when start-up cannot complete, so the screen is never blank. */
  showStartupFailure(message: string): void;
}

const MICROS_PER_DAY = 86_400_000_000;

export const SMS_SERVICE_FAILURE_TEXT =
  "Talvo could not start: the phone's SMS service did not answer. Restart the app to try again.";
export const STORAGE_FAILURE_TEXT =
  "Talvo could not start: the phone's storage could not be written. Restart the app to try again.";

/** Whole days between two times, truncated toward zero; exact for any epoch-microsecond pair. */
function elapsedWholeDays(from: number, to: number): number {
  const elapsed = to - from;
  return (elapsed - (elapsed % MICROS_PER_DAY)) / MICROS_PER_DAY;
}

function applyAutomaticWipeout(): void {
  const lastLogon = CommonObject.lastLogon;
  if (!Settings.allowWipeoutTime || lastLogon === undefined) return;
  const days = elapsedWholeDays(lastLogon, platform().clock.nowMicros());
  if (!(days > Settings.wipeoutTime)) return;
  logInfo(`Last logon was more than ${Settings.wipeoutTime} days, wiping all keys...`);
  CommonObject.contactList.wipeKeys();
  // Not waited for; a failure is only logged, it must not surface as an unhandled rejection.
  wipeSecureStorage().catch((error: unknown) => {
    logFailure(Level.FINEST, 'Failed to wipe secure storage', error);
  });
}

async function loadSmsConstants(): Promise<void> {
  const map = await retrieveSmsConstantsMap();
  new SmsConstants(map);
}

async function storeLastLogon(): Promise<void> {
  const now = platform().clock.nowMicros();
  CommonObject.lastLogon = now;
  const preferences = await platform().preferences();
  await preferences.setString('lastlogon', formatIsoLocal(now));
}

function failStartup(ui: StartupUi, logText: string, failureText: string, error: unknown): void {
  logFailure(Level.FINEST, logText, error);
  ui.showStartupFailure(failureText);
}

/** The start-up sequence: load, wipe-out check, SMS constants, record this start, then the UI. */
export async function main(ui: StartupUi): Promise<void> {
  enablePerLoggerLevels();
  await loadData(CommonObject.contactList);
  applyAutomaticWipeout();
  try {
    await loadSmsConstants();
  } catch (error) {
    return failStartup(ui, 'Failed to load SMS constants', SMS_SERVICE_FAILURE_TEXT, error);
  }
  try {
    await storeLastLogon();
  } catch (error) {
    return failStartup(ui, 'Failed to save last logon', STORAGE_FAILURE_TEXT, error);
  }
  ui.runApp();
}
