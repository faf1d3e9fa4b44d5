import type { ApplicationLog } from '../logging/log';
import { Level } from '../logging/log';
import type { Alerts } from '../platform/alerts';
import { type LocalDateTime, parseIsoLocal } from '../platform/clock';
import type { PageContext } from '../platform/page_context';
import { platform } from '../platform/registry';
import { SerialQueue } from '../platform/serial_queue';
import type { KeyEntries, PreferencesStore } from '../platform/types';
import { type Contact, type ContactList, createContact } from './contact';
import {
  CONTACT_SAVE_FAILED_TITLE,
  CONTACTS_UNREADABLE_TEXT,
  WIPE_FAILED_TEXT,
  WIPE_FAILED_TITLE,
} from './storage_failures';
import { StoredKeys } from './stored_keys';

/** The settings in their stored form: a map decoded from, and encoded to, JSON. */
export type SettingsMap = Record<string, unknown>;

/** What the storage needs of the settings it loads and saves. */
export interface StoredSettings {
  readonly keepLogs: boolean;
  toMap(): SettingsMap;
  /** Yields one error per value not taken. */
  fromMap(map: SettingsMap): TypeError[];
  /** Logged with every save of the settings. */
  summary(): string;
}

export interface StorageServices {
  readonly log: ApplicationLog;
  readonly alerts: Alerts;
  readonly settings: StoredSettings;
}

/** What loading found beside the contacts, keys and settings. */
export interface LoadedData {
  /** The time of the previous start; undefined on a first start or when it cannot be read. */
  readonly lastLogon: LocalDateTime | undefined;
}

const CONTACTS_KEY = 'contacts';
const SETTINGS_KEY = 'settings';
const LAST_LOGON_KEY = 'lastlogon';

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
function readableContacts(log: ApplicationLog, texts: readonly string[]): Contact[] {
  const contacts: Contact[] = [];
  texts.forEach((text, index) => {
    try {
      contacts.push(parseContactEntry(text, index));
    } catch (error) {
      log.failure(Level.FINEST, 'Failed to load data ', error);
    }
  });
  return contacts;
}

/**
 * A preference that cannot be read counts as missing, so it does not stop the others
 * loading; `missing` stands in for an entry that is simply not there.
 */
async function readReported<T>(
  log: ApplicationLog,
  read: () => Promise<T | undefined>,
  missing?: T,
): Promise<T | undefined> {
  try {
    return (await read()) ?? missing;
  } catch (error) {
    log.failure(Level.FINEST, 'Failed to load data ', error);
    return undefined;
  }
}

function parseSettings(text: string): SettingsMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('Stored settings are not a JSON object');
  return value;
}

/** The first contact of each name, as `findContactIndexByName` would find it. */
function contactsByName(contactList: ContactList): Map<string, Contact> {
  const byName = new Map<string, Contact>();
  for (const contact of contactList.contacts) {
    if (!byName.has(contact.name)) byName.set(contact.name, contact);
  }
  return byName;
}

/** One entry per name for every known key; of two contacts with the same name the later wins. */
function listedKeys(contactList: ContactList, keys: StoredKeys): Map<string, string> {
  return new Map(
    contactList.contacts
      .filter((contact) => !keys.isKeyUnknown(contact))
      .map((contact) => [contact.name, contact.encryptionKey] as const),
  );
}

export interface SaveSettingsOptions {
  /** The page on which a failure is shown, while it is still shown. */
  context?: PageContext;
  /** A store the caller already holds; obtained anew when left out. */
  sharedPreferences?: PreferencesStore;
}

/**
 * The contact list, the keys and the settings in the preferences and secure key stores, and what
 * the app knows of those stores between loads and saves.
 */
export class ContactStorage {
  /** What is known of each contact's stored key. */
  readonly keys = new StoredKeys();
  /**
   * Saves and key wipes run one after another, so a later save always lands after an
   * earlier one, whatever the stores do with overlapping calls.
   */
  private readonly queue = new SerialQueue();
  /** Set while the secure key store as a whole could not be read since start. */
  private keyStoreUnread = false;
  /** Set while the stored contact list could not be read: a save must not write over it. */
  private contactsUnread = false;
  /** Set from a wipe until its delete has gone through: no key is written before that. */
  private wipePending = false;

  constructor(private readonly services: StorageServices) {}

  private get log(): ApplicationLog {
    return this.services.log;
  }

