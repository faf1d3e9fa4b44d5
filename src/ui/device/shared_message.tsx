/*
 * Shows a text shared to the app and stores it once the user agrees. The text is searched for
 * message bodies: if there are any, they are opened with the contacts' keys and listed with their
 * senders; if not, it is treated as a plain reply whose sender has to be settled first. Both ways
 * end in "Add", which stores and then opens a chat, or in a page that says why nothing can be
 * added.
 */
import './device.css';
import { type ReactNode, useEffect, useState } from 'react';
import { type Contact, displayName } from '../../contacts/contact';
import {
  type OpenedBody,
  type Resolution,
  resolveBodies,
  storeResolved,
  takesPlainText,
} from '../../messaging/message_intake';
import { type FoundBody, findBodies } from '../../messaging/received_bodies';
import { runDetached } from '../../platform/detached';
import type { DeviceMessaging, SharedText } from '../../platform/device_messaging';
import { useAppState } from '../app_state_context';
import { clearNavigatorAndPush, type NavContext, useNav } from '../navigation';
import { homeRoute } from '../routes';
import { keyringOf } from './device_chat_tools';
import { EMPTY_NOTE, leftOutLines, NOT_ENCRYPTED_NOTE, outcomeLines } from './intake_notes';
import { senderNamedBy } from './received_text';

export const addSharedTitle = (contact: Contact, contacts: readonly Contact[]) =>
  `Add this message from ${displayName(contact, contacts)}?`;

/** Stores, then opens the chat: a message already stored (shared twice) still opens it. */
function storeAndOpen(nav: NavContext, contact: Contact, storing: Promise<unknown>): void {
  // The chat opens only after storing has settled. The `catch` stands before the `then`, so a
  // rejected store opens it as well, and an error logged here comes from the navigation.
  runDetached(
    storing
      .catch(() => undefined)
      .then(() => clearNavigatorAndPush(nav, { page: 'chat', contact })),
    (error: unknown) => console.error('The shared message did not open its chat', error),
  );
}

function DevicePage({ children }: { children: ReactNode }) {
  return <div className="page device-page">{children}</div>;
}

/**
 * The way out that stores nothing: it clears the navigator and goes to the home route.
 */
function LeaveButton({ label }: { label: 'Cancel' | 'Back to contacts' }) {
  const nav = useNav();
  return (
    <button
      type="button"
      className="device-action"
      onClick={() => clearNavigatorAndPush(nav, homeRoute)}
    >
      {label}
    </button>
  );
}

function Refused({ lines }: { lines: readonly string[] }) {
  return (
    <DevicePage>
      <p role="status" className="device-note-text">
        {lines.join('\n')}
      </p>
      <LeaveButton label="Back to contacts" />
    </DevicePage>
  );
}

/** Every body opened with the contacts' keys, the contact the share names tried first. */
function useResolutions(
  messaging: DeviceMessaging,
  found: readonly FoundBody[],
  named: Contact | undefined,
): Resolution[] | undefined {
  // Stays undefined until the first resolving is done, which the caller takes as its sign to show
  // the waiting text.
  const state = useAppState();
  const [resolutions, setResolutions] = useState<Resolution[] | undefined>();
  useEffect(() => {
    // Belongs to one run of the effect. If the inputs change or the page goes away while bodies
    // are still being opened, the cleanup clears it, and the late result is dropped instead of
    // overwriting a newer one.
    let current = true;
    runDetached(
      resolveBodies(found, keyringOf(state), named, messaging).then((resolved) => {
        if (current) setResolutions(resolved);
      }),
      (error: unknown) => console.error('The shared message could not be opened', error),
    );
    return () => {
      current = false;
    };
  }, [messaging, found, named, state]);
  return resolutions;
}

/**
 * Any page can open the share target's address: nothing is stored before the user has seen
 * each message with its sender and chosen "Add".
 */
