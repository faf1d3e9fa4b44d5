import type { Contact } from '../../../contacts/contact';
import type { AppState } from '../../../state/app_state';
import { type NavContext, popTop, showDialog } from '../../navigation';
import { KeyCheckDialog } from '../../widgets/key_check';

/** Opens the dialog with the contact's key check code over the chat page. */
export function showKeyCheck(nav: NavContext, contact: Contact, { storage }: AppState): void {
  showDialog(
    nav,
    <KeyCheckDialog
      keyText={contact.encryptionKey}
      contactName={contact.name}
      keyUnreadable={storage.isKeyUnknown(contact)}
      onClose={() => popTop(nav)}
    />,
  );
}
