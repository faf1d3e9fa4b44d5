import { useRef, useState } from 'react';
import { Settings } from '../../app/settings';
import type { Contact } from '../../contacts/contact';
import { generateRandomKey } from '../../contacts/random_key';
import {
  type ContactEntries,
  ContactPageCaller,
  discardOutcome,
  type EditOutcome,
  saveContactEntries,
} from '../edit_contact_save';
import { Icon } from '../icons';
import { clearNavigatorAndPush, type NavContext, showDialog, useNav } from '../navigation';
import { DiscardAndSaveButtons } from '../widgets/buttons';
import { AlertDialog } from '../widgets/dialog';
import { ErrorPopup } from '../widgets/error_popup';
import { ChatPage } from './chat';
import { ContactListPage } from './contact_list';
import './edit_contact.css';

export { ContactPageCaller };

/** Any choice but "OK" (Escape, a tap beside it) returns to the page with its entries. */
function InvalidDetailsDialog({ message }: { message: string }) {
  const nav = useNav();
  return (
    <AlertDialog
      title="Invalid details"
      content={message}
      actions={[{ label: 'OK', onPressed: () => clearNavigatorAndPush(nav, <ContactListPage />) }]}
    />
  );
}

function follow(nav: NavContext, contact: Contact, outcome: EditOutcome): void {
  switch (outcome.kind) {
    case 'chatPage':
      clearNavigatorAndPush(nav, <ChatPage contact={contact} />);
      return;
    case 'contactList':
      clearNavigatorAndPush(nav, <ContactListPage />);
      return;
    case 'invalidDetails':
      showDialog(nav, <InvalidDetailsDialog message={outcome.message} />);
      return;
    case 'addContactFailed':
      showDialog(nav, <ErrorPopup title="Failed to save contact" body="addContact failed" />);
  }
}

interface EditContactPageProps {
  contact: Contact;
  caller: ContactPageCaller;
}

/** Enters a new contact or changes one; the contact changes only on a successful Save. */
export function EditContactPage({ contact, caller }: EditContactPageProps) {
  const nav = useNav();
  const entries = useRef<ContactEntries>({});
  const [name, setName] = useState(contact.name);
  const [key, setKey] = useState(() =>
    Settings.showEncryptionKeyInEditContact ? contact.encryptionKey : '',
  );
  const [phoneNumber, setPhoneNumber] = useState(contact.phoneNumber);
  const keyHint = Settings.allowUnencryptedMessages ? 'Encryption Key, 0=No Key' : 'Encryption Key';

  const generateKey = async () => {
    const generated = await generateRandomKey();
    entries.current.newKey = generated;
    setKey(generated);
  };

  return (
    <div className="edit-contact-page">
      <input
        className="edit-contact-field"
        type="text"
        placeholder="Name"
        aria-label="Name"
        autoComplete="off"
        value={name}
        onChange={(event) => {
          entries.current.newName = event.target.value;
          setName(event.target.value);
        }}
      />
      <div className="edit-contact-key-row">
        <input
          className="edit-contact-field edit-contact-key-field"
          type="text"
          placeholder={keyHint}
          aria-label={keyHint}
          autoComplete="off"
          spellCheck={false}
          value={key}
          onChange={(event) => {
            entries.current.newKey = event.target.value;
            setKey(event.target.value);
          }}
        />
        <button
          type="button"
          className="edit-contact-random-key"
          aria-label="Generate random key"
          title="Generate random key"
          onClick={generateKey}
        >
          <Icon name="change_circle_outlined" size={32} />
        </button>
      </div>
      <input
        className="edit-contact-field"
        type="tel"
        inputMode="tel"
        placeholder="Phone Number (international)"
        aria-label="Phone Number (international)"
        autoComplete="off"
        value={phoneNumber}
        onChange={(event) => {
          entries.current.newPhoneNumber = event.target.value;
          setPhoneNumber(event.target.value);
        }}
      />
      <div className="edit-contact-buttons">
        <DiscardAndSaveButtons
          onDiscard={() => follow(nav, contact, discardOutcome(caller))}
          onSave={() => follow(nav, contact, saveContactEntries(contact, caller, entries.current))}
        />
      </div>
    </div>
  );
}
