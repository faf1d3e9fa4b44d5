import { useLayoutEffect, useReducer } from 'react';
import type { ChangeNotifier } from '../platform/change_notifier';

/** Rebuilds the calling component every time the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier | undefined): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!notifier) return;
    notifier.addListener(rebuild);
    return () => notifier.removeListener(rebuild);
  }, [notifier]);
}
