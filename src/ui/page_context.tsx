import { useMemo } from 'react';
import type { PageContext } from '../platform/page_context';
import { showDialog, useNav, useShownEntry } from './navigation';
import { HomeDialog } from './widgets/dialog';

/** The page (or dialog) the calling component is shown in, as operations see it. */
export function usePageContext(): PageContext {
  const navigator = useNav();
  const entry = useShownEntry();
  return useMemo(
    () => ({
      get isShown() {
        return entry.shown;
      },
      showHomeDialog(title: string, content: string, buttonLabel: string) {
        showDialog(
          navigator,
          <HomeDialog title={title} content={content} buttonLabel={buttonLabel} />,
        );
      },
    }),
    [navigator, entry],
  );
}
