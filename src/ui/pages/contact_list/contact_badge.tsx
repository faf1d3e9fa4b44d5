import type { KeyboardEvent, ReactElement } from 'react';
import { type Contact, type ContactList, displayName } from '../../../contacts/contact';
import { Level } from '../../../logging/log';
import { runDetached } from '../../../platform/detached';
import type { AppState } from '../../../state/app_state';
import { useAppState } from '../../app_state_context';
import { useLongPress } from '../../long_press';
import {
  clearNavigatorAndPush,
  type NavContext,
  popTop,
  showDialog,
  useNav,
} from '../../navigation';
import { homeRoute } from '../../routes';
import { AlertDialog, OverHomeScreen } from '../../widgets/dialog';
import { contactMatches } from './contact_search';

function deleteContact(nav: NavContext, contact: Contact, state: AppState): void {
  const { contactList } = state.commonObject;
  const removed = contactList.removeContactByContact(contact);
  // Saved whether or not it was still there; not waited for.
  runDetached(state.storage.saveData(contactList), (error) =>
    state.log.failure(Level.FINEST, 'Failed to save data ', error),
  );
  state.log.info(`Contact ${contact.id} ${removed ? 'deleted' : 'failed to delete'}`);
  clearNavigatorAndPush(nav, homeRoute);
}

function DeleteContactDialog({ contact }: { contact: Contact }) {
  const nav = useNav();
  const state = useAppState();
  return (
    <OverHomeScreen>
      <AlertDialog
        title="Delete contact"
        content={`Are you sure you want to delete "${displayName(contact, state.commonObject.contactList.contacts)}?"`}
        actions={[
          { label: 'Back', onPressed: () => popTop(nav) },
          { label: 'Delete', onPressed: () => deleteContact(nav, contact, state) },
        ]}
      />
    </OverHomeScreen>
  );
}

/** One contact on the home screen: tap opens the chat, a long press offers to delete. */
export function ContactBadge({ contact }: { contact: Contact }) {
  const nav = useNav();
  const longPress = useLongPress(() => showDialog(nav, <DeleteContactDialog contact={contact} />));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Delete') return;
    event.preventDefault();
    showDialog(nav, <DeleteContactDialog contact={contact} />);
  };
  return (
    <button
      type="button"
      className="contact-badge"
      aria-keyshortcuts="Delete"
      onClick={() => clearNavigatorAndPush(nav, { page: 'chat', contact })}
      onKeyDown={onKeyDown}
      {...longPress}
    >
      <span className="contact-badge-name">{contact.name}</span>
      <span className="contact-badge-number">{contact.phoneNumber}</span>
    </button>
  );
}

// Stable React keys per contact object: stored ids are outside data and may repeat.
const badgeKeys = new WeakMap<Contact, number>();
let lastBadgeKey = 0;
function badgeKey(contact: Contact): number {
  let key = badgeKeys.get(contact);
  if (key === undefined) {
    lastBadgeKey += 1;
    key = lastBadgeKey;
    badgeKeys.set(contact, key);
  }
  return key;
}

/** A new list of one badge per contact the search finds (every one without a query), in the list's own order. */
export function getContactBadges(contactList: ContactList, query = ''): ReactElement[] {
  return contactList.contacts
    .filter((contact) => contactMatches(contact, query))
    .map((contact) => <ContactBadge key={badgeKey(contact)} contact={contact} />);
}
