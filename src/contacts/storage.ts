import {
  createLogger,
  holdRecordsUntilLogger,
  Level,
  log,
  logFailure,
  logInfo,
  releaseHeldRecords,
} from '../logging/log';
import { parseIsoLocal } from '../platform/clock';
import { platform } from '../platform/registry';
import { SerialQueue } from '../platform/serial_queue';
import type { KeyEntries, PreferencesStore } from '../platform/types';
import { CommonObject } from '../state/common_object';
import type { PageContext } from '../state/page_context';
import { Settings, type SettingsMap } from '../state/settings';
import { type Contact, type ContactList, createContact } from './contact';
import {
  CONTACT_SAVE_FAILED_TITLE,
  CONTACTS_UNREADABLE_TEXT,
  reportFailure,
} from './storage_failures';
import {
  forgetStoredKeys,
  isKeyUnknown,
  lastStoredEntries,
  markKeyKnown,
  markKeyUnknown,
  rememberStoredName,
  resetStoredKeys,
  setLastStoredEntries,
  storedNameOf,
  unknownKeyContacts,
} from './stored_keys';

const CONTACTS_KEY = 'contacts';
const SETTINGS_KEY = 'settings';
const LAST_LOGON_KEY = 'lastlogon';

export interface SaveSettingsOptions {
  /** The page on which a failure is shown, while it is still shown. */
  context?: PageContext;
  /** A store the caller already holds; obtained anew when left out. */
  sharedPreferences?: PreferencesStore;
}

/**
 * Saves and key wipes run one after another, so a later save always lands after an
 * earlier one, whatever the stores do with overlapping calls.
 */
let storeQueue = new SerialQueue();

/** Set while the secure key store as a whole could not be read since start. */
let keyStoreUnread = false;
/** Set while the stored contact list could not be read: a save must not write over it. */
let contactsUnread = false;
/** Set from a wipe until its delete has gone through: no key is written before that. */
let wipePending = false;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The compact stored form: exactly "name" then "phoneNumber". */
function contactEntryText(contact: Contact): string {
  return JSON.stringify({ name: contact.name, phoneNumber: contact.phoneNumber });
}

/**
 * Reads one stored contact entry. The errors never quote the text: it holds a name and
 * a phone number, which stay out of the log.
 */
function parseContactEntry(text: string, index: number): Contact {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyntaxError(`Stored contact ${index} is not valid JSON`);
  }
  if (!isJsonObject(value)) throw new TypeError(`Stored contact ${index} is not a JSON object`);
  const { name, phoneNumber } = value;
  if (typeof name !== 'string' || typeof phoneNumber !== 'string') {
    throw new TypeError(`Stored contact ${index} lacks a text "name" or "phoneNumber"`);
  }
  return createContact(name, '', phoneNumber);
}

/**
 * One entry that cannot be read must not cost the others: the next save rewrites the whole
 * list from memory, so a contact left out here would be gone for good.
 */
function readableContacts(texts: readonly string[]): Contact[] {
  const contacts: Contact[] = [];
  texts.forEach((text, index) => {
    try {
      contacts.push(parseContactEntry(text, index));
    } catch (error) {
      logFailure(Level.FINEST, 'Failed to load data ', error);
    }
  });
  return contacts;
}

/**
 * A preference that cannot be read counts as missing, so it does not stop the others
 * loading; `missing` stands in for an entry that is simply not there.
 */
async function readReported<T>(
  read: () => Promise<T | undefined>,
  missing?: T,
): Promise<T | undefined> {
  try {
    return (await read()) ?? missing;
  } catch (error) {
    logFailure(Level.FINEST, 'Failed to load data ', error);
    return undefined;
  }
}

function parseSettings(text: string): SettingsMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('Stored settings are not a JSON object');
  return value;
}

function settingsSummary(): string {
  return (
    '======== SETTINGS ========' +
    `\nAllow unencrypted messages: ${Settings.allowUnencryptedMessages}` +
    `\nKeep Logs: ${Settings.keepLogs}` +
    `\nColor set: ${Settings.colorSet.name}` +
    `\nShow message bar hints: ${Settings.showMessageBarHints}` +
    `\nShow encryption key in edit contact: ${Settings.showEncryptionKeyInEditContact}` +
    `\nAllow wipeout: ${Settings.allowWipeoutTime}` +
    `\nWipeout time: ${Settings.wipeoutTime} days` +
    `\nAllow user feedback dialog: ${Settings.allowUserFeedbackDialog}` +
    '\n      '
  );
}

/**
 * Brings contacts, keys, settings and the previous start time into memory. Never fails:
 * what cannot be read keeps its value at process start.
 */
