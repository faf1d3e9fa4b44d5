import { useCallback, useState, useSyncExternalStore } from 'react';
import { runDetached } from '../../platform/detached';
import type { Persistence } from '../../platform/device_messaging';
import { platform } from '../../platform/registry';

export const REFUSED_NOTE =
  'This browser did not agree to keep Talvo’s data for good: clearing this site’s data erases your keys.';
export const UNAVAILABLE_NOTE =
  'This browser cannot be asked to keep Talvo’s data for good: clearing this site’s data erases your keys. Settings has an encrypted backup: keep one off the phone.';
export const ASK_NOTE =
  'This browser may clear Talvo’s data, your keys with it, unless you let it keep the data for good.';
export const KEPT_NOTE = 'This browser now keeps Talvo’s data for good.';

const noSubscription = () => () => undefined;

/**
 * The browser's answer on keeping the site's data, told at the first key save of a run: a
 * refusal, no way to ask, or the question for the user to put to the browser ("Keep data"),
 * whose answer replaces it. Each answer is shown until dismissed.
 */
export function PersistenceNotice() {
  const messaging = platform().deviceMessaging;
  const subscribe = useCallback(
    (onChange: () => void) => messaging?.onStoragePersistence(onChange) ?? noSubscription(),
    [messaging],
  );
  const answer = useSyncExternalStore(subscribe, () => messaging?.storagePersistence());
  const [dismissed, setDismissed] = useState<Persistence | undefined>();
  const [requested, setRequested] = useState(false);
  const [asking, setAsking] = useState(false);

  if (!messaging || answer === undefined || answer === dismissed) return null;
  if (answer === 'granted' && !requested) return null;

  const keepData = (): void => {
    setRequested(true);
    setAsking(true);
    runDetached(
      messaging.requestStoragePersistence().finally(() => setAsking(false)),
      (error) => console.error('Keeping the data: the request failed', error),
    );
  };
  const dismiss = (
    <button type="button" className="app-notice-action" onClick={() => setDismissed(answer)}>
      {answer === 'ask' ? 'Not now' : 'OK'}
    </button>
  );

  switch (answer) {
    case 'refused':
      return (
        <div className="app-notice" role="alert">
          <span>{REFUSED_NOTE}</span>
          {dismiss}
        </div>
      );
    case 'unavailable':
      return (
        <div className="app-notice" role="status">
          <span>{UNAVAILABLE_NOTE}</span>
          {dismiss}
        </div>
      );
    case 'ask':
      return (
        <div className="app-notice" role="status">
          <span>{ASK_NOTE}</span>
          <span className="app-notice-actions">
            {dismiss}
            <button
              type="button"
              className="app-notice-action"
              disabled={asking}
              onClick={keepData}
            >
              Keep data
            </button>
          </span>
        </div>
      );
    case 'granted':
      return (
        <div className="app-notice" role="status">
          <span>{KEPT_NOTE}</span>
          {dismiss}
        </div>
      );
  }
}
