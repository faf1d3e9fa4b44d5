/*
 * Two alerts of the settings page: one says that keeping logs needs storage access, the other
 * confirms wiping the keys. Continue and Wipe Keys both replace the whole stack with the home
 * route, while Cancel closes only its own dialog.
 */
import { useAppState } from '../../app_state_context';
import { clearNavigatorAndPush, popTop, useNav } from '../../navigation';
import { homeRoute } from '../../routes';
import { AlertDialog } from '../../widgets/dialog';
import { wipeAllKeys } from './settings_staging';

export function CantKeepLogsDialog() {
  const nav = useNav();
  return (
    <AlertDialog
      title="Can't keep logs"
      content="To keep logs you must allow Talvo to manage external storage."
      actions={[{ label: 'Continue', onPressed: () => clearNavigatorAndPush(nav, homeRoute) }]}
    />
  );
}

export function WipeKeysDialog() {
  const nav = useNav();
  const state = useAppState();
  return (
    <AlertDialog
      title="Wipe all keys"
      content="Are you sure you want to wipe all keys? This is a permanent action which can not be undone."
      actions={[
        { label: 'Cancel', onPressed: () => popTop(nav) },
        {
          label: 'Wipe Keys',
          onPressed: () => {
            // The wipe acts at once and is not staged, so Discard on the settings page does not
            // bring the keys back.
            wipeAllKeys(state);
            clearNavigatorAndPush(nav, homeRoute);
          },
        },
      ]}
    />
  );
}
