import { type Contact, isInvalidContactByParams, namesLookAlike } from '../../../contacts/contact';
import { internationalNumberOf } from '../../../contacts/phone_digits';
import { Level } from '../../../logging/log';
import { runDetached } from '../../../platform/detached';
import type { AppState } from '../../../state/app_state';
import { ContactPageCaller } from '../../routes';

/** What the user typed; a field never touched stays undefined. */
export interface ContactEntries {
  newName?: string | undefined;
  newKey?: string | undefined;
  newPhoneNumber?: string | undefined;
}

export const EDIT_INVALID_MESSAGE = 'Please ensure edited details are correct';
export const NEW_INVALID_MESSAGE = 'Please enter all details correctly to create a new contact';

/** Where the page goes after save or discard. */
export type EditOutcome =
  | { kind: 'chatPage' }
  | { kind: 'contactList' }
  | { kind: 'invalidDetails'; message: string }
  | { kind: 'addContactFailed' };

const presentOrUndefined = (text: string | undefined): string | undefined =>
  text === '' ? undefined : text;

/** "0" in the key field removes the key, where unencrypted messages are allowed. */
export function isNoKeyEntry(typed: string | undefined, allowUnencrypted: boolean): boolean {
  return allowUnencrypted && typed === '0';
}

/** The key a save gives the contact for the key field's text; an empty field keeps the key. */
export function keyAfterSave(
  typed: string | undefined,
  contact: Contact,
  allowUnencrypted: boolean,
): string {
  if (isNoKeyEntry(typed, allowUnencrypted)) return '';
  return presentOrUndefined(typed) ?? contact.encryptionKey;
}

function resolveKey(state: AppState, typed: string | undefined, contact: Contact): string {
  const allowUnencrypted = state.settings.allowUnencryptedMessages;
  if (isNoKeyEntry(typed, allowUnencrypted)) state.log.info('newKey is 0 -> no key');
  return keyAfterSave(typed, contact, allowUnencrypted);
}

/**
 * True when another contact of the list already has the name, or one that looks the same, or
 * a stored entry that could not be read does: the key store keeps keys by name.
 */
function nameTakenByAnother(state: AppState, name: string, contact: Contact): boolean {
  return (
    state.storage.isNameHeld(name) ||
    state.commonObject.contactList.contacts.some(
      (other) => other !== contact && namesLookAlike(other.name, name),
    )
  );
}

function startSave(state: AppState): void {
  // saveData reports its own failures; nothing waits for it.
  runDetached(state.storage.saveData(state.commonObject.contactList), (error) =>
    state.log.failure(Level.FINEST, 'Failed to save data ', error),
  );
}

function saveExisting(
  state: AppState,
  contact: Contact,
  name: string,
  key: string,
  phone: string,
  keyDecided: boolean,
): EditOutcome {
  // Names stay unique: the key store keeps keys by name.
  if (isInvalidContactByParams(name, phone) || nameTakenByAnother(state, name, contact)) {
    state.log.info(`Invalid details for existing contact ${contact.id}`);
    return { kind: 'invalidDetails', message: EDIT_INVALID_MESSAGE };
  }
  contact.name = name;
  contact.encryptionKey = key;
  contact.phoneNumber = phone;
  // A key typed now (a new one, or "0" for none) is the user's decision: the stored key that
  // could not be read no longer stands in the way of sending.
  if (keyDecided) state.storage.keys.markKeyKnown(contact);
  startSave(state);
  return { kind: 'chatPage' };
}

function saveNew(
  state: AppState,
  contact: Contact,
  name: string,
  key: string,
  phone: string | undefined,
): EditOutcome {
  if (phone === undefined || isInvalidContactByParams(name, phone)) {
    state.log.info(`Invalid details for new contact ${contact.id}`);
    return { kind: 'invalidDetails', message: NEW_INVALID_MESSAGE };
  }
  if (state.storage.isNameHeld(name)) {
    state.log.info(`Failed to add contact ${contact.id}`);
    return { kind: 'addContactFailed' };
  }
  contact.name = name;
  contact.encryptionKey = key;
  contact.phoneNumber = phone;
  if (!state.commonObject.contactList.addContact(contact)) {
    state.log.info(`Failed to add contact ${contact.id}`);
    return { kind: 'addContactFailed' };
  }
  startSave(state);
  state.log.info(`New contact ${contact.id} has been saved`);
  return { kind: 'contactList' };
}

/** The "Save" action: applies the entries to the contact when they make a valid one. */
export function saveContactEntries(
  state: AppState,
  contact: Contact,
  caller: ContactPageCaller,
  entries: ContactEntries,
): EditOutcome {
  state.log.info(
    caller === ContactPageCaller.newContact
      ? `Saving new contact ${contact.id}...`
      : `Editing contact ${contact.id}...`,
  );
  const name = presentOrUndefined(entries.newName) ?? contact.name;
  const key = resolveKey(state, presentOrUndefined(entries.newKey), contact);
  const typedPhone = presentOrUndefined(entries.newPhoneNumber);
  // A typed text that is no number is refused, never saved as whatever digits it holds.
  const phone = typedPhone === undefined ? undefined : (internationalNumberOf(typedPhone) ?? '');
  if (caller === ContactPageCaller.chatPage) {
    const keyDecided = presentOrUndefined(entries.newKey) !== undefined;
    return saveExisting(state, contact, name, key, phone ?? contact.phoneNumber, keyDecided);
  }
  return saveNew(state, contact, name, key, phone);
}

/** The "Discard" action: nothing is stored or changed. */
export function discardOutcome(caller: ContactPageCaller): EditOutcome {
  return caller === ContactPageCaller.chatPage ? { kind: 'chatPage' } : { kind: 'contactList' };
}
