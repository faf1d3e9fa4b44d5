import { useCallback, useEffect } from 'react';
import { Level } from '../../../logging/log';
import { runDetached } from '../../../platform/detached';
import type { AppState } from '../../../state/app_state';

/**
 * Writes the drafts at once when the page is hidden (another app, a reload, a share opening
 * the app anew) and when the chat closes, instead of waiting for the typing pause. Yields the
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
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', write);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', write);
      write();
    };
  }, [write]);
  return write;
}
