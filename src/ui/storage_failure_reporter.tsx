import { useEffect } from 'react';
import { setFailureReporter } from '../contacts/storage_failures';
import { showDialog, useNav } from './navigation';
import { ErrorPopup } from './widgets/error_popup';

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