function SharedBodies({
  messaging,
  found,
  named,
}: {
  messaging: DeviceMessaging;
  found: readonly FoundBody[];
  named: Contact | undefined;
}) {
  const nav = useNav();
  const contacts = useAppState().commonObject.contactList.contacts;
  const resolutions = useResolutions(messaging, found, named);
  if (!resolutions) {
    return (
      <DevicePage>
        <p role="status">Opening the message…</p>
      </DevicePage>
    );
  }
  // The same body twice is one message: shown once, stored once.
  const opened = [
    ...new Map(
      resolutions
        .filter((item): item is OpenedBody => item.kind === 'opened')
        .map((item) => [item.body, item] as const),
    ).values(),
  ];
  // Whatever cannot be offered for adding. It fills either the whole page, when nothing opened, or
  // the "Left out" lines under the messages.
  const refused = resolutions.filter(
    (item): item is Exclude<Resolution, OpenedBody> => item.kind !== 'opened',
  );
  // Its contact is the one whose chat opens after "Add", even when the messages come from several
  // contacts. A `Map` keeps the order in which its keys were first set, so this is the first body
  // opened in the text.
  const [first] = opened;
  // No chat is open here, so `undefined` is passed and any outcome that carries a contact gets its
  // "Filed under" line.
  if (!first) return <Refused lines={outcomeLines(refused, undefined, contacts)} />;
  const leftOut = leftOutLines(refused);
  return (
    <DevicePage>
      <h1>
        {opened.length === 1
          ? addSharedTitle(first.contact, contacts)
          : `Add these ${opened.length} messages?`}
      </h1>
      {opened.length === 1 ? (
        <p className="shared-message-text">{first.text}</p>
      ) : (
        <ul aria-label="Messages">
          {opened.map((item) => (
            <li key={item.body} className="shared-message-text">
              <strong>From {displayName(item.contact, contacts)}:</strong> {item.text}
            </li>
          ))}
        </ul>
      )}
      {leftOut.length > 0 && (
        <p role="status" className="device-note-text">
          {['Left out:', ...leftOut].join('\n')}
        </p>
      )}
      <button
        type="button"
        className="device-action"
        onClick={() => storeAndOpen(nav, first.contact, storeResolved(resolutions, messaging))}
      >
        Add
      </button>
      <LeaveButton label="Cancel" />
    </DevicePage>
  );
}

/** A shared text holding no body: a plain reply, taken only from a contact without a key. */
function SharedPlain({
  messaging,
  text,
  named,
}: {
  messaging: DeviceMessaging;
  text: string;
  named: Contact | undefined;
}) {
  const nav = useNav();
  const state = useAppState();
  const contacts = state.commonObject.contactList.contacts;
  const [picked, setPicked] = useState<Contact | undefined>();
  const keyring = keyringOf(state);
  // The contacts that could have sent a text without encryption; the choice at the end is made
  // from these alone.
  const keyless = contacts.filter((contact) => takesPlainText(contact, keyring));
  // The user's pick comes first, then the contact the title names, then the only keyless contact
  // there is. With two keyless contacts and no name in the title it stays undefined, and the user
  // is asked.
  const sender = picked ?? named ?? (keyless.length === 1 ? keyless[0] : undefined);

  if (text === '') return <Refused lines={[EMPTY_NOTE]} />;
  // Has to come before the next check: without contacts `keyless` is empty too, and the user would
  // read that the text is not encrypted instead of being told to add the contact.
  if (contacts.length === 0) {
    return <Refused lines={['Add the contact first, then share the message again.']} />;
  }
  // A known sender must take plain text itself: a title that names a contact with a key refuses
  // the text, even if other contacts have none. Without a sender, one keyless contact is enough to
  // go on.
  if (sender ? !takesPlainText(sender, keyring) : keyless.length === 0) {
    return <Refused lines={[NOT_ENCRYPTED_NOTE]} />;
  }
  if (sender) {
    return (
      <DevicePage>
        <h1>{addSharedTitle(sender, contacts)}</h1>
        <p className="shared-message-text">{text}</p>
        <p>Not encrypted</p>
        <button
          type="button"
          className="device-action"
          onClick={() =>
            storeAndOpen(nav, sender, messaging.receive(sender.phoneNumber, text, 'plain'))
          }
        >
          Add
        </button>
        <LeaveButton label="Cancel" />
      </DevicePage>
    );
  }
  // Reached only with two or more keyless contacts, as a single one would already be the sender.
  // Picking one stores nothing yet; it leads to the page above, where the user still has to choose
  // "Add".
  return (
    <DevicePage>
      <h1>Which contact did this come from?</h1>
      <ul aria-label="Contacts">
        {keyless.map((contact) => (
          <li key={contact.id}>
            <button type="button" className="device-action" onClick={() => setPicked(contact)}>
              {contact.name} ({contact.phoneNumber})
            </button>
          </li>
        ))}
      </ul>
      <LeaveButton label="Cancel" />
    </DevicePage>
  );
}

/** Where a shared text goes: each body to the contact whose key opens it; plain text asks. */
export function SharedMessage({
  messaging,
  text,
  title,
}: { messaging: DeviceMessaging } & SharedText) {
  const contacts = useAppState().commonObject.contactList.contacts;
  // Searched once and kept in state, so the array stays the same object between renders. The
  // effect in `useResolutions` depends on it, and a new array on a later render would open all the
  // bodies again.
  const [found] = useState(() => findBodies(text));
  // Settled at the first render: a contact list that changes while the page is open does not
  // change whom the title names.
  const [named] = useState(() => senderNamedBy(title, contacts));
  return found.length > 0 ? (
    <SharedBodies messaging={messaging} found={found} named={named} />
  ) : (
    <SharedPlain messaging={messaging} text={text.trim()} named={named} />
  );
}
