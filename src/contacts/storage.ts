import type { ApplicationLog } from '../logging/log';
import { Level } from '../logging/log';
import type { Alerts } from '../platform/alerts';
import { ChangeNotifier } from '../platform/change_notifier';
import { type LocalDateTime, parseIsoLocal } from '../platform/clock';
import { runDetached } from '../platform/detached';
import type { PageContext } from '../platform/page_context';
import { platform } from '../platform/registry';
import { SerialQueue } from '../platform/serial_queue';
import {
  listPreference,
  storedList,
  storedText,
  textPreference,
} from '../platform/stored_preference';
import {
  type DraftEntries,
  KeyEntries,
  type StoreChange,
  type StoredData,
  StoreLost,
} from '../platform/types';
import { type Contact, ContactList, namesLookAlike } from './contact';
import { Drafts } from './drafts';
import { changeOf, planSave, type SavePlan } from './save_plan';
import {
  CONTACT_SAVE_FAILED_TITLE,
  CONTACTS_UNREADABLE_TEXT,
  saveFailureText,
  WIPE_FAILED_TEXT,
  WIPE_FAILED_TITLE,
  writeProblemText,
} from './storage_failures';
import { contactEntryText, type HeldEntry, readContactEntries } from './stored_contacts';
import { StoredDrafts, writesNoDraft } from './stored_drafts';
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

function parseSettings(text: string): SettingsMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('Stored settings are not a JSON object');
  return value;
}

/** The first contact of each name, as `findContactIndexByName` would find it. */
function contactsByName(contacts: readonly Contact[]): Map<string, Contact> {
  const byName = new Map<string, Contact>();
  for (const contact of contacts) {
    if (!byName.has(contact.name)) byName.set(contact.name, contact);
  }
  return byName;
}

export interface SaveSettingsOptions {
  /** The page on which a failure is shown, while it is still shown. */
  context?: PageContext;
}

/** What stands in the way of saving, for the screens to show while it lasts. */
export class StorageStatus extends ChangeNotifier {
  private text: string | undefined;

  get problem(): string | undefined {
    return this.text;
  }

  set(text: string | undefined): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }
}

/**
 * The contact list, the keys, the settings and the time of the last start in the phone's store,
 * and what the app knows of that store between loads and saves. Each save is one commit: the
 * store holds all of it or none of it. A save writes only keys that changed, removes a key
 * only for a contact that was deleted or renamed, and writes back every stored entry it
 * could not read as it found it.
 */
export class ContactStorage {
  /** What is known of each contact's stored key. */
  readonly keys = new StoredKeys();
  readonly status = new StorageStatus();
  /** What is typed in each chat; written sealed beside the keys, with every save too. */
  readonly drafts = new Drafts({
    write: () => this.storeDrafts(),
    writeAtUnload: () => this.storeDraftsAtUnload(),
    prepare: (contact, text) =>
      runDetached(
        platform()
          .store()
          .sealAhead([[contact.name, text]]),
        (error) => this.log.failure(Level.FINEST, 'Failed to seal a draft', error),
      ),
  });
  private readonly storedDrafts = new StoredDrafts();
  /** Writes run one after another, so a later one always lands after an earlier one. */
  private readonly queue = new SerialQueue();
  /** Set once this page claimed and read the store: nothing is written before that. */
  private claimed = false;
  /** Set while the stored contact list is no list: it is never written over. */
  private contactsUnreadable = false;
  /** The list the app loaded into, written by every save. */
  private contactList: ContactList | undefined;
  /** Stored contact entries that could not be read, written back as they were. */
  private held: HeldEntry[] = [];
  /** Set from a wipe until its removal has gone through: no key is written before that. */
  private wipePending = false;
  /** The last start as written, for a store that has to be written anew. */
  private lastLogonText: string | undefined;
  /** Text preferences of other parts of the app (the last backup's time), as read or written. */
  private readonly otherTexts = new Map<string, string>();

  constructor(private readonly services: StorageServices) {}

  private get log(): ApplicationLog {
    return this.services.log;
  }

