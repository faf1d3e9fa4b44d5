import { lazy, useEffect } from 'react';
import { setFailureReporter } from '../contacts/storage_failures';
import { showDialog, useNav } from './navigation';

// Fetched when the first failure is shown: a start that goes well never needs it.
const ErrorPopup = lazy(() =>
  import('./widgets/error_popup').then((module) => ({ default: module.ErrorPopup })),
);

/** Shows storage failures as an error popup over whatever page is open when they happen. */
export function StorageFailureReporter() {
  const nav = useNav();
  useEffect(
    () =>
      setFailureReporter((title, body) =>
        showDialog(nav, <ErrorPopup title={title} body={body} />),
      ),
    [nav],
  );
  return null;
}
