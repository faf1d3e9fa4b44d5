import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enablePerLoggerLevels, resetLoggingFacility } from '../platform/logging_facility';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/platform';
import { registerPlatform } from '../platform/registry';
import { CommonObject, resetCommonObject } from '../state/common_object';
import { resetSettings, Settings } from '../state/settings';
import { type Contact, type ContactList, createContact } from './contact';
import { loadData, resetStorage, saveData, wipeSecureStorage } from './storage';
import {
  CONTACT_SAVE_FAILED_TITLE,
  CONTACTS_UNREADABLE_TEXT,
  setFailureReporter,
} from './storage_failures';
import { isKeyUnknown } from './stored_keys';

let phone: MemoryPlatform;

beforeEach(() => {
  phone = createMemoryPlatform();
  registerPlatform(phone);
  newProcess();
});

afterEach(() => {
  resetLoggingFacility();
});

function newProcess(): void {
  resetCommonObject();
  resetSettings();
  resetStorage();
}

/** A new process on the same stores. */
async function restart(): Promise<ContactList> {
  newProcess();
  await loadData(CommonObject.contactList);
  return CommonObject.contactList;
}

async function seed(...contacts: Array<[name: string, key: string]>): Promise<void> {
  const list = CommonObject.contactList;
  list.replaceAll(contacts.map(([name, key]) => createContact(name, key, '+1')));
  await saveData(list);
}

const keysOf = (list: ContactList) =>
  Object.fromEntries(list.contacts.map((contact) => [contact.name, contact.encryptionKey]));
const storedKeys = () => Object.fromEntries(phone.secure.entries);
const storedNames = () =>
  ((phone.prefs.entries.get('contacts')?.value ?? []) as string[]).map(
    (text) => JSON.parse(text).name,
  );

function contactNamed(list: ContactList, name: string): Contact {
  const contact = list.at(list.findContactIndexByName(name));
  if (!contact) throw new Error(`no contact ${name}`);
  return contact;
}

describe('a secure key store with unreadable records', () => {
  it('loads the readable keys, keeps the bad record and saves the others again', async () => {
    await seed(['A', 'ka'], ['B', 'kb'], ['C', 'kc']);
    phone.secure.damage('B');
    const list = await restart();
    expect(keysOf(list)).toEqual({ A: 'ka', B: '', C: 'kc' });
    expect(isKeyUnknown(contactNamed(list, 'B'))).toBe(true);

    contactNamed(list, 'C').encryptionKey = 'kc2';
    list.addContact(createContact('D', 'kd', '+4'));
    await saveData(list);
    expect(storedKeys()).toEqual({ A: 'ka', C: 'kc2', D: 'kd' });
    expect([...phone.secure.unreadable]).toEqual([['B', 'kb']]);

    const again = await restart();
    expect(keysOf(again)).toEqual({ A: 'ka', B: '', C: 'kc2', D: 'kd' });
  });

  it('logs each unreadable record without its content', async () => {
    await seed(['Secret Name', 'secret key'], ['B', 'kb']);
    phone.secure.damage('Secret Name');
    phone.secure.damage('B');
    enablePerLoggerLevels();
    Settings.keepLogs = true;
    await saveData(CommonObject.contactList);
    await restart();
    const logText = CommonObject.logs.join('');
    expect(logText).toContain('Failed to read stored key record 1 of 2; it stays stored');
    expect(logText).toContain('Failed to read stored key record 2 of 2; it stays stored');
    expect(logText).not.toMatch(/Secret Name|secret key|kb/);
  });
});

describe('keys that could not be read at start', () => {
  it('come back under the old name after a rename', async () => {
    await seed(['A', 'ka'], ['B', 'kb']);
    vi.spyOn(phone.secure, 'readAll').mockRejectedValueOnce(new Error('locked'));
    const list = await restart();
    contactNamed(list, 'A').name = 'A renamed';
    await saveData(list);
    expect(keysOf(list)).toEqual({ 'A renamed': 'ka', B: 'kb' });
    expect(storedKeys()).toEqual({ 'A renamed': 'ka', B: 'kb' });
  });

  it('stay wiped: a failed wipe is retried by the next save before it writes', async () => {
    await seed(['A', 'ka']);
    vi.spyOn(phone.secure, 'readAll').mockRejectedValueOnce(new Error('locked'));
    const list = await restart();
    const deleteAll = vi.spyOn(phone.secure, 'deleteAll');
    deleteAll.mockRejectedValueOnce(new Error('delete failed'));
    list.wipeKeys();
    await expect(wipeSecureStorage()).rejects.toThrow('delete failed');

    list.addContact(createContact('B', 'kb', '+2'));
    await saveData(list);
    expect(keysOf(list)).toEqual({ A: '', B: 'kb' });
    expect(storedKeys()).toEqual({ A: '', B: 'kb' });
    expect(deleteAll).toHaveBeenCalledTimes(2);
  });

  it('write nothing while the retried wipe still fails', async () => {
    await seed(['A', 'ka']);
    vi.spyOn(phone.secure, 'deleteAll').mockRejectedValue(new Error('delete failed'));
    const list = CommonObject.contactList;
    list.wipeKeys();
    await expect(wipeSecureStorage()).rejects.toThrow();
    list.addContact(createContact('B', 'kb', '+2'));
    await saveData(list);
    expect(storedKeys()).toEqual({ A: 'ka' });
    expect(storedNames()).toEqual(['A', 'B']);
  });
});

