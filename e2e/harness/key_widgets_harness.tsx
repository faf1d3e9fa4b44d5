// The key widgets on their own, with the simulated phone's camera and permission prompt:
// "?show=KEY" the key's QR screen, "?scan" the scan view, "?check=KEY" the key check dialog,
// "?strength=KEY" the key strength line and the SMS count of KEY as a message;
// "?colors=NAME" picks the palette.
import '../../src/ui/global.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { getColorSetFromName } from '../../src/app/colors';
import { Settings } from '../../src/app/settings';
import { LocalPermissionMemory } from '../../src/host/browser/local_permission_memory';
import { showPermissionPrompt } from '../../src/host/browser/permission_prompt';
import { HostPermissions } from '../../src/host/permissions';
import { UserMediaCamera } from '../../src/platform/browser/user_media_camera';
import { createMemoryPlatform } from '../../src/platform/memory/platform';
import { registerPlatform } from '../../src/platform/registry';
import { colorVars } from '../../src/ui/theme';
import { KeyCheckDialog, KeyCheckLine } from '../../src/ui/widgets/key_check';
import { KeyQrDialog } from '../../src/ui/widgets/key_qr_dialog';
import { KeyScanView } from '../../src/ui/widgets/key_scan_view';
import { KeyStrengthLine } from '../../src/ui/widgets/key_strength_line';
import { SmsCountStatus } from '../../src/ui/widgets/sms_count_status';

/**
 * URLSearchParams turns "+" into a space, so a key containing "+" has to be percent-encoded in the
 * address.
 */
const query = new URLSearchParams(location.search);
const permissions = new HostPermissions(
  new LocalPermissionMemory('talvo-harness-permissions'),
  showPermissionPrompt,
);
// The later properties replace those of the memory platform. The camera asks the same permissions
// object through a callback, so it can see an answer given after this registration.
registerPlatform({
  ...createMemoryPlatform(),
  permissions,
  camera: new UserMediaCamera(() => permissions.status('camera') === 'granted'),
});
// Set before the first render, because Harness reads Settings.colorSet while rendering and nothing
// here renders it again on a change.
Settings.colorSet = getColorSetFromName(query.get('colors') ?? 'Default');

/**
 * Moves from the scan view to either the cancelled text or the scanned key, and never back; a
 * reload starts over. Only undefined means "not scanned yet", so an empty string would count as a
 * result.
 */
function Scanner() {
  const [scanned, setScanned] = useState<string>();
  const [cancelled, setCancelled] = useState(false);
  if (cancelled) return <p>Cancelled</p>;
  if (scanned === undefined) {
    return <KeyScanView onKey={setScanned} onCancel={() => setCancelled(true)} />;
  }
  return (
    <div>
      <output aria-label="Scanned key">{scanned}</output>
      <KeyCheckLine keyText={scanned} />
    </div>
  );
}

/**
 * The first parameter present wins, in the order show, check, strength. Testing against null lets
 * "?show=" pass an empty key. "scan" itself is never read: an address with none of the three ends
 * at the scanner.
 */
function Widget() {
  const shown = query.get('show');
  if (shown !== null) return <KeyQrDialog keyText={shown} onClose={() => undefined} />;
  const checked = query.get('check');
  if (checked !== null) {
    return (
      <div className="nav-dialog-slot">
        <KeyCheckDialog keyText={checked} contactName="Alice" onClose={() => undefined} />
      </div>
    );
  }
  const typed = query.get('strength');
  if (typed !== null) {
    return (
      <div className="key-screen">
        <KeyCheckLine keyText={typed} />
        <KeyStrengthLine keyText={typed} />
        <SmsCountStatus message={typed} encrypted />
      </div>
    );
  }
  return <Scanner />;
}

function Harness() {
  return (
    <div className="nav-page" style={{ ...colorVars(Settings.colorSet), width: 412, height: 800 }}>
      <Widget />
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Harness />);
