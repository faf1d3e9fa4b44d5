/*
 * Boots one simulated phone in a browser tab: it settles the phone number, takes the tab's lock,
 * builds the host, registers the platform and hands a new AppState to the start-up routine. The
 * order matters, since the host is created only once the tab holds the phone, and the platform is
 * registered before the state and start-up that may look it up.
 */
import { createPhoneHost } from './host/browser/phone_host';
import { DEFAULT_PHONE_NUMBER, isValidPhoneNumber, phoneFromQuery } from './host/phone_number';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { IdbPhoneStore } from './platform/browser/phone_store/idb_phone_store';
import { phoneStorageNames } from './platform/browser/storage_names';
import { TabLock } from './platform/browser/tab_lock';
import { registerPlatform } from './platform/registry';
import { renderRoot, showStartFailure } from './render_root';
import { main } from './startup/startup';
import { AppState } from './state/app_state';
import { holdTab, stopWhenTabLost } from './tab_holding';
import { backupKeyDerivationOnDemand } from './threads/backup_kdf_on_demand';
import { TalvoApp } from './ui/talvo_app';

async function startPhone(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const phone = phoneFromQuery(location.search) ?? DEFAULT_PHONE_NUMBER;
  // Checked before the lock and the store, which are both derived from the number.
  if (!isValidPhoneNumber(phone)) {
    showStartFailure(`This phone cannot start: "${phone}" is not a phone number (+ and digits).`);
    return;
  }
  const lock = new TabLock(phoneStorageNames(phone).appLock);
  // The lock is requested before the store is set up, but its answer is awaited only in holdTab.
  const answer = lock.acquire();
  const store = IdbPhoneStore.forPhone(phone);
  document.title = `Talvo ${phone}`;
  await holdTab(lock, answer);
  const host = await createPhoneHost(phone, query);
  // Only the tab that holds the phone takes in arriving SMS.
  stopWhenTabLost(lock, () => host.sms.dispose());
  registerPlatform(
    createBrowserPlatform(
      {
        nativeChannel: host.sms.nativeChannel,
        smsEventChannel: host.sms.smsEventChannel,
        permissions: host.permissions,
        files: host.files,
        camera: host.camera,
        deviceInfo: host.deviceInfo,
      },
      store,
    ),
  );
  const state = new AppState({
    backupKeyDerivation: backupKeyDerivationOnDemand,
  });
  // Browser tests reach the simulated phone's state here, once this says the host is ready.
  Object.assign(window, { talvoState: state });
  // Set after `talvoState` is assigned and before main runs, so "ready" does not mean that the app
  // has rendered.
  document.documentElement.dataset.host = 'ready';
  await main(
    {
      runApp: (started) => renderRoot(<TalvoApp state={started} />),
      showStartupFailure: showStartFailure,
    },
    state,
  );
}

// Catches whatever rejects in the steps above; a thrown value that is no Error is shown in its
// string form.
startPhone().catch((error: unknown) => {
  console.error(error);
  showStartFailure(
    `This phone cannot start: ${error instanceof Error ? error.message : String(error)}`,
  );
});