  /**
   * Brings contacts, keys, settings and the previous start time into memory, and switches
   * logging on when the settings say so. Never fails: what cannot be read keeps its value at
   * process start.
   */
  async loadData(contactList: ContactList): Promise<LoadedData> {
    const { log, settings } = this.services;
    log.holdRecordsUntilLogger();
    let keyLoading: Promise<void> | undefined;
    let lastLogon: LocalDateTime | undefined;
    this.contactsUnread = true;
    try {
      const preferences = await platform().preferences();
      const contactTexts = await readReported(
        log,
        () => preferences.getStringList(CONTACTS_KEY),
        [],
      );
      if (contactTexts) this.contactsUnread = false;
      const settingsText = await readReported(log, () => preferences.getString(SETTINGS_KEY));
      const lastLogonText = await readReported(log, () => preferences.getString(LAST_LOGON_KEY));
      lastLogon = lastLogonText === undefined ? undefined : parseIsoLocal(lastLogonText);
      contactList.replaceAll(readableContacts(log, contactTexts ?? []));
      // A failed key loading leaves the keys empty and is not reported.
      keyLoading = this.loadKeys(contactList).catch(() => undefined);
      if (settingsText !== undefined) {
        for (const rejected of settings.fromMap(parseSettings(settingsText))) {
          log.failure(Level.FINEST, 'Failed to load data ', rejected);
        }
      }
      if (settings.keepLogs) await log.createLogger();
    } catch (error) {
      log.failure(Level.FINEST, 'Failed to load data ', error);
    }
    await keyLoading;
    log.releaseHeldRecords();
    return { lastLogon };
  }

  /**
   * Gives each contact the key stored under its name; a key of no contact stays in the store.
   * Contacts left without a key while some stored key could not be read have an unknown key.
   */
  async loadKeys(contactList: ContactList): Promise<void> {
    const { log, keys } = this;
    for (const contact of contactList.contacts) keys.rememberStoredName(contact);
    let entries: KeyEntries;
    try {
      entries = await platform().secureKeyStore().readAll();
    } catch (error) {
      this.keyStoreUnread = true;
      keys.setLastStoredEntries(undefined);
      for (const contact of contactList.contacts) keys.markKeyUnknown(contact);
      log.failure(Level.FINEST, 'Failed to load keys', error);
      throw error;
    }
    log.info('Loading keys');
    const byName = contactsByName(contactList);
    const keyed = new Set<Contact>();
    for (const [name, key] of entries) {
      const contact = byName.get(name);
      if (contact) {
        contact.encryptionKey = key;
        keyed.add(contact);
        contactList.notifyListeners();
      } else {
        log.log(Level.FINER, 'Failed to modify contact to have key');
      }
    }
    this.logUnreadableRecords(entries.unreadableRecords);
    if (entries.unreadableRecords > 0) {
      for (const contact of contactList.contacts) {
        if (!keyed.has(contact)) keys.markKeyUnknown(contact);
      }
    }
    keys.setLastStoredEntries(new Map(entries));
    log.info('Keys loaded');
  }

  private logUnreadableRecords(count: number): void {
    for (let record = 1; record <= count; record += 1) {
      this.log.log(
        Level.FINER,
        `Failed to read stored key record ${record} of ${count}; it stays stored`,
      );
    }
  }

  /**
   * Stores the whole contact list, its keys and the settings. Never fails. Completes once
   * all three are written; a later call's state is the one left in the stores.
   */
  saveData(contactList: ContactList): Promise<void> {
    return this.queue.run(() => this.writeData(contactList));
  }

  /**
   * New keys first, then the list, then the removal of keys no longer listed: a save cut off
   * at any point leaves every listed contact's key findable under its name.
   */
  private async writeData(contactList: ContactList): Promise<void> {
    const log = this.log;
    let settingsSave: Promise<void> | undefined;
    try {
      log.info('Saving data...');
      const preferences = await platform().preferences();
      if (this.contactsUnread && !(await this.rereadStoredContacts(preferences, contactList))) {
        return;
      }
      const keysReady = await this.prepareKeyStore(contactList).then(
        () => true,
        (error: unknown) => this.keySaveFailed(error),
      );
      // Both taken at once, so the list and the keys written describe the same contacts.
      const entryTexts = contactList.contacts.map(contactEntryText);
      const entries = listedKeys(contactList, this.keys);
      settingsSave = this.saveSettings({ sharedPreferences: preferences });
      const keysSaved =
        keysReady &&
        (await this.saveKeys(entries).then(
          () => true,
          (error: unknown) => this.keySaveFailed(error),
        ));
      await preferences.setStringList(CONTACTS_KEY, entryTexts);
      log.info('Data saved');
      if (keysSaved) await this.removeUnlistedKeys(entries);
    } catch (error) {
      log.failure(Level.FINEST, 'Failed to save data ', error);
    }
    await settingsSave;
  }

