import { Level } from '../../logging/log';
import { runDetached } from '../../platform/detached';
import { useAppState } from '../app_state_context';
import { clearNavigatorAndPush, popTop, useNav } from '../navigation';
import { homeRoute } from '../routes';
import { AlertDialog, type DialogAction, OverHomeScreen } from './dialog';

/** Tells the user an operation failed, over a contact list page; shown as a dialog. */
export function ErrorPopup({ title, body }: { title: string; body: string }) {
  const nav = useNav();
  const { settings, logExport, log } = useAppState();
  const goHome = () => clearNavigatorAndPush(nav, homeRoute);
  const actions: DialogAction[] = [{ label: 'Home', onPressed: goHome }];
  if (settings.keepLogs) {
    actions.push({
      label: 'Export logs',
      onPressed: () => {
        // Silent export: its outcome goes to the log only; the user is taken home at once.
        runDetached(
          logExport().then((running) => running.exportLogs()),
          (error) => log.failure(Level.FINEST, 'Failed to export logs', error),
        );
        goHome();
      },
    });
  }
  actions.push({ label: 'Back', onPressed: () => popTop(nav) });
  return (
    <OverHomeScreen>
      <AlertDialog
        title={title}
        content={
          <textarea className="error-popup-body" readOnly aria-label="Error details" value={body} />
        }
        actions={actions}
      />
    </OverHomeScreen>
  );
}