export async function loadData(contactList: ContactList): Promise<void> {
  holdRecordsUntilLogger();
  let keyLoading: Promise<void> | undefined;
  contactsUnread = true;
  try {
    const preferences = await platform().preferences();
    const contactTexts = await readReported(() => preferences.getStringList(CONTACTS_KEY), []);
    if (contactTexts) contactsUnread = false;
    const settingsText = await readReported(() => preferences.getString(SETTINGS_KEY));
    const lastLogonText = await readReported(() => preferences.getString(LAST_LOGON_KEY));
    CommonObject.lastLogon = lastLogonText === undefined ? undefined : parseIsoLocal(lastLogonText);
    contactList.replaceAll(readableContacts(contactTexts ?? []));
    // A failed key loading leaves the keys empty and is not reported.
    keyLoading = loadKeys(contactList).catch(() => undefined);
    if (settingsText !== undefined) {
      for (const rejected of Settings.fromMap(parseSettings(settingsText))) {
        logFailure(Level.FINEST, 'Failed to load data ', rejected);
      }
    }
    if (Settings.keepLogs) await createLogger();
  } catch (error) {
    logFailure(Level.FINEST, 'Failed to load data ', error);
  }
  await keyLoading;
  releaseHeldRecords();
}

/**
 * Gives each contact the key stored under its name; a key of no contact stays in the store.
 * Contacts left without a key while some stored key could not be read have an unknown key.
 */
export async function loadKeys(contactList: ContactList): Promise<void> {
  for (const contact of contactList.contacts) rememberStoredName(contact);
  let entries: KeyEntries;
  try {
    entries = await platform().secureKeyStore().readAll();
  } catch (error) {
    keyStoreUnread = true;
    setLastStoredEntries(undefined);
    for (const contact of contactList.contacts) markKeyUnknown(contact);
    logFailure(Level.FINEST, 'Failed to load keys', error);
    throw error;
  }
  logInfo('Loading keys');
  const byName = contactsByName(contactList);
  const keyed = new Set<Contact>();
  for (const [name, key] of entries) {
    const contact = byName.get(name);
    if (contact) {
      contact.encryptionKey = key;
      keyed.add(contact);
      contactList.notifyListeners();
    } else {
      log(Level.FINER, 'Failed to modify contact to have key');
    }
  }
  logUnreadableRecords(entries.unreadableRecords);
  if (entries.unreadableRecords > 0) {
    for (const contact of contactList.contacts) if (!keyed.has(contact)) markKeyUnknown(contact);
  }
  setLastStoredEntries(new Map(entries));
  logInfo('Keys loaded');
}

/** The first contact of each name, as `findContactIndexByName` would find it. */
function contactsByName(contactList: ContactList): Map<string, Contact> {
  const byName = new Map<string, Contact>();
  for (const contact of contactList.contacts) {
    if (!byName.has(contact.name)) byName.set(contact.name, contact);
  }
  return byName;
}

function logUnreadableRecords(count: number): void {
  for (let record = 1; record <= count; record += 1) {
    log(Level.FINER, `Failed to read stored key record ${record} of ${count}; it stays stored`);
  }
}

/**
 * Stores the whole contact list, its keys and the settings. Never fails. Completes once
 * all three are written; a later call's state is the one left in the stores.
 */
export function saveData(contactList: ContactList): Promise<void> {
  return storeQueue.run(() => writeData(contactList));
}

/**
 * New keys first, then the list, then the removal of keys no longer listed: a save cut off
 * at any point leaves every listed contact's key findable under its name.
 */
async function writeData(contactList: ContactList): Promise<void> {
  let settingsSave: Promise<void> | undefined;
  try {
    logInfo('Saving data...');
    const preferences = await platform().preferences();
    if (contactsUnread && !(await rereadStoredContacts(preferences, contactList))) return;
    const keysReady = await prepareKeyStore(contactList).then(
      () => true,
      (error: unknown) => keySaveFailed(error),
    );
    // Both taken at once, so the list and the keys written describe the same contacts.
    const entryTexts = contactList.contacts.map(contactEntryText);
    const entries = listedKeys(contactList);
    settingsSave = saveSettings({ sharedPreferences: preferences });
    const keysSaved =
      keysReady &&
      (await saveKeys(entries).then(
        () => true,
        (error: unknown) => keySaveFailed(error),
      ));
    await preferences.setStringList(CONTACTS_KEY, entryTexts);
    logInfo('Data saved');
    if (keysSaved) await removeUnlistedKeys(entries);
  } catch (error) {
    logFailure(Level.FINEST, 'Failed to save data ', error);
  }
  await settingsSave;
}

/**
 * The stored list is written over only once it could be read: its contacts that are not in
 * memory join the list first. False, with the user told, while it still cannot be read.
 */
