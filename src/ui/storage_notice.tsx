import { useCallback, useState, useSyncExternalStore } from 'react';
import { useAppState } from './app_state_context';

/**
 * What stands in the way of saving, while it lasts: shown until dismissed, and again for a
 * new problem.
 */
export function StorageNotice() {
  const { status } = useAppState().storage;
  const subscribe = useCallback(
    (onChange: () => void) => {
      status.addListener(onChange);
      return () => status.removeListener(onChange);
    },
    [status],
  );
  const problem = useSyncExternalStore(subscribe, () => status.problem);
  const [dismissed, setDismissed] = useState<string | undefined>();
  if (problem === undefined || problem === dismissed) return null;
  return (
    <div className="app-notice" role="alert">
      <span>{problem}</span>
      <button type="button" className="app-notice-action" onClick={() => setDismissed(problem)}>
        OK
      </button>
    </div>
  );
}
