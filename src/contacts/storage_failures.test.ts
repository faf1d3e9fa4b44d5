import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/platform';
import { AppState } from '../state/app_state';
import { startApp } from '../testing/messaging';
import { type Contact, type ContactList, createContact } from './contact';
import { CONTACT_SAVE_FAILED_TITLE, CONTACTS_UNREADABLE_TEXT } from './storage_failures';

let phone: MemoryPlatform;
let state: AppState;
/** What the screens were told, across restarts. */
const reported: Array<[string, string]> = [];
const present = (title: string, body: string) => reported.push([title, body]);

beforeEach(() => {
  ({ memory: phone, state } = startApp());
  reported.length = 0;
  state.alerts.attach(present);
});

/** A new process on the same stores. */
async function restart(): Promise<ContactList> {
  state = new AppState();
  state.alerts.attach(present);
  state.loggingFacility.enablePerLoggerLevels();
  await state.storage.loadData(state.commonObject.contactList);
  return state.commonObject.contactList;
}

const saveData = (list: ContactList) => state.storage.saveData(list);
const isKeyUnknown = (contact: Contact) => state.storage.isKeyUnknown(contact);

async function seed(...contacts: Array<[name: string, key: string]>): Promise<void> {
  const list = state.commonObject.contactList;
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
    state.loggingFacility.enablePerLoggerLevels();
    state.settings.keepLogs = true;
    await saveData(state.commonObject.contactList);
    await restart();
    const logText = state.commonObject.logs.join('');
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
    await expect(state.storage.wipeSecureStorage()).rejects.toThrow('delete failed');

    list.addContact(createContact('B', 'kb', '+2'));
    await saveData(list);
    expect(keysOf(list)).toEqual({ A: '', B: 'kb' });
    expect(storedKeys()).toEqual({ A: '', B: 'kb' });
    expect(deleteAll).toHaveBeenCalledTimes(2);
  });

  it('write nothing while the retried wipe still fails', async () => {
    await seed(['A', 'ka']);
    vi.spyOn(phone.secure, 'deleteAll').mockRejectedValue(new Error('delete failed'));
    const list = state.commonObject.contactList;
    list.wipeKeys();
    await expect(state.storage.wipeSecureStorage()).rejects.toThrow();
    list.addContact(createContact('B', 'kb', '+2'));
    await saveData(list);
    expect(storedKeys()).toEqual({ A: 'ka' });
    expect(storedNames()).toEqual(['A', 'B']);
  });
});

describe('a stored contact list that cannot be read', () => {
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
      ({ memory: phone, state } = startApp());
      await seed(['A', 'ka'], ['B', 'kb']);
      const list = state.commonObject.contactList;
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