async function rereadStoredContacts(
  preferences: PreferencesStore,
  contactList: ContactList,
): Promise<boolean> {
  let texts: string[] | undefined;
  try {
    texts = await preferences.getStringList(CONTACTS_KEY);
  } catch (error) {
    logFailure(Level.FINEST, 'Failed to save data ', error);
    reportFailure(CONTACT_SAVE_FAILED_TITLE, CONTACTS_UNREADABLE_TEXT);
    return false;
  }
  contactsUnread = false;
  const listed = contactsByName(contactList);
  const missing = readableContacts(texts ?? []).filter((stored) => !listed.has(stored.name));
  if (missing.length === 0) return true;
  for (const contact of missing) {
    rememberStoredName(contact);
    markKeyUnknown(contact);
  }
  // Their keys are read from the store by the key save that follows.
  keyStoreUnread = true;
  contactList.replaceAll([...missing, ...contactList.contacts]);
  contactList.notifyListeners();
  return true;
}

function keySaveFailed(error: unknown): false {
  setLastStoredEntries(undefined);
  logFailure(Level.FINEST, 'Failed to save keys', error);
  return false;
}

/** A wipe whose delete failed is done first; keys that could not be read are looked up again. */
async function prepareKeyStore(contactList: ContactList): Promise<void> {
  if (wipePending) {
    await platform().secureKeyStore().deleteAll();
    wipePending = false;
    setLastStoredEntries(new Map());
  }
  if (keyStoreUnread) await recoverUnreadKeys(contactList);
}

/** One entry per name for every known key; of two contacts with the same name the later wins. */
function listedKeys(contactList: ContactList): Map<string, string> {
  return new Map(
    contactList.contacts
      .filter((contact) => !isKeyUnknown(contact))
      .map((contact) => [contact.name, contact.encryptionKey] as const),
  );
}

/** Writes every entry the store does not hold yet; keeps every other stored key. */
export async function saveKeys(entries: ReadonlyMap<string, string>): Promise<void> {
  logInfo('Saving keys...');
  const store = platform().secureKeyStore();
  const stored = lastStoredEntries();
  const written = new Map(stored);
  for (const [name, key] of entries) {
    if (stored?.get(name) === key) continue;
    await store.write(name, key);
    written.set(name, key);
  }
  setLastStoredEntries(stored ? written : undefined);
  logInfo('Keys saved');
}

/** Leaves the store with exactly the listed keys (and any record it cannot read). */
async function removeUnlistedKeys(entries: ReadonlyMap<string, string>): Promise<void> {
  const stored = lastStoredEntries();
  if (stored && [...stored.keys()].every((name) => entries.has(name))) return;
  setLastStoredEntries(undefined);
  await platform()
    .secureKeyStore()
    .replaceAll([...entries]);
  setLastStoredEntries(new Map(entries));
}

/**
 * Gives every contact whose key is unknown the one stored under the name it was read
 * with, before the store is written. Rejects (and so writes nothing) while the store
 * still cannot be read.
 */
async function recoverUnreadKeys(contactList: ContactList): Promise<void> {
  const stored = await platform().secureKeyStore().readAll();
  const listed = new Set(contactList.contacts);
  for (const contact of unknownKeyContacts()) {
    if (!listed.has(contact)) continue;
    const key = stored.get(storedNameOf(contact));
    if (contact.encryptionKey === '' && key !== undefined) contact.encryptionKey = key;
    if (contact.encryptionKey !== '' || stored.unreadableRecords === 0) markKeyKnown(contact);
  }
  keyStoreUnread = false;
  setLastStoredEntries(new Map(stored));
}

/** Stores the settings. Never fails: a failure is shown on the context's page while shown. */
export async function saveSettings({
  context,
  sharedPreferences,
}: SaveSettingsOptions = {}): Promise<void> {
  try {
    const preferences = sharedPreferences ?? (await platform().preferences());
    await preferences.setString(SETTINGS_KEY, JSON.stringify(Settings.toMap()));
    log(Level.CONFIG, settingsSummary());
  } catch (error) {
    if (context?.isShown) context.showErrorPopup('Failed to save settings', String(error));
    logFailure(Level.FINEST, 'Failed to save settings', error);
  }
}

/**
 * Empties the secure store once earlier saves are done, so none of them brings a key back.
 * From the call on no stored key counts as unread: a failed delete is retried by the next
 * key save before it writes anything. Rejects when the delete fails.
 */
export function wipeSecureStorage(): Promise<void> {
  wipePending = true;
  keyStoreUnread = false;
  forgetStoredKeys();
  return storeQueue.run(async () => {
    await platform().secureKeyStore().deleteAll();
    wipePending = false;
    setLastStoredEntries(new Map());
  });
}

/** For tests: the state of a new process. */
export function resetStorage(): void {
  storeQueue = new SerialQueue();
  keyStoreUnread = false;
  contactsUnread = false;
  wipePending = false;
  resetStoredKeys();
}
