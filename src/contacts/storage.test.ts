/*
 * Drives contact storage end to end over in-memory stores and checks both what the app reads back
 * and what the stores hold. Contacts, settings and the last start sit in the preferences, keys in
 * the secure entries, and the tests read or plant raw values in either. A restart swaps the app
 * state for a new one while the stores stay, so what the new state knows must come from loading.
 * Failures come from making the store's claim or commit reject, and slow stores from a delay on
 * its answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGGER_NAME } from '../logging/log';
import { Level, type LogRecord } from '../platform/logging_facility';
import type { MemoryPlatform } from '../platform/memory/platform';
import type { PageContext } from '../platform/page_context';
import { AppState } from '../state/app_state';
import { getColorSetFromName } from '../state/colors';
import { startApp } from '../testing/messaging';
import { ContactList, createContact } from './contact';

/**
 * Holds the stores, which outlive a restart within one test.
 */
let phone: MemoryPlatform;
/**
 * Replaced by restart, so helpers must read this variable when called; a storage or settings
 * object kept from before belongs to the old process.
 */
let state: AppState;

beforeEach(() => {
  ({ memory: phone, state } = startApp());
});

/** Turns logging on and collects every record of the application logger. */
async function recordLog(): Promise<LogRecord[]> {
  state.loggingFacility.enablePerLoggerLevels();
  // Also changes what is saved and logged later: the settings summary expected further down says
  // "Keep Logs: true" because of this line.
  state.settings.keepLogs = true;
  await state.log.createLogger();
  const records: LogRecord[] = [];
  // The returned array stays live and keeps growing after this helper returns. A test that cares
  // only about later records empties it first.
  state.loggingFacility.getLogger(LOGGER_NAME).onRecord((record) => records.push(record));
  return records;
}

/** Loads into the state's own list, as start-up does. */
async function load(): Promise<void> {
  const { commonObject } = state;
  // loadData fills the list it is given in place and returns only the last logon, which the caller
  // has to put where the app looks for it.
  commonObject.lastLogon = (await state.storage.loadData(commonObject.contactList)).lastLogon;
}

const saveData = (list: ContactList) => state.storage.saveData(list);

function contactList(...contacts: Array<[name: string, key: string, phoneNumber: string]>) {
  const list = new ContactList();
  list.replaceAll(contacts.map(([name, key, number]) => createContact(name, key, number)));
  return list;
}

/** A new process on the same stores. */
async function restart(): Promise<ContactList> {
  state = new AppState();
  // Must come before load: loading can create the logger itself when the stored settings have
  // keepLogs on.
  state.loggingFacility.enablePerLoggerLevels();
  await load();
  return state.commonObject.contactList;
}

function contactNamed(list: ContactList, name: string) {
  const contact = list.at(list.findContactIndexByName(name));
  // Fails here by name, so a mistyped fixture name does not show up later as an unrelated error.
  if (!contact) throw new Error(`no contact ${name}`);
  return contact;
}

/**
 * Ids are left out because they are not stored: a loaded contact has a new one, so comparing whole
 * contacts would fail.
 */
const triples = (list: ContactList) =>
  list.contacts.map(({ name, encryptionKey, phoneNumber }) => [name, encryptionKey, phoneNumber]);

const storedValue = (key: string) => (phone.prefs.entries.get(key) as { value?: unknown })?.value;
const storedContacts = () => storedValue('contacts');
/**
 * An object drops the order of the records. Tests that also pin the order spread the entries into
 * an array instead.
 */
const storedKeys = () => Object.fromEntries(phone.secure.entries);

