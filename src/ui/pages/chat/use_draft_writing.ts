import { useCallback, useEffect } from 'react';
import { Level } from '../../../logging/log';
import { runDetached } from '../../../platform/detached';
import type { AppState } from '../../../state/app_state';

/**
 * Writes the drafts at once when the page is hidden (another app, a share opening the app
 * anew) and when the chat closes, instead of waiting for the typing pause, and as the page
 * goes away (a reload), in the one way that needs no later turn of its event loop. Yields the
 * same write for the field losing focus.
 */
export function useDraftWriting({ drafts, log }: AppState): () => void {
  const write = useCallback(
    () =>
      runDetached(drafts.flush(), (error) =>
        log.failure(Level.FINEST, 'Failed to save drafts', error),
      ),
    [drafts, log],
  );
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') write();
    };
    const onPageHide = () => {
      drafts.flushAtUnload();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      write();
    };
  }, [drafts, write]);
  return write;
}
