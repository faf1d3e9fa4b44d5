import { registerSW } from 'virtual:pwa-register';
import { createDevicePlatform } from './host/device/device_platform';
import { registerPlatform } from './platform/registry';
import { renderRoot, showStartFailure } from './render_root';
import { main } from './startup/startup';
import { AppState } from './state/app_state';
import { DeviceNotices } from './ui/device/device_notices';
import { UpdateOffer } from './ui/device/update_offer';
import { TalvoApp } from './ui/talvo_app';

// The app on a real phone's browser: the phone's own messaging app carries the SMS.
async function startDevice(): Promise<void> {
  registerPlatform(createDevicePlatform(new URLSearchParams(location.search)));
  const state = new AppState();
  // A shared message is taken once: a reload must not bring it in again.
  if (location.search !== '') history.replaceState(null, '', location.pathname);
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