describe('saving and loading again', () => {
  it('keeps contacts, keys and settings across a restart, special characters included', async () => {
    const saved = contactList(
      ['Zoë "the \\ one"', 'k1/+=', '+4915112345678'],
      ['Ольга 李', '', '+1'],
      ['{"name":"x"}', 'k3', '+44'],
    );
    // Settings need no save of their own here: saveData puts them into the same commit as the
    // contacts and keys.
    state.settings.colorSet = getColorSetFromName('Playa');
    state.settings.allowWipeoutTime = true;
    state.settings.wipeoutTime = 7;
    state.settings.use12HourClock = true;
    await saveData(saved);

    const loaded = await restart();
    expect(triples(loaded)).toEqual(triples(saved));
    expect(state.settings.toMap()).toMatchObject({
      colorSet: 'Playa',
      allowWipeoutTime: true,
      wipeoutTime: 7,
      use12HourClock: true,
    });
    expect(new Set(loaded.contacts.map((contact) => contact.id)).size).toBe(3);
    // No contact entry carries an id, so the reloaded contacts get distinct ones that differ from
    // those before the restart.
    expect(loaded.contacts.map((c) => c.id)).not.toContain(saved.at(0)?.id);
  });

  it('writes compact entries, member order fixed, and never a key into the preferences', async () => {
    await saveData(contactList(['A "q"', 'secret-key', '+1']));
    // Compared as raw text, so a changed member order or added whitespace fails even though it
    // would parse to the same contact.
    expect(storedContacts()).toEqual(['{"name":"A \\"q\\"","phoneNumber":"+1"}']);
    expect(storedValue('settings')).toBe(
      '{"allowUnencryptedMessages":false,"keepLogs":false,"showEncryptionKeyInEditContact":false,' +
        '"allowWipeoutTime":false,"wipeoutTime":0,"showMessageBarHints":true,"colorSet":"Default",' +
        '"allowUserFeedbackDialog":true,"use12HourClock":false}',
    );
    expect(JSON.stringify([...phone.prefs.entries])).not.toContain('secret-key');
  });

  it('leaves exactly one key entry per contact, empty keys included, none of removed or former names', async () => {
    await saveData(
      contactList(['Removed', 'r', '+9'], ['Old name', 'o', '+2'], ['Bob', 'stale', '+1']),
    );
    // After the restart the next save is planned from what loading learned of the store, not from
    // what the first save remembered.
    const list = await restart();
    list.removeContactByContact(contactNamed(list, 'Removed'));
    contactNamed(list, 'Old name').name = 'New name';
    contactNamed(list, 'Bob').encryptionKey = 'b';
    list.addContact(createContact('Keyless', '', '+3'));
    await state.storage.saveData(list);
    // "Removed" goes with its contact. "Old name" goes because nobody has that name now, and its
    // key "o" is written under "New name". "Bob" is written because "b" differs from the stored
    // "stale". "Keyless" gets a record because a missing record differs from an empty key.
    expect(storedKeys()).toEqual({ Bob: 'b', 'New name': 'o', Keyless: '' });
  });

  it('keeps a stored key of no contact, and the key a renamed name still has', async () => {
    // Planted straight into the secure store, so no contact entry has this name and no save may
    // treat it as a deleted contact's record.
    phone.secure.entries.set('Ghost', 'kg');
    await saveData(contactList(['Twin', 'kt', '+1'], ['Other', 'ko', '+2']));
    const list = await restart();
    list.addContact(createContact('Twin copy', '', '+3'));
    // planSave meets the original "Twin" first and skips this contact, so "ko" is not written
    // under the shared name. The record "Other" is removed, since no listed contact is called that
    // any more.
    contactNamed(list, 'Other').name = 'Twin';
    await state.storage.saveData(list);
    // "Other" became a second "Twin": the first one's key stays, and so does the ghost's.
    expect(storedKeys()).toEqual({ Ghost: 'kg', Twin: 'kt', 'Twin copy': '' });
  });

  it('starts empty with defaults on a first start', async () => {
    const defaults = state.settings.toMap();
    const loaded = await restart();
    expect(loaded.length).toBe(0);
    expect(state.settings.toMap()).toEqual(defaults);
    expect(state.commonObject.lastLogon).toBeUndefined();
  });

  // The expected value is in microseconds: Date supplies the 123 milliseconds, times 1000, and the
  // remaining 456 are added. Month 4 is May, as Date counts months from 0. Date would roll 30
  // February over into 1 March, whereas the reader must give undefined.
  it.each([
    ['2024-05-01T13:45:12.123456', new Date(2024, 4, 1, 13, 45, 12, 123).getTime() * 1000 + 456],
    ['yesterday', undefined],
    ['2024-02-30T10:00:00.000', undefined],
  ])('reads the last logon %j', async (text, expected) => {
    phone.prefs.entries.set('lastlogon', { kind: 'text', value: text });
    await restart();
    expect(state.commonObject.lastLogon).toBe(expected);
  });

  it('switches logging on while loading when the stored settings say so', async () => {
    await saveData(contactList(['A', 'k', '+1']));
    // Replaces the settings just saved, which had keepLogs off, with a map of one member.
    phone.prefs.entries.set('settings', { kind: 'text', value: '{"keepLogs":true}' });
    state.loggingFacility.enablePerLoggerLevels();
    await restart();
    expect(state.commonObject.logger).toBeDefined();
    // "Keys loaded" is logged while the stored data is taken in, before the logger is created. It
    // can appear here only if records held back until then are released into the new logger.
    expect(state.commonObject.logs.join('')).toContain('Keys loaded');
  });
});

