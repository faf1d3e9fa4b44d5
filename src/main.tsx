import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { main } from './app/startup';
import { createPhoneHost } from './host/browser/phone_host';
import { DEFAULT_PHONE_NUMBER, isValidPhoneNumber } from './host/phone_number';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { registerPlatform } from './platform/registry';
import { TalvoApp } from './ui/talvo_app';
import { InfoText } from './ui/widgets/info_text_widget';

// The phone page fills the viewport like a phone's screen.
document.documentElement.style.cssText = 'height:100%;background:#121212';
document.body.style.cssText = 'margin:0;height:100%;background:#121212;overflow:hidden';

const rootElement = document.getElementById('root');
if (rootElement) rootElement.style.height = '100%';

let root: Root | undefined;
const render = (node: ReactNode) => {
  if (!rootElement) return;
  root ??= createRoot(rootElement);
  root.render(node);
};

const showFailure = (message: string) =>
  render(<InfoText message={message} widthFactor={0.8} fontSize={20} />);

async function startPhone(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const phone = query.get('phone') ?? DEFAULT_PHONE_NUMBER;
  if (!isValidPhoneNumber(phone)) {
    showFailure(`This phone cannot start: "${phone}" is not a phone number (+ and digits).`);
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
  // Browser tests wait for this before they reach into the phone's platform.
  document.documentElement.dataset.host = 'ready';
  await main({ runApp: () => render(<TalvoApp />), showStartupFailure: showFailure });
}

startPhone().catch((error: unknown) => {
  console.error(error);
  showFailure(`This phone cannot start: ${error instanceof Error ? error.message : String(error)}`);
});
