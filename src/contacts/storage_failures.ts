import { Level, logFailure } from '../logging/log';

/** Shows a storage failure to the user, over whatever page is open when it happens. */
export type FailureReporter = (title: string, body: string) => void;

export const CONTACT_SAVE_FAILED_TITLE = 'Failed to save contact';
export const CONTACTS_UNREADABLE_TEXT =
  'The stored contact list could not be read, so it was not written over. ' +
  'Your change is kept until Talvo closes; restart Talvo to try again.';
export const WIPE_FAILED_TITLE = 'Failed to wipe keys';
export const WIPE_FAILED_TEXT =
  'The keys were removed from Talvo, but the secure storage could not be emptied. ' +
  'Talvo empties it before the next save.';

let reporter: FailureReporter | undefined;

/** Set by the screens once they can show a dialog; returns the undo. */
export function setFailureReporter(next: FailureReporter): () => void {
  reporter = next;
  return () => {
    if (reporter === next) reporter = undefined;
  };
}

export function reportFailure(title: string, body: string): void {
  reporter?.(title, body);
}

/** The user asked for the wipe: a failed delete is told, not only logged. */
export function reportWipeFailure(error: unknown): void {
  logFailure(Level.FINEST, 'Failed to wipe secure storage', error);
  reportFailure(WIPE_FAILED_TITLE, WIPE_FAILED_TEXT);
}