describe('a stored contact list that cannot be read', () => {
  const reported: Array<[string, string]> = [];
  beforeEach(() => {
    reported.length = 0;
    setFailureReporter((title, body) => reported.push([title, body]));
  });

  it.each([
    ['stored as one text', { kind: 'text', value: '["x"]' }],
    ['unreadable', 'throws'],
  ] as const)('is never written over while it is %s', async (_, damage) => {
    await seed(['A', 'ka'], ['B', 'kb']);
    const stored = phone.prefs.entries.get('contacts');
    if (damage === 'throws') {
      vi.spyOn(phone.prefs, 'getStringList').mockRejectedValue(new Error('truncated'));
    } else {
      phone.prefs.entries.set('contacts', damage);
    }
    const list = await restart();
    expect(list.length).toBe(0);
    list.addContact(createContact('C', 'kc', '+3'));
    await saveData(list);
    expect(reported).toEqual([[CONTACT_SAVE_FAILED_TITLE, CONTACTS_UNREADABLE_TEXT]]);
    expect(storedKeys()).toEqual({ A: 'ka', B: 'kb' });
    if (damage === 'throws') expect(phone.prefs.entries.get('contacts')).toEqual(stored);
    else expect(phone.prefs.entries.get('contacts')).toEqual(damage);
  });

  it('is merged with the new contacts once it reads again', async () => {
    await seed(['A', 'ka'], ['B', 'kb']);
    const read = vi.spyOn(phone.prefs, 'getStringList').mockRejectedValueOnce(new Error('busy'));
    const list = await restart();
    read.mockRestore();
    list.addContact(createContact('C', 'kc', '+3'));
    await saveData(list);
    expect(reported).toEqual([]);
    expect(keysOf(list)).toEqual({ A: 'ka', B: 'kb', C: 'kc' });
    expect(storedNames()).toEqual(['A', 'B', 'C']);
    expect(storedKeys()).toEqual({ A: 'ka', B: 'kb', C: 'kc' });
  });
});

describe('a save cut off at any step', () => {
  const never = new Promise<never>(() => undefined);

  /** Lets the first `allowed` writes through; every later write never completes, as on a closed page. */
  function cutOffAfter(allowed: number): void {
    let done = 0;
    const gate =
      <A extends unknown[]>(original: (...args: A) => Promise<void>) =>
      (...args: A): Promise<void> => {
        if (done >= allowed) return never;
        done += 1;
        return original(...args);
      };
    const { secure, prefs } = phone;
    const write = gate(secure.write.bind(secure));
    const replaceAll = gate(secure.replaceAll.bind(secure));
    const setStringList = gate(prefs.setStringList.bind(prefs));
    const setString = gate(prefs.setString.bind(prefs));
    vi.spyOn(secure, 'write').mockImplementation(write);
    vi.spyOn(secure, 'replaceAll').mockImplementation(replaceAll);
    vi.spyOn(prefs, 'setStringList').mockImplementation(setStringList);
    vi.spyOn(prefs, 'setString').mockImplementation(setString);
  }

  it('leaves every listed contact its key, a rename and new contacts included', async () => {
    const keyOfName: Record<string, string> = { A: 'ka', 'A renamed': 'ka', B: 'kb', C: 'kc' };
    let finished = false;
    for (let allowed = 0; !finished; allowed += 1) {
      phone = createMemoryPlatform();
      registerPlatform(phone);
      newProcess();
      await seed(['A', 'ka'], ['B', 'kb']);
      const list = CommonObject.contactList;
      cutOffAfter(allowed);
      contactNamed(list, 'A').name = 'A renamed';
      list.removeContactByContact(contactNamed(list, 'B'));
      list.addContact(createContact('C', 'kc', '+3'));
      const save = saveData(list).then(() => true);
      finished = await Promise.race([save, new Promise<false>((r) => setTimeout(r, 20, false))]);
      vi.restoreAllMocks();

      const after = await restart();
      for (const contact of after.contacts) {
        expect(contact.encryptionKey, `${contact.name}, cut after ${allowed} writes`).toBe(
          keyOfName[contact.name],
        );
      }
    }
  });
});