  /**
   * The stored list is written over only once it could be read: its contacts that are not in
   * memory join the list first. False, with the user told, while it still cannot be read.
   */
  private async rereadStoredContacts(
    preferences: PreferencesStore,
    contactList: ContactList,
  ): Promise<boolean> {
    let texts: string[] | undefined;
    try {
      texts = await preferences.getStringList(CONTACTS_KEY);
    } catch (error) {
      this.log.failure(Level.FINEST, 'Failed to save data ', error);
      this.services.alerts.showError(CONTACT_SAVE_FAILED_TITLE, CONTACTS_UNREADABLE_TEXT);
      return false;
    }
    this.contactsUnread = false;
    const listed = contactsByName(contactList);
    const missing = readableContacts(this.log, texts ?? []).filter(
      (stored) => !listed.has(stored.name),
    );
    if (missing.length === 0) return true;
    for (const contact of missing) {
      this.keys.rememberStoredName(contact);
      this.keys.markKeyUnknown(contact);
    }
    // Their keys are read from the store by the key save that follows.
    this.keyStoreUnread = true;
    contactList.replaceAll([...missing, ...contactList.contacts]);
    contactList.notifyListeners();
    return true;
  }

  private keySaveFailed(error: unknown): false {
    this.keys.setLastStoredEntries(undefined);
    this.log.failure(Level.FINEST, 'Failed to save keys', error);
    return false;
  }

  /** A wipe whose delete failed is done first; keys that could not be read are looked up again. */
  private async prepareKeyStore(contactList: ContactList): Promise<void> {
    if (this.wipePending) {
      await platform().secureKeyStore().deleteAll();
      this.wipePending = false;
      this.keys.setLastStoredEntries(new Map());
    }
    if (this.keyStoreUnread) await this.recoverUnreadKeys(contactList);
  }

  /** Writes every entry the store does not hold yet; keeps every other stored key. */
  async saveKeys(entries: ReadonlyMap<string, string>): Promise<void> {
    this.log.info('Saving keys...');
    const store = platform().secureKeyStore();
    const stored = this.keys.lastStoredEntries();
    const written = new Map(stored);
    for (const [name, key] of entries) {
      if (stored?.get(name) === key) continue;
      await store.write(name, key);
      written.set(name, key);
    }
    this.keys.setLastStoredEntries(stored ? written : undefined);
    this.log.info('Keys saved');
  }

  /** Leaves the store with exactly the listed keys (and any record it cannot read). */
  private async removeUnlistedKeys(entries: ReadonlyMap<string, string>): Promise<void> {
    const stored = this.keys.lastStoredEntries();
    if (stored && [...stored.keys()].every((name) => entries.has(name))) return;
    this.keys.setLastStoredEntries(undefined);
    await platform()
      .secureKeyStore()
      .replaceAll([...entries]);
    this.keys.setLastStoredEntries(new Map(entries));
  }

  /**
   * Gives every contact whose key is unknown the one stored under the name it was read
   * with, before the store is written. Rejects (and so writes nothing) while the store
   * still cannot be read.
   */
  private async recoverUnreadKeys(contactList: ContactList): Promise<void> {
    const stored = await platform().secureKeyStore().readAll();
    const listed = new Set(contactList.contacts);
    for (const contact of this.keys.unknownKeyContacts()) {
      if (!listed.has(contact)) continue;
      const key = stored.get(this.keys.storedNameOf(contact));
      if (contact.encryptionKey === '' && key !== undefined) contact.encryptionKey = key;
      if (contact.encryptionKey !== '' || stored.unreadableRecords === 0) {
        this.keys.markKeyKnown(contact);
      }
    }
    this.keyStoreUnread = false;
    this.keys.setLastStoredEntries(new Map(stored));
  }

  /** Stores the settings. Never fails: a failure is shown on the context's page while shown. */
  async saveSettings({ context, sharedPreferences }: SaveSettingsOptions = {}): Promise<void> {
    const { log, alerts, settings } = this.services;
    try {
      const preferences = sharedPreferences ?? (await platform().preferences());
      await preferences.setString(SETTINGS_KEY, JSON.stringify(settings.toMap()));
      log.log(Level.CONFIG, settings.summary());
    } catch (error) {
      alerts.showErrorOver(context, 'Failed to save settings', String(error));
      log.failure(Level.FINEST, 'Failed to save settings', error);
    }
  }

  /**
   * Empties the secure store once earlier saves are done, so none of them brings a key back.
   * From the call on no stored key counts as unread: a failed delete is retried by the next
   * key save before it writes anything. Rejects when the delete fails.
   */
  wipeSecureStorage(): Promise<void> {
    this.wipePending = true;
    this.keyStoreUnread = false;
    this.keys.forgetStoredKeys();
    return this.queue.run(async () => {
      await platform().secureKeyStore().deleteAll();
      this.wipePending = false;
      this.keys.setLastStoredEntries(new Map());
    });
  }

  /** The user asked for the wipe: a failed delete is told, not only logged. */
  reportWipeFailure(error: unknown): void {
    this.log.failure(Level.FINEST, 'Failed to wipe secure storage', error);
    this.services.alerts.showError(WIPE_FAILED_TITLE, WIPE_FAILED_TEXT);
  }

  /** True while the contact's stored key could not be read and no key was set since. */
  isKeyUnknown(contact: Contact): boolean {
    return this.keys.isKeyUnknown(contact);
  }
}
