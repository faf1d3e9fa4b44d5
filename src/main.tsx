import { createPhoneHost } from './host/browser/phone_host';
import { DEFAULT_PHONE_NUMBER, isValidPhoneNumber, phoneFromQuery } from './host/phone_number';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { registerPlatform } from './platform/registry';
import { renderRoot, showStartFailure } from './render_root';
import { main } from './startup/startup';
import { AppState } from './state/app_state';
import { TalvoApp } from './ui/talvo_app';

async function startPhone(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const phone = phoneFromQuery(location.search) ?? DEFAULT_PHONE_NUMBER;
  if (!isValidPhoneNumber(phone)) {
    showStartFailure(`This phone cannot start: "${phone}" is not a phone number (+ and digits).`);
    return;
  }
  document.title = `Talvo ${phone}`;
  const host = await createPhoneHost(phone, query);
  registerPlatform(
    createBrowserPlatform(phone, {
      nativeChannel: host.sms.nativeChannel,
      smsEventChannel: host.sms.smsEventChannel,
      permissions: host.permissions,
      files: host.files,
      camera: host.camera,
      deviceInfo: host.deviceInfo,
    }),
  );
  const state = new AppState();
  // Browser tests reach the simulated phone's state here, once this says the host is ready.
  Object.assign(window, { talvoState: state });
  document.documentElement.dataset.host = 'ready';
  await main(
    {
      runApp: (started) => renderRoot(<TalvoApp state={started} />),
      showStartupFailure: showStartFailure,
    },
    state,
  );
}

startPhone().catch((error: unknown) => {
  console.error(error);
  showStartFailure(
    `This phone cannot start: ${error instanceof Error ? error.message : String(error)}`,
  );
});
