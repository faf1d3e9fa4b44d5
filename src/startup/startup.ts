import { Level } from '../logging/log';
import { retrieveSmsConstantsMap, SmsConstants } from '../messaging/sms_constants';
import { formatIsoLocal } from '../platform/clock';
import { runDetached } from '../platform/detached';
import { platform } from '../platform/registry';
import type { AppState } from '../state/app_state';
import { isWipeoutTimeSet } from '../state/settings';

/** What the start-up sequence needs from the screens. */
export interface StartupUi {
  /** Shows the first page; from then on the UI drives the application. */
  runApp(state: AppState): void;
  /** Shown instead of the app when start-up cannot complete, so the screen is never blank. */
  showStartupFailure(message: string): void;
}

const MICROS_PER_DAY = 86_400_000_000;

export const SMS_SERVICE_FAILURE_TEXT =
  "Talvo could not start: the phone's SMS service did not answer. Restart the app to try again.";

/** Whole days between two times, truncated toward zero; exact for any epoch-microsecond pair. */
function elapsedWholeDays(from: number, to: number): number {
  const elapsed = to - from;
  return (elapsed - (elapsed % MICROS_PER_DAY)) / MICROS_PER_DAY;
}

function applyAutomaticWipeout(state: AppState): void {
  const { settings, commonObject, log } = state;
  const lastLogon = commonObject.lastLogon;
  // An unset or unreadable wipe-out time never wipes.
  if (!settings.allowWipeoutTime || !isWipeoutTimeSet(settings.wipeoutTime)) return;
  if (lastLogon === undefined) return;
  const days = elapsedWholeDays(lastLogon, platform().clock.nowMicros());
  if (!(days > settings.wipeoutTime)) return;
  log.info(`Last logon was more than ${settings.wipeoutTime} days, wiping all keys...`);
  state.wipeKeys();
  // Not waited for; a failure is only logged.
  runDetached(state.storage.wipeSecureStorage(), (error) =>
    log.failure(Level.FINEST, 'Failed to wipe secure storage', error),
  );
}

async function loadSmsConstants(state: AppState): Promise<void> {
  state.smsConstants = new SmsConstants(await retrieveSmsConstantsMap());
}

async function storeLastLogon(state: AppState): Promise<void> {
  const now = platform().clock.nowMicros();
  state.commonObject.lastLogon = now;
  await state.storage.storeLastLogon(formatIsoLocal(now));
}

/**
 * The start-up sequence over the state the entry built: load, wipe-out check, SMS constants,
 * record this start, then the UI with that state.
 */
export async function main(ui: StartupUi, state: AppState): Promise<void> {
  const fail = (logText: string, failureText: string, error: unknown): void => {
    state.log.failure(Level.FINEST, logText, error);
    ui.showStartupFailure(failureText);
  };
  state.loggingFacility.enablePerLoggerLevels();
  const { contactList } = state.commonObject;
  state.commonObject.lastLogon = (await state.storage.loadData(contactList)).lastLogon;
  applyAutomaticWipeout(state);
  try {
    await loadSmsConstants(state);
  } catch (error) {
    return fail('Failed to load SMS constants', SMS_SERVICE_FAILURE_TEXT, error);
  }
  try {
    await storeLastLogon(state);
  } catch (error) {
    // The app still shows what it has; the storage's notice says that changes are not saved.
    state.log.failure(Level.FINEST, 'Failed to save last logon', error);
  }
  ui.runApp(state);
}
