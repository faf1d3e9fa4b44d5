import { lazy, type ReactElement, Suspense, useState } from 'react';
import { platform } from '../../platform/registry';

// Only a start from a share shows it: the first load of the app goes without its code.
const SharedMessage = lazy(() =>
  import('./shared_message').then((module) => ({ default: module.SharedMessage })),
);

/** The first page once the app may run: a shared message when the start brought one, else `page`. */
export function SharedTextOr({ page }: { page: ReactElement }) {
  const messaging = platform().deviceMessaging;
  const [shared] = useState(() => messaging?.takeSharedText());
  if (!messaging || !shared) return page;
  // Its own boundary: suspending must not drop this component's state, the share taken.
  return (
    <Suspense fallback={null}>
      <SharedMessage messaging={messaging} {...shared} />
    </Suspense>
  );
}