  /**
   * Brings contacts, keys, settings and the previous start time into memory, and switches
   * logging on when the settings say so. Never fails: what cannot be read keeps its value at
   * process start, and nothing is written over it.
   */
  async loadData(contactList: ContactList): Promise<LoadedData> {
    const { log, settings } = this.services;
    this.contactList = contactList;
    log.holdRecordsUntilLogger();
    let lastLogon: LocalDateTime | undefined;
    try {
      const data = await platform().store().claim();
      lastLogon = this.takeIn(data, contactList);
      if (settings.keepLogs) await log.createLogger();
    } catch (error) {
      log.failure(Level.FINEST, 'Failed to load data ', error);
    }
    log.releaseHeldRecords();
    return { lastLogon };
  }

  /** A stored value that cannot be read counts as missing; the failure is logged. */
  private readOrLog<T>(read: () => T | undefined): T | undefined {
    try {
      return read();
    } catch (error) {
      this.log.failure(Level.FINEST, 'Failed to load data ', error);
      return undefined;
    }
  }

  /** Takes what the first read found into memory; yields the previous start time. */
  private takeIn(data: StoredData, contactList: ContactList): LocalDateTime | undefined {
    const { preferences, keys } = data;
    // Undefined (and logged) when the entry is no list.
    const items = this.readOrLog(
      () => storedList(CONTACTS_KEY, preferences.get(CONTACTS_KEY)) ?? [],
    );
    const settingsText = this.readOrLog(() =>
      storedText(SETTINGS_KEY, preferences.get(SETTINGS_KEY)),
    );
    const lastLogonText = this.readOrLog(() =>
      storedText(LAST_LOGON_KEY, preferences.get(LAST_LOGON_KEY)),
    );
    this.lastLogonText = lastLogonText;
    for (const [key, value] of preferences) {
      if (key === CONTACTS_KEY || key === SETTINGS_KEY || key === LAST_LOGON_KEY) continue;
      const text = this.readOrLog(() => storedText(key, value));
      if (text !== undefined) this.otherTexts.set(key, text);
    }
    const read = readContactEntries(items ?? []);
    for (const failure of read.failures)
      this.log.failure(Level.FINEST, 'Failed to load data ', failure);
    this.held = read.held;
    contactList.replaceAll(read.contacts);
    this.giveKeys(contactList, keys);
    this.keys.readFrom(keys, read.contacts);
    this.giveDrafts(read.contacts, data.drafts);
    this.claimed = true;
    this.contactsUnreadable = items === undefined;
    if (settingsText !== undefined) {
      const map = this.readOrLog(() => parseSettings(settingsText));
      for (const rejected of map ? this.services.settings.fromMap(map) : []) {
        this.log.failure(Level.FINEST, 'Failed to load data ', rejected);
      }
    }
    return lastLogonText === undefined ? undefined : parseIsoLocal(lastLogonText);
  }

  /**
   * Gives each contact the key stored under its name; a key of no contact stays in the store.
   * Contacts left without a key while some stored key could not be read have an unknown key,
   * as does the second of two contacts of one name: the one record is the first one's.
   */
  private giveKeys(contactList: ContactList, entries: KeyEntries): void {
    const { log, keys } = this;
    log.info('Loading keys');
    const byName = contactsByName(contactList.contacts);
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
    for (const contact of contactList.contacts) {
      const isSecondOfName = byName.get(contact.name) !== contact;
      if (isSecondOfName || (!keyed.has(contact) && entries.unreadableRecords > 0)) {
        keys.markKeyUnknown(contact);
      }
    }
    log.info('Keys loaded');
  }

