import './device.css';
import { useEffect } from 'react';
import type { Contact } from '../../contacts/contact';
import { runDetached } from '../../platform/detached';
import type { DeviceMessaging, SharedText } from '../../platform/device_messaging';
import { useAppState } from '../app_state_context';
import { clearNavigatorAndPush, type NavContext, useNav } from '../navigation';
import { homeRoute } from '../routes';
import { NOT_ENCRYPTED_NOTE } from './device_chat_tools';
import { receivedBodyOf, senderNamedBy } from './received_text';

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

/** Where a shared message goes: the contact the share names, or the one the user picks. */
export function SharedMessage({
  messaging,
  text,
  title,
}: { messaging: DeviceMessaging } & SharedText) {
  const nav = useNav();
  const body = receivedBodyOf(text);
  const contacts = useAppState().commonObject.contactList.contacts;
  const sender = body === undefined ? undefined : senderNamedBy(title, contacts);

  useEffect(() => {
    if (body !== undefined && sender) storeAndOpen(nav, messaging, sender, body);
  }, [nav, messaging, sender, body]);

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
  if (sender) return <div className="page device-page" />;
  return (
    <div className="page device-page">
      <h1>Which contact did this come from?</h1>
      {contacts.length === 0 && <p>Add the contact first, then share the message again.</p>}
      <ul aria-label="Contacts">
        {contacts.map((contact) => (
          <li key={contact.id}>
            <button
              type="button"
              className="device-action"
              onClick={() => storeAndOpen(nav, messaging, contact, body)}
            >
              {contact.name} ({contact.phoneNumber})
            </button>
          </li>
        ))}
      </ul>
      {toContacts}
    </div>
  );
}
