/*
 * Draws an alert with two ways out. "Dismiss" only calls back to the owner, which decides whether
 * the dialog is still drawn, while "Give Feedback" navigates by itself.
 */
import { clearNavigatorAndPush, useNav } from '../../navigation';
import { AlertDialog } from '../../widgets/dialog';

/** The occasional invitation to give feedback, drawn over the contact list page. */
export function FeedbackDialog({ onDismiss }: { onDismiss: () => void }) {
  const nav = useNav();
  return (
    <AlertDialog
      title="Feedback"
      content={
        <>
          Talvo is still in development. We would appreciate your help in making Talvo better.
          Please tell us what you think!
          <span className="feedback-dialog-hint">
            {'\n\nTo disable these popups, go to settings.'}
          </span>
        </>
      }
      actions={[
        { label: 'Dismiss', onPressed: onDismiss },
        {
          label: 'Give Feedback',
          // onDismiss is not called on this path, so anything the owner must do on every exit
          // cannot rely on it.
          onPressed: () => clearNavigatorAndPush(nav, { page: 'feedback' }),
        },
      ]}
    />
  );
}
