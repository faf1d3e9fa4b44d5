import { type Contact, isInvalidContactByParams } from '../../../contacts/contact';
import { saveData } from '../../../contacts/storage';
import { logInfo } from '../../../logging/log';
import { CommonObject } from '../../../state/common_object';
import { Settings } from '../../../state/settings';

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

/** Digits only, behind one "+": "+1 (2) 3" gives "+123", a text without digits a lone "+". */
export function normalizePhoneNumber(text: string): string {
  return `+${text.replace(/[^\d]/g, '')}`;
}

const presentOrUndefined = (text: string | undefined): string | undefined =>
  text === '' ? undefined : text;

/** "0" in the key field removes the key, where unencrypted messages are allowed. */
export function isNoKeyEntry(typed: string | undefined): boolean {
  return Settings.allowUnencryptedMessages && typed === '0';
}

/** The key a save gives the contact for the key field's text; an empty field keeps the key. */
export function keyAfterSave(typed: string | undefined, contact: Contact): string {
  if (isNoKeyEntry(typed)) return '';
  return presentOrUndefined(typed) ?? contact.encryptionKey;
}

function resolveKey(typed: string | undefined, contact: Contact): string {
  if (isNoKeyEntry(typed)) logInfo('newKey is 0 -> no key');
  return keyAfterSave(typed, contact);
}

/** True when another contact of the list already has the name. */
function nameTakenByAnother(name: string, contact: Contact): boolean {
  return CommonObject.contactList.contacts.some(
    (other) => other !== contact && other.name === name,
  );
}

function startSave(): void {
  // saveData reports its own failures; nothing waits for it.
  void saveData(CommonObject.contactList);
}

function saveExisting(contact: Contact, name: string, key: string, phone: string): EditOutcome {
  // Names stay unique: the key store keeps keys by name.
  if (isInvalidContactByParams(name, phone) || nameTakenByAnother(name, contact)) {
    logInfo(`Invalid details for existing contact ${contact.id}`);
    return { kind: 'invalidDetails', message: EDIT_INVALID_MESSAGE };
  }
  contact.name = name;
  contact.encryptionKey = key;
  contact.phoneNumber = phone;
  startSave();
  return { kind: 'chatPage' };
}

function saveNew(
  contact: Contact,
  name: string,
  key: string,
  phone: string | undefined,
): EditOutcome {
  if (phone === undefined || isInvalidContactByParams(name, phone)) {
    logInfo(`Invalid details for new contact ${contact.id}`);
    return { kind: 'invalidDetails', message: NEW_INVALID_MESSAGE };
  }
  contact.name = name;
  contact.encryptionKey = key;
  contact.phoneNumber = phone;
  if (!CommonObject.contactList.addContact(contact)) {
    logInfo(`Failed to add contact ${contact.id}`);
    return { kind: 'addContactFailed' };
  }
  startSave();
  logInfo(`New contact ${contact.id} has been saved`);
  return { kind: 'contactList' };
}

/** The "Save" action: applies the entries to the contact when they make a valid one. */
export function saveContactEntries(
  contact: Contact,
  caller: ContactPageCaller,
  entries: ContactEntries,
): EditOutcome {
  logInfo(
    caller === ContactPageCaller.newContact
      ? `Saving new contact ${contact.id}...`
      : `Editing contact ${contact.id}...`,
  );
  const name = presentOrUndefined(entries.newName) ?? contact.name;
  const key = resolveKey(presentOrUndefined(entries.newKey), contact);
  const typedPhone = presentOrUndefined(entries.newPhoneNumber);
  if (caller === ContactPageCaller.chatPage) {
    const phone = typedPhone === undefined ? contact.phoneNumber : normalizePhoneNumber(typedPhone);
    return saveExisting(contact, name, key, phone);
  }
  return saveNew(
    contact,
    name,
    key,
    typedPhone === undefined ? undefined : normalizePhoneNumber(typedPhone),
  );
}

/** The "Discard" action: nothing is stored or changed. */
export function discardOutcome(caller: ContactPageCaller): EditOutcome {
  return caller === ContactPageCaller.chatPage ? { kind: 'chatPage' } : { kind: 'contactList' };
}
