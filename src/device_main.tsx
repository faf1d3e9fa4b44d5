import { registerSW } from 'virtual:pwa-register';
import { createDevicePlatform, DEVICE_STORAGE_NAME } from './host/device/device_platform';
import { phoneStorageNames } from './platform/browser/storage_names';
import { TabLock } from './platform/browser/tab_lock';
import { registerPlatform } from './platform/registry';
import { renderRoot, showStartFailure } from './render_root';
import { main } from './startup/startup';
import { AppState } from './state/app_state';
import { holdTab, stopWhenTabLost } from './tab_holding';
import { backupKeyDerivationOnDemand } from './threads/backup_kdf_on_demand';
import { DeviceNotices } from './ui/device/device_notices';
import { UpdateOffer } from './ui/device/update_offer';
import { TalvoApp } from './ui/talvo_app';

const INSECURE_PAGE_TEXT =
  'Talvo needs a secure page to keep your keys: open it at an https:// address, or at localhost on this device.';

// The app on a real phone's browser: the phone's own messaging app carries the SMS.
async function startDevice(): Promise<void> {
  // A plain http:// page of another machine gets no WebCrypto, which seals the keys.
  if (!window.isSecureContext) {
    showStartFailure(INSECURE_PAGE_TEXT);
    return;
  }
  const lock = new TabLock(phoneStorageNames(DEVICE_STORAGE_NAME).appLock);
  const answer = lock.acquire();
  const query = new URLSearchParams(location.search);
  // A shared message is taken once: a reload must not bring it in again.
  if (location.search !== '') history.replaceState(null, '', location.pathname);
  const platform = createDevicePlatform(query);
  await holdTab(lock, answer);
  // Nothing arrives by itself here: the tab that lost the phone only stops showing it.
  stopWhenTabLost(lock, () => undefined);
  registerPlatform(platform);
  const state = new AppState({
    backupKeyDerivation: backupKeyDerivationOnDemand,
  });
  const updates = new UpdateOffer();
  const updateServiceWorker = registerSW({
    onNeedRefresh: () => updates.offer(() => updateServiceWorker(true)),
  });
  // Browser tests wait for this before they reach into the page.
  document.documentElement.dataset.host = 'ready';
  await main(
    {
      runApp: (started) =>
        renderRoot(
          <TalvoApp state={started}>
            <DeviceNotices updates={updates} />
          </TalvoApp>,
        ),
      showStartupFailure: showStartFailure,
    },
    state,
  );
}

startDevice().catch((error: unknown) => {
  console.error(error);
  showStartFailure(`Talvo cannot start: ${error instanceof Error ? error.message : String(error)}`);
});
