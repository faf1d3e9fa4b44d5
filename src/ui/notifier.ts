import { useLayoutEffect, useReducer } from 'react';
import type { ChangeNotifier } from '../platform/change_notifier';

/**
 * Rebuilds the calling component every time the notifier notifies; yields the count of
 * notifications so far, for memos over what the notifier changes in place.
 */
export function useNotifier(notifier: ChangeNotifier | undefined): number {
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!notifier) return;
    notifier.addListener(rebuild);
    return () => notifier.removeListener(rebuild);
  }, [notifier]);
  return version;
}
