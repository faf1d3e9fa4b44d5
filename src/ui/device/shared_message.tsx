import './device.css';
import { useEffect, useState } from 'react';
import { type Contact, displayName } from '../../contacts/contact';
import { DECRYPTION_FAILED, decryptMessage } from '../../messaging/encryption';
import { runDetached } from '../../platform/detached';
import type { DeviceMessaging, SharedText } from '../../platform/device_messaging';
import { useAppState } from '../app_state_context';
import { clearNavigatorAndPush, type NavContext, useNav } from '../navigation';
import { homeRoute } from '../routes';
import { NOT_ENCRYPTED_NOTE } from './device_chat_tools';
import { receivedBodyOf, senderNamedBy } from './received_text';

export const addSharedTitle = (contact: Contact, contacts: readonly Contact[]) =>
  `Add this message from ${displayName(contact, contacts)}?`;

function storeAndOpen(
  nav: NavContext,
  messaging: DeviceMessaging,
  contact: Contact,
  body: string,
): void {
  // A message that is already stored (shared twice) still opens its chat.
  runDetached(
    messaging
      .receive(contact.phoneNumber, body)
      .catch(() => undefined)
      .then(() => clearNavigatorAndPush(nav, { page: 'chat', contact })),
    (error: unknown) => console.error('The shared message did not open its chat', error),
  );
}

/** What the message says with the sender's key, or undefined when it does not open with it. */
function useOpenedText(body: string, key: string): string | undefined {
  const [text, setText] = useState<string | undefined>();
  useEffect(() => {
    let current = true;
    runDetached(
      decryptMessage(body, key).then((opened) => {
        if (current) setText(opened === DECRYPTION_FAILED || key === '' ? undefined : opened);
      }),
      (error: unknown) => console.error('The shared message could not be opened', error),
    );
    return () => {
      current = false;
    };
  }, [body, key]);
  return text;
}

/**
 * Any page can open the share target's address: nothing is stored before the user has seen
 * the message with its sender and chosen "Add".
 */
function ConfirmShared({
  messaging,
  contact,
  body,
}: {
  messaging: DeviceMessaging;
  contact: Contact;
  body: string;
}) {
  const nav = useNav();
  const opened = useOpenedText(body, contact.encryptionKey);
  const contacts = useAppState().commonObject.contactList.contacts;
  return (
    <div className="page device-page">
      <h1>{addSharedTitle(contact, contacts)}</h1>
      <p className="shared-message-text">
        {opened ?? `It does not open with the key of ${contact.name}.`}
      </p>
      <button
        type="button"
        className="device-action"
        onClick={() => storeAndOpen(nav, messaging, contact, body)}
      >
        Add
      </button>
      <button
        type="button"
        className="device-action"
        onClick={() => clearNavigatorAndPush(nav, homeRoute)}
      >
        Cancel
      </button>
    </div>
  );
}

/** Where a shared message goes: the contact the share names, or the one the user picks. */
export function SharedMessage({
  messaging,
  text,
  title,
}: { messaging: DeviceMessaging } & SharedText) {
  const nav = useNav();
  const body = receivedBodyOf(text);
  const contacts = useAppState().commonObject.contactList.contacts;
  const [picked, setPicked] = useState<Contact | undefined>();
  const sender = picked ?? (body === undefined ? undefined : senderNamedBy(title, contacts));

  const toContacts = (
    <button
      type="button"
      className="device-action"
      onClick={() => clearNavigatorAndPush(nav, homeRoute)}
    >
      {body === undefined ? 'Back to contacts' : 'Cancel'}
    </button>
  );
  if (body === undefined) {
    return (
      <div className="page device-page">
        <p role="status">{NOT_ENCRYPTED_NOTE}</p>
        {toContacts}
      </div>
    );
  }
  if (sender) return <ConfirmShared messaging={messaging} contact={sender} body={body} />;
  return (
    <div className="page device-page">
      <h1>Which contact did this come from?</h1>
      {contacts.length === 0 && <p>Add the contact first, then share the message again.</p>}
      <ul aria-label="Contacts">
        {contacts.map((contact) => (
          <li key={contact.id}>
            <button type="button" className="device-action" onClick={() => setPicked(contact)}>
              {contact.name} ({contact.phoneNumber})
            </button>
          </li>
        ))}
      </ul>
      {toContacts}
    </div>
  );
}
