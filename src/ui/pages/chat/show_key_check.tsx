import type { Contact } from '../../../contacts/contact';
import { isKeyUnknown } from '../../../contacts/stored_keys';
import { type NavContext, popTop, showDialog } from '../../navigation';
import { KeyCheckDialog } from '../../widgets/key_check';

/** Opens the dialog with the contact's key check code over the chat page. */
export function showKeyCheck(nav: NavContext, contact: Contact): void {
  showDialog(
    nav,
    <KeyCheckDialog
      keyText={contact.encryptionKey}
      contactName={contact.name}
      keyUnreadable={isKeyUnknown(contact)}
      onClose={() => popTop(nav)}
    />,
  );
}