describe('loading keys', () => {
  it('gives unmatched contacts the empty key and logs a key of no contact, leaving it stored', async () => {
    const records = await recordLog();
    await saveData(contactList(['A', 'ka', '+1'], ['B', '', '+2']));
    phone.secure.entries.set('Ghost', 'kg');
    // Drops the records of the save above, so that only those of the load are compared.
    records.length = 0;
    const notified = vi.fn();
    state.commonObject.contactList.addListener(notified);
    await load();

    expect(triples(state.commonObject.contactList)).toEqual([
      ['A', 'ka', '+1'],
      ['B', '', '+2'],
    ]);
    // One notification per key record that finds its contact: A and B, whose empty key is a record
    // too. The ghost's record changes no contact and notifies nobody.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(phone.secure.entries.get('Ghost')).toBe('kg');
    const keyRecords = records.filter((r) => r.level !== Level.CONFIG);
    // The FINER record is the ghost's. Its message names neither the record nor the key.
    expect(keyRecords.map((r) => [r.level.name, r.message, r.error, r.stackTrace])).toEqual([
      ['INFO', 'Loading keys', undefined, undefined],
      ['FINER', 'Failed to modify contact to have key', undefined, undefined],
      ['INFO', 'Keys loaded', undefined, undefined],
    ]);
  });

  it('gives a key shared by two contacts of one name to the first of them', async () => {
    phone.prefs.entries.set('contacts', {
      kind: 'list',
      value: ['{"name":"Twin","phoneNumber":"+1"}', '{"name":"Twin","phoneNumber":"+2"}'],
    });
    phone.secure.entries.set('Twin', 'kt');
    const list = await restart();
    expect(triples(list)).toEqual([
      ['Twin', 'kt', '+1'],
      ['Twin', '', '+2'],
    ]);
    // The second one's key is the shared record's, not "no key": a save writes nothing over it.
    const second = list.at(1);
    expect(second && state.storage.isKeyUnknown(second)).toBe(true);
    await state.storage.saveData(list);
    // Nothing is written for either contact: the first one's key equals the stored one, and the
    // second is skipped because its name was already seen. An empty key from the second would
    // otherwise replace "kt".
    expect(storedKeys()).toEqual({ Twin: 'kt' });
    expect(storedContacts()).toEqual([
      '{"name":"Twin","phoneNumber":"+1"}',
      '{"name":"Twin","phoneNumber":"+2"}',
    ]);
  });

  it('never writes the empty keys of an unreadable store over the stored keys', async () => {
    await saveData(contactList(['A', 'ka', '+1'], ['B', 'kb', '+2']));
    // Rejects a single call, so only the read at start fails; later claims reach the real store
    // unless they are made to fail again.
    const claim = vi.spyOn(phone.phoneStore, 'claim').mockRejectedValueOnce(new Error('locked'));
    const list = await restart();
    expect(triples(list)).toEqual([]);

    list.addContact(createContact('B', '', '+2'));
    claim.mockRejectedValueOnce(new Error('still locked'));
    // A save first retries the failed read. When that fails too it returns before planning or
    // committing, so B's empty key does not reach the store.
    await saveData(list);
    expect([...phone.secure.entries]).toEqual([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);

    // Once the store answers, the stored contacts come back and a key typed meanwhile wins.
    (list.at(0) as { encryptionKey: string }).encryptionKey = 'typed';
    // This claim succeeds and merges by name: A is missing from memory and joins in front of B,
    // while B already has a key and does not take "kb". The plan then writes B alone, as A's key
    // matches its record.
    await saveData(list);
    expect(triples(list)).toEqual([
      ['A', 'ka', '+1'],
      ['B', 'typed', '+2'],
    ]);
    expect([...phone.secure.entries]).toEqual([
      ['A', 'ka'],
      ['B', 'typed'],
    ]);
  });
});

describe('untrusted stored data', () => {
  const secret = 'Secret Name';
  const valid = `{"name":"${secret}","phoneNumber":"+1"}`;
  const cases: Array<[string, 'contacts' | 'settings', string | string[]]> = [
    ['a contact that is not JSON', 'contacts', [valid, `${secret} +1`]],
    ['a contact with a number as name', 'contacts', ['{"name":1,"phoneNumber":"+1"}']],
    ['a contact without a phone number', 'contacts', [`{"name":"${secret}"}`]],
    ['a contact that is a list of numbers', 'contacts', ['[1,2,3]']],
    ['a contact that is null', 'contacts', ['null']],
    ['contacts stored as one text', 'contacts', valid],
    ['settings that are not JSON', 'settings', '{"keepLogs":'],
    ['settings that are a JSON list', 'settings', '[true,false]'],
    ['settings that are a number', 'settings', '42'],
    ['settings that are null', 'settings', 'null'],
    ['a setting of the wrong type', 'settings', '{"wipeoutTime":"3"}'],
  ];

  it.each(cases)('survives %s, logging the failure', async (_, key, value) => {
    phone.prefs.entries.set('contacts', { kind: 'list', value: [valid] });
    phone.secure.entries.set(secret, 'the key');
    // For the contacts cases this replaces the valid list set above; for the settings cases that
    // list stays and must still load.
    phone.prefs.entries.set(
      key,
      typeof value === 'string' ? { kind: 'text', value } : { kind: 'list', value },
    );
    const records = await recordLog();
    await load();

    const failures = records.filter((r) => r.level === Level.FINEST);
    expect(failures.map((r) => r.message)).toEqual(['Failed to load data ']);
    expect(failures[0]?.stackTrace).toBeTypeOf('string');
    // JSON.parse can quote its input in the error message, so passing its error on unchanged could
    // put a contact's name into the log.
    expect(`${failures[0]?.error} ${failures[0]?.stackTrace}`).not.toContain(secret);
    // What can be read still loads: the readable contacts keep their keys.
    const readable =
      key === 'settings' || (Array.isArray(value) && value.includes(valid))
        ? [[secret, 'the key', '+1']]
        : [];
    // The array check above matters for contacts stored as one text: that string includes itself,
    // yet being no list it yields no contact.
    expect(triples(state.commonObject.contactList)).toEqual(readable);
  });

  it('keeps the readable contacts through the next save when one entry is unreadable', async () => {
    phone.prefs.entries.set('contacts', { kind: 'list', value: ['{"name":', valid] });
    phone.prefs.entries.set('lastlogon', { kind: 'list', value: ['not a text'] });
    phone.prefs.entries.set('settings', { kind: 'text', value: '{"colorSet":"Playa"}' });
    phone.secure.entries.set(secret, 'the key');
    await load();
    await saveData(state.commonObject.contactList);

    // The order changes: a save writes the listed contacts first and appends the entries it could
    // not read, exactly as they were stored.
    expect(storedContacts()).toEqual([valid, '{"name":']);
    expect([...phone.secure.entries]).toEqual([[secret, 'the key']]);
    expect(state.settings.colorSet.name).toBe('Playa');
    expect(state.commonObject.lastLogon).toBeUndefined();
  });

  it('logs an entry skipped before the logger existed once logging turns out to be on', async () => {
    state.loggingFacility.enablePerLoggerLevels();
    phone.prefs.entries.set('contacts', { kind: 'list', value: ['not json'] });
    phone.prefs.entries.set('settings', { kind: 'text', value: '{"keepLogs":true}' });
    await load();
    // The message gives the entry's position, counted from 0, rather than its text.
    expect(state.commonObject.logs.join('')).toContain('Stored contact 0 is not valid JSON');
  });

  it('reads every setting but a bad one, logging that one', async () => {
    state.settings.keepLogs = true;
    state.loggingFacility.enablePerLoggerLevels();
    phone.prefs.entries.set('settings', {
      kind: 'text',
      value:
        '{"keepLogs":true,"allowWipeoutTime":true,"wipeoutTime":-2,"colorSet":7,' +
        '"allowUnencryptedMessages":true,"use12HourClock":true}',
    });
    await load();
    // The two rejected values, -2 and 7, leave their defaults of 0 and "Default", and the good
    // values that come after them in the map are still taken.
    expect(state.settings.toMap()).toMatchObject({
      allowWipeoutTime: true,
      wipeoutTime: 0,
      colorSet: 'Default',
      allowUnencryptedMessages: true,
      use12HourClock: true,
    });
    const logText = state.commonObject.logs.join('');
    expect(logText).toContain('Setting "wipeoutTime" is not a whole number of days');
    expect(logText).toContain('Setting "colorSet" is not a text');
  });
});

describe('saving', () => {
  it('logs its progress and the settings summary', async () => {
    const records = await recordLog();
    await saveData(contactList(['A', 'k', '+1']));
    expect(
      records
        .filter((r) => r.level === Level.INFO)
        .map((r) => r.message)
        .sort(),
    ).toEqual(['Data saved', 'Keys saved', 'Saving data...', 'Saving keys...']);
    // The summary is logged only once the commit has gone through, so this record also marks a
    // completed save.
    expect(records.filter((r) => r.level === Level.CONFIG).map((r) => r.message)).toEqual([
      '======== SETTINGS ========\nAllow unencrypted messages: false\nKeep Logs: true\n' +
        'Color set: Default\nShow message bar hints: true\nShow encryption key in edit contact: false\n' +
        'Allow wipeout: false\nWipeout time: 0 days\nAllow user feedback dialog: true\n      ',
    ]);
  });

  it('ends overlapping saves in the later state, however slow the store', async () => {
    phone.phoneStore.delayMs = 3;
    const list = contactList(['A', 'ka', '+1'], ['B', 'kb', '+2'], ['C', 'kc', '+3']);
    const first = saveData(list);
    // Waits a little longer than one store delay, so the first save is already under way when the
    // list changes.
    await new Promise((resolve) => setTimeout(resolve, 4));
    const [a, b] = list.contacts;
    if (!a || !b) throw new Error('fixture');
    list.removeContactByContact(b);
    a.name = 'A2';
    a.encryptionKey = 'ka2';
    // The queue holds this save back until the first has ended. Its plan therefore sees the names
    // the first one stored and removes "A" and "B" where they were written.
    const second = saveData(list);
    await Promise.all([first, second]);
    expect(storedKeys()).toEqual({ A2: 'ka2', C: 'kc' });
    expect(storedContacts()).toEqual([
      '{"name":"A2","phoneNumber":"+1"}',
      '{"name":"C","phoneNumber":"+3"}',
    ]);
  });

  it('does not bring keys back when a wipe follows a pending save', async () => {
    phone.phoneStore.delayMs = 5;
    const list = contactList(['A', 'ka', '+1']);
    const save = saveData(list);
    list.wipeKeys();
    // The wipe's removal queues behind the pending save, so any record that save writes is removed
    // afterwards, an empty one included.
    await Promise.all([save, state.storage.wipeSecureStorage()]);
    expect(storedKeys()).toEqual({});
  });

  it('completes, logs and says what was not saved when the commit fails, storing none of it', async () => {
    const records = await recordLog();
    const shown: string[][] = [];
    state.alerts.attach((title, body) => shown.push([title, body]));
    const failing = contactList(['A', 'k', '+1']);
    await saveData(failing);
    // A plain error, not a StoreLost, so the storage does not try to write the store anew but
    // passes the failure on to the save.
    vi.spyOn(phone.phoneStore, 'commit').mockRejectedValue(new Error('disk full'));
    (failing.at(0) as { encryptionKey: string }).encryptionKey = 'k2';
    failing.addContact(createContact('Bo', 'kb', '+2'));
    await saveData(failing);
    expect(records.filter((r) => r.level === Level.FINEST).map((r) => r.message)).toEqual([
      'Failed to save data ',
    ]);
    // Keys and contacts travel in one commit, so neither "k2" nor Bo may show up in either place.
    expect(storedKeys()).toEqual({ A: 'k' });
    expect(storedContacts()).toEqual(['{"name":"A","phoneNumber":"+1"}']);
    expect(shown).toEqual([
      [
        'Failed to save contact',
        'The keys for A and Bo could not be saved: disk full. Talvo sends nothing to A and Bo until a save goes through.',
      ],
    ]);
    // Both keys were in the failed plan: A's because "k2" differs from the stored "k", Bo's
    // because it had no record yet. The popup takes its names from the same plan.
    expect(failing.contacts.map((contact) => state.storage.isKeyUnsaved(contact))).toEqual([
      true,
      true,
    ]);
  });

  it.each([
    [true, [['Failed to save settings', 'Error: disk full']]],
    [false, []],
  ])('shows a failed settings save on a page that is still shown (%s)', async (isShown, popups) => {
    const records = await recordLog();
    phone.phoneStore.failWith = new Error('disk full');
    const context: PageContext = { isShown, showHomeDialog: vi.fn() };
    const shown: string[][] = [];
    state.alerts.attach((title, body) => shown.push([title, body]));
    // Resolves although the store fails; the failure is seen only through the popup and the log.
    await state.storage.saveSettings({ context });
    expect(shown).toEqual(popups);
    // The log record is expected in both cases: a page no longer shown suppresses the popup, not
    // the logging.
    const failure = records.find((r) => r.level === Level.FINEST);
    expect([failure?.message, String(failure?.error)]).toEqual([
      'Failed to save settings',
      'Error: disk full',
    ]);
  });
});
