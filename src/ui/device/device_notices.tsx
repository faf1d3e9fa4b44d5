import './device.css';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform/registry';
import type { UpdateOffer } from './update_offer';

const STORAGE_NOTE =
  'This browser did not agree to keep Talvo’s data for good: clearing this site’s data erases your keys.';

/** Notes of the device host that outlive any page: refused persistent storage, a new version. */
export function DeviceNotices({ updates }: { updates: UpdateOffer }) {
  const messaging = platform().deviceMessaging;
  const [storageNote, setStorageNote] = useState(() => messaging?.storageNotPersisted() ?? false);
  const [dismissed, setDismissed] = useState(false);
  const updateReady = useSyncExternalStore(updates.subscribe, updates.ready);

  useEffect(() => messaging?.onStorageNotPersisted(() => setStorageNote(true)), [messaging]);

  return (
    <>
      {updateReady ? (
        <div className="app-notice" role="status">
          <span>A new version of Talvo is ready.</span>
          <button type="button" className="app-notice-action" onClick={() => updates.accept()}>
            Reload
          </button>
        </div>
      ) : (
        storageNote &&
        !dismissed && (
          <div className="app-notice" role="alert">
            <span>{STORAGE_NOTE}</span>
            <button type="button" className="app-notice-action" onClick={() => setDismissed(true)}>
              OK
            </button>
          </div>
        )
      )}
    </>
  );
}
