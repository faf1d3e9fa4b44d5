import { CommonObject } from '../app/common_object';
import type { PageContext } from '../app/page_context';
import { Settings, type SettingsMap } from '../app/settings';
import { createLogger, Level, log, logFailure, logInfo } from '../logging/log';
import { parseIsoLocal } from '../platform/clock';
import { platform } from '../platform/registry';
import type { PreferencesStore } from '../platform/types';
import { type Contact, type ContactList, createContact } from './contact';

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
let storeQueue: Promise<void> = Promise.resolve();

/**
 * Set when the keys could not be read at start: the contacts then hold empty keys that
 * are not the stored ones, and a key save must not write them over the real keys.
 */
let storedKeysUnread = false;

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const result = storeQueue.then(job);
  storeQueue = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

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

/** A preference that cannot be read counts as missing, so it does not stop the others loading. */
async function readReported<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read();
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
  let keyLoading: Promise<void> | undefined;
  try {
    const preferences = await platform().preferences();
    const contactTexts = (await readReported(() => preferences.getStringList(CONTACTS_KEY))) ?? [];
    const settingsText = await readReported(() => preferences.getString(SETTINGS_KEY));
    const lastLogonText = await readReported(() => preferences.getString(LAST_LOGON_KEY));
    CommonObject.lastLogon = lastLogonText === undefined ? undefined : parseIsoLocal(lastLogonText);
    contactList.replaceAll(readableContacts(contactTexts));
    // A failed key loading leaves the keys empty and is not reported.
    keyLoading = loadKeys(contactList).catch(() => {
      storedKeysUnread = true;
    });
    if (settingsText !== undefined) Settings.fromMap(parseSettings(settingsText));
    if (Settings.keepLogs) await createLogger();
  } catch (error) {
    logFailure(Level.FINEST, 'Failed to load data ', error);
  }
  await keyLoading;
}

/** Gives each contact the key stored under its name; a key of no contact stays in the store. */
export async function loadKeys(contactList: ContactList): Promise<void> {
  const entries = await platform().secureKeyStore().readAll();
  logInfo('Loading keys');
  for (const [name, key] of entries) {
    const contact = contactList.at(contactList.findContactIndexByName(name));
    if (contact) {
      contact.encryptionKey = key;
      contactList.notifyListeners();
    } else {
      log(Level.FINER, 'Failed to modify contact to have key');
    }
  }
  logInfo('Keys loaded');
}

/**
 * Stores the whole contact list, its keys and the settings. Never fails. Completes once
 * all three are written; a later call's state is the one left in the stores.
 */
export function saveData(contactList: ContactList): Promise<void> {
  return enqueue(() => writeData(contactList));
}

async function writeData(contactList: ContactList): Promise<void> {
  const sideSaves: Promise<void>[] = [];
  try {
    logInfo('Saving data...');
    const preferences = await platform().preferences();
    const entryTexts = contactList.contacts.map(contactEntryText);
    // The key save has no failure handler of its own; its failure is not reported.
    sideSaves.push(saveKeys(contactList).catch(() => undefined));
    sideSaves.push(saveSettings({ sharedPreferences: preferences }));
    await preferences.setStringList(CONTACTS_KEY, entryTexts);
    logInfo('Data saved');
  } catch (error) {
    logFailure(Level.FINEST, 'Failed to save data ', error);
  }
  await Promise.all(sideSaves);
}

/**
 * Rewrites the secure store from the list in one atomic step, so that a save cut off
 * half-way leaves the previous keys rather than some of them. Rejects when the store fails.
 */
export async function saveKeys(contactList: ContactList): Promise<void> {
  logInfo('Saving keys...');
  if (storedKeysUnread) await recoverUnreadKeys(contactList);
  // One entry per name; of two contacts with the same name the later one's key wins.
  const entries = new Map(
    contactList.contacts.map((contact) => [contact.name, contact.encryptionKey] as const),
  );
  await platform()
    .secureKeyStore()
    .replaceAll([...entries]);
  logInfo('Keys saved');
}

/**
 * Gives every contact still without a key the one stored under its name, before the store
 * is rewritten. Rejects (and so writes nothing) while the store still cannot be read.
 */
async function recoverUnreadKeys(contactList: ContactList): Promise<void> {
  const stored = await platform().secureKeyStore().readAll();
  for (const contact of contactList.contacts) {
    if (contact.encryptionKey === '') contact.encryptionKey = stored.get(contact.name) ?? '';
  }
  storedKeysUnread = false;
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

/** Empties the secure store once earlier saves are done, so none of them brings a key back. */
export function wipeSecureStorage(): Promise<void> {
  return enqueue(async () => {
    await platform().secureKeyStore().deleteAll();
    storedKeysUnread = false;
  });
}
