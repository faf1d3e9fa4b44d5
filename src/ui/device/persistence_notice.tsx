/*
 * Shows the platform's answer on keeping the site's data, and lets the user request it. The answer
 * lives outside React and is read through a subscription; the component's own state holds only
 * what was dismissed, whether a request was made and whether one is running. After "Keep data" the
 * new answer comes in through that same subscription, not through the result of the request.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { runDetached } from '../../platform/detached';
import type { Persistence } from '../../platform/device_messaging';
import { platform } from '../../platform/registry';
import { ASK_NOTE, KEPT_NOTE, REFUSED_NOTE, UNAVAILABLE_NOTE } from './persistence_notes';

/**
 * Calling it gives an unsubscribe that does nothing, for a platform without device messaging.
 */
const noSubscription = () => () => undefined;

/**
 * The browser's answer on keeping the site's data, told at the first key save of a run: a
 * refusal, no way to ask, or the question for the user to put to the browser ("Keep data"),
 * whose answer replaces it. Each answer is shown until dismissed.
 */
export function PersistenceNotice() {
  const messaging = platform().deviceMessaging;
  // Kept stable between renders, because React subscribes anew whenever it is given a different
  // function.
  const subscribe = useCallback(
    (onChange: () => void) => messaging?.onStoragePersistence(onChange) ?? noSubscription(),
    [messaging],
  );
  const answer = useSyncExternalStore(subscribe, () => messaging?.storagePersistence());
  // Holds the dismissed answer instead of a flag: after "Not now" on `ask`, a later `refused`
  // differs from it and is still shown.
  const [dismissed, setDismissed] = useState<Persistence | undefined>();
  const [requested, setRequested] = useState(false);
  const [asking, setAsking] = useState(false);

  if (!messaging || answer === undefined || answer === dismissed) return null;
  // A grant is worth telling only as the reply to a request made here; one that was already in
  // place stays silent.
  if (answer === 'granted' && !requested) return null;

  const keepData = (): void => {
    // `requested` stays set so that a grant can be shown later, while `asking` ends with the
    // request, whether it resolves or rejects.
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
        <div className="app-notice app-notice-question" role="status">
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
