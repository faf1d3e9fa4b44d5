import { lazy, useEffect } from 'react';
import { useAppState } from './app_state_context';
import { showDialog, useNav } from './navigation';

// Fetched when the first failure is shown: a start that goes well never needs it.
const ErrorPopup = lazy(() =>
  import('./widgets/error_popup').then((module) => ({ default: module.ErrorPopup })),
);

/** Shows every failure told through the state's alerts as an error popup over the open page. */
export function AlertPresenter() {
  const nav = useNav();
  const { alerts } = useAppState();
  useEffect(
    () => alerts.attach((title, body) => showDialog(nav, <ErrorPopup title={title} body={body} />)),
    [nav, alerts],
  );
  return null;
}