  /** Each contact gets the draft stored under its name; the first contact of a name holds it. */
  private giveDrafts(contacts: readonly Contact[], drafts: DraftEntries): void {
    this.storedDrafts.readFrom(drafts, [...contactsByName(contacts).values()]);
    for (const contact of contactsByName(contacts).values()) {
      const text = drafts.get(contact.name);
      if (text !== undefined) this.drafts.takeIn(contact, text);
    }
    for (let record = 1; record <= drafts.unreadableRecords; record += 1) {
      this.log.log(
        Level.FINER,
        `Failed to read stored draft ${record} of ${drafts.unreadableRecords}; it is dropped`,
      );
    }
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
   * Stores the whole contact list, its keys and the settings in one commit. Never fails: a
   * failure is logged and told, naming what was not saved, and the contacts whose keys were
   * not saved get nothing sent until a save goes through. A later call's state is the one
   * left in the store.
   */
  saveData(contactList: ContactList): Promise<void> {
    this.contactList = contactList;
    return this.queue.run(() => this.writeData(contactList));
  }

  private async writeData(contactList: ContactList): Promise<void> {
    const { log } = this;
    log.info('Saving data...');
    if (!(await this.readBeforeWriting(contactList))) return;
    const { plan, change } = this.wholeSave(contactList);
    log.info('Saving keys...');
    try {
      await this.commitOrRewrite(contactList, change, plan);
    } catch (error) {
      this.saveFailed(plan, error);
      return;
    }
    log.info('Keys saved');
    log.info('Data saved');
    log.log(Level.CONFIG, this.services.settings.summary());
  }

  /** All that memory holds, as one change against the store as known: the keys that differ, the rest whole. */
  private wholeSave(contactList: ContactList): { plan: SavePlan; change: StoreChange } {
    const plan = planSave(contactList.contacts, this.held, this.keys);
    const entries = [
      ...contactList.contacts.map(contactEntryText),
      ...this.held.map((entry) => entry.stored),
    ];
    const preferences: Array<readonly [string, unknown]> = [
      [CONTACTS_KEY, listPreference(entries)],
      this.settingsPreference(),
    ];
    if (this.lastLogonText !== undefined) {
      preferences.push([LAST_LOGON_KEY, textPreference(this.lastLogonText)]);
    }
    for (const [key, text] of this.otherTexts) preferences.push([key, textPreference(text)]);
    const change = { ...changeOf(plan, preferences), removeAllKeys: this.wipePending };
    return { plan, change: { ...change, ...this.draftsChange(contactList) } };
  }

  /** The drafts of the listed contacts as memory holds them, against the store as known. */
  private draftsChange(contactList: ContactList): StoreChange {
    this.drafts.keepOnly(contactList.contacts);
    return {
      ...this.storedDrafts.changeFor(contactList.contacts, this.drafts.all()),
      removeAllDrafts: this.wipePending,
    };
  }

  /**
   * Brings the stored drafts up to what memory holds, once earlier writes are done; nothing is
   * committed when they already are. Never fails: a failure is logged, and the drafts stay in
   * memory for the next write.
   */
  storeDrafts(): Promise<void> {
    return this.queue.run(async () => {
      this.contactList ??= new ContactList();
      const change = this.draftsChange(this.contactList);
      if (writesNoDraft(change)) return;
      try {
        await this.commitPart(change);
      } catch (error) {
        this.writeFailed(error);
        this.log.failure(Level.FINEST, 'Failed to save drafts', error);
      }
    });
  }

  private settingsPreference(): readonly [string, unknown] {
    return [SETTINGS_KEY, textPreference(JSON.stringify(this.services.settings.toMap()))];
  }

  /**
   * Commits `change` (`plan` when it is a whole save). A store found deleted and made anew is
   * read again and written whole from memory, `change` included.
   */
  private async commitOrRewrite(
    contactList: ContactList,
    change: StoreChange,
    plan?: SavePlan,
  ): Promise<void> {
    const store = platform().store();
    try {
      await store.commit(change);
      this.storedDrafts.committed(change);
      if (plan) this.saved(plan);
    } catch (error) {
      if (!(error instanceof StoreLost && error.reason === 'recreated')) throw error;
      this.log.failure(Level.FINEST, 'The store was made anew; writing it again', error);
      this.claimed = false;
      this.keys.readFrom(new Map(), []);
      this.storedDrafts.wiped();
      await this.claimForWrite(contactList, true);
      const whole = this.wholeSave(contactList);
      const preferences = [...(whole.change.preferences ?? []), ...(change.preferences ?? [])];
      await store.commit({ ...whole.change, preferences });
      this.storedDrafts.committed(whole.change);
      this.saved(whole.plan);
    }
    this.status.set(undefined);
  }

  private saved(plan: SavePlan): void {
    this.keys.committed(plan);
    this.wipePending = false;
  }

  private saveFailed(plan: SavePlan, error: unknown): void {
    this.log.failure(Level.FINEST, 'Failed to save data ', error);
    for (const contact of plan.keyed) this.keys.markKeyUnsaved(contact);
    this.writeFailed(error);
    this.services.alerts.showError(
      CONTACT_SAVE_FAILED_TITLE,
      saveFailureText(plan.keyed, plan.deleted, error),
    );
  }

  private writeFailed(error: unknown): void {
    // Another tab holding the phone is shown by the page itself.
    if (!(error instanceof StoreLost && error.reason === 'elsewhere')) {
      this.status.set(writeProblemText(error));
    }
  }

  /**
   * The store is written only once it has been read: a read that failed at start is tried
   * again. False, with the user told, while it still cannot be read.
   */
  private async readBeforeWriting(contactList: ContactList): Promise<boolean> {
    try {
      await this.claimForWrite(contactList, true);
      return true;
    } catch (error) {
      this.log.failure(Level.FINEST, 'Failed to save data ', error);
      this.services.alerts.showError(CONTACT_SAVE_FAILED_TITLE, CONTACTS_UNREADABLE_TEXT);
      return false;
    }
  }

  /**
   * Claims and reads the store unless that was done; with `needContacts`, also while the
   * stored contact list could not be read. Rejects while the store, or the list that is
   * needed, cannot be read.
   */
  private async claimForWrite(contactList: ContactList, needContacts: boolean): Promise<void> {
    if (this.claimed && !(needContacts && this.contactsUnreadable)) return;
    const data = await platform().store().claim();
    this.claimed = true;
    let items: unknown[];
    try {
      items = storedList(CONTACTS_KEY, data.preferences.get(CONTACTS_KEY)) ?? [];
    } catch (error) {
      this.contactsUnreadable = true;
      if (needContacts) throw error;
      return;
    }
    this.mergeStored(contactList, data.keys, items);
    this.mergeStoredDrafts(contactList, data.drafts);
    this.contactsUnreadable = false;
  }

  /**
   * What a later read finds joins memory: stored contacts that memory lacks (by name) join
   * the list with their keys, and a contact of memory without a key gets the one stored under
   * its name.
   */
  private mergeStored(contactList: ContactList, found: KeyEntries, items: unknown[]): void {
    // Keys a wipe has yet to remove are as good as gone.
    const entries = this.wipePending ? new KeyEntries() : found;
    const { contacts: stored, held } = readContactEntries(items);
    const listed = contactsByName(contactList.contacts);
    const storedByName = contactsByName(stored);
    const missing = stored.filter((contact) => !listed.has(contact.name));
    const storedNames = new Map(
      contactList.contacts.map((contact) => [contact, this.keys.storedNameOf(contact)] as const),
    );
    this.keys.readFrom(entries, []);
    for (const contact of contactList.contacts) {
      const key = entries.get(storedNames.get(contact) ?? contact.name);
      if (contact.encryptionKey === '' && key !== undefined) contact.encryptionKey = key;
      if (contact.encryptionKey !== '' || entries.unreadableRecords === 0) {
        this.keys.markKeyKnown(contact);
      }
      if (storedByName.has(contact.name)) this.keys.addStored(contact);
    }
    for (const contact of missing) {
      const key = entries.get(contact.name);
      if (key !== undefined) contact.encryptionKey = key;
      else if (entries.unreadableRecords > 0) this.keys.markKeyUnknown(contact);
      this.keys.addStored(contact);
    }
    this.held = held;
    if (missing.length === 0) return;
    contactList.replaceAll([...missing, ...contactList.contacts]);
    contactList.notifyListeners();
  }

  /**
   * Drafts found by a later read: memory's stay as they are (and are written over the stored
   * ones); a contact without one in memory gets the one stored under its name, unless a wipe
   * has yet to remove it.
   */
  private mergeStoredDrafts(contactList: ContactList, found: DraftEntries): void {
    const holders = [...contactsByName(contactList.contacts).values()];
    this.storedDrafts.readFrom(this.wipePending ? new Map() : found, holders);
    if (this.wipePending) return;
    for (const contact of holders) {
      const text = found.get(contact.name);
      if (text !== undefined && this.drafts.get(contact) === '') this.drafts.takeIn(contact, text);
    }
  }

  /** Stores the settings. Never fails: a failure is shown on the context's page while shown. */
  saveSettings({ context }: SaveSettingsOptions = {}): Promise<void> {
    return this.queue.run(async () => {
      const { log, alerts, settings } = this.services;
      try {
        await this.commitPart({ preferences: [this.settingsPreference()] });
        log.log(Level.CONFIG, settings.summary());
      } catch (error) {
        this.writeFailed(error);
        alerts.showErrorOver(context, 'Failed to save settings', String(error));
        log.failure(Level.FINEST, 'Failed to save settings', error);
      }
    });
  }

  /** Stores the time of this start. Rejects when it cannot, the problem shown while it lasts. */
  storeLastLogon(text: string): Promise<void> {
    this.lastLogonText = text;
    return this.queue.run(async () => {
      try {
        await this.commitPart({ preferences: [[LAST_LOGON_KEY, textPreference(text)]] });
      } catch (error) {
        this.writeFailed(error);
        throw error;
      }
    });
  }

  /** A text preference of another part of the app, as loaded or last stored. */
  textPreference(key: string): string | undefined {
    return this.otherTexts.get(key);
  }

  /** Stores a text preference of another part of the app. Rejects when it cannot. */
  storeTextPreference(key: string, text: string): Promise<void> {
    this.otherTexts.set(key, text);
    return this.queue.run(async () => {
      try {
        await this.commitPart({ preferences: [[key, textPreference(text)]] });
      } catch (error) {
        this.writeFailed(error);
        throw error;
      }
    });
  }

  /**
   * The drafts' change as one store commit that waits for nothing, for a page going away:
   * earlier writes still under way may never end. The next save writes whatever did not land.
   */
  private storeDraftsAtUnload(): boolean {
    if (!this.claimed) return false;
    const change = this.draftsChange(this.contactList ?? new ContactList());
    return writesNoDraft(change) || platform().store().commitAtUnload(change);
  }

  /** A change of one part of the store, once it was read. */
  private async commitPart(change: StoreChange): Promise<void> {
    this.contactList ??= new ContactList();
    const contactList = this.contactList;
    await this.claimForWrite(contactList, false);
    await this.commitOrRewrite(contactList, change);
  }

  /**
   * Empties the key and draft records once earlier saves are done, so none of them brings a
   * key or draft back. From the call on no stored key counts as unread: a failed removal is
   * retried by the next save, in the same commit as what it writes. Rejects when the removal
   * fails.
   */
  wipeSecureStorage(): Promise<void> {
    this.wipePending = true;
    this.keys.wiped();
    this.storedDrafts.wiped();
    return this.queue.run(async () => {
      await this.commitPart({ removeAllKeys: true, removeAllDrafts: true });
      this.wipePending = false;
    });
  }

  /** The user asked for the wipe: a failed removal is told, not only logged. */
  reportWipeFailure(error: unknown): void {
    this.log.failure(Level.FINEST, 'Failed to wipe secure storage', error);
    this.services.alerts.showError(WIPE_FAILED_TITLE, WIPE_FAILED_TEXT);
  }

  /** True while the contact's stored key could not be read and no key was set since. */
  isKeyUnknown(contact: Contact): boolean {
    return this.keys.isKeyUnknown(contact);
  }

  /**
   * True when a stored entry that could not be read still shows this name (or one that looks
   * the same): the key stored under it is that entry's, and a new contact must not take it.
   */
  isNameHeld(name: string): boolean {
    return this.held.some((entry) => entry.name !== undefined && namesLookAlike(entry.name, name));
  }

  /** True while the contact's key could not be saved. */
  isKeyUnsaved(contact: Contact): boolean {
    return this.keys.isKeyUnsaved(contact);
  }
}
