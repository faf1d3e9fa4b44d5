import { useEffect } from 'react';

/** Without an idle callback (some mobile browsers), a pause long enough for the first paint. */
const FALLBACK_DELAY_MS = 300;

/** Runs `preload` once the browser is idle after the calling page has been drawn. */
export function useIdlePreload(preload: (() => void) | undefined): void {
  useEffect(() => {
    if (!preload) return;
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(preload);
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, FALLBACK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [preload]);
}
