/*
 * Drives contact, key, settings and draft-free saves against an in-memory phone whose stores are
 * made to fail, and checks what stays stored, what is loaded and what the user is told. Most tests
 * seed contacts through a real save, then damage a record or make `claim` (the read) or `commit`
 * (the write) reject. A restart swaps `state` for a new one while `phone` keeps its contents, so a
 * list taken before a restart belongs to the old process. Alerts from both sides of a restart land
 * in `reported`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/platform';
import { type StoreChange, StoreLost } from '../platform/types';
import { AppState } from '../state/app_state';
import { startApp } from '../testing/messaging';
import { type Contact, type ContactList, createContact } from './contact';
import { CONTACT_SAVE_FAILED_TITLE, CONTACTS_UNREADABLE_TEXT } from './storage_failures';

let phone: MemoryPlatform;
let state: AppState;
/** What the screens were told, across restarts. */
const reported: Array<[string, string]> = [];
const present = (title: string, body: string) => reported.push([title, body]);

// `reported` is emptied in place because `present` holds on to that same array.
beforeEach(() => {
  ({ memory: phone, state } = startApp());
  reported.length = 0;
  state.alerts.attach(present);
});

/** A new process on the same stores. */
async function restart(): Promise<ContactList> {
  // `phone` is left alone, so damage and mocks set up before the call are what the new state meets
  // while loading.
  state = new AppState();
  state.alerts.attach(present);
  state.loggingFacility.enablePerLoggerLevels();
  await state.storage.loadData(state.commonObject.contactList);
  return state.commonObject.contactList;
}

const saveData = (list: ContactList) => state.storage.saveData(list);
const isKeyUnknown = (contact: Contact) => state.storage.isKeyUnknown(contact);

/**
 * Goes through the normal save, so the list in memory and the stores agree before a test breaks
 * anything.
 */
async function seed(...contacts: Array<[name: string, key: string]>): Promise<void> {
  const list = state.commonObject.contactList;
  list.replaceAll(contacts.map(([name, key]) => createContact(name, key, '+1')));
  await saveData(list);
}

const keysOf = (list: ContactList) =>
  Object.fromEntries(list.contacts.map((contact) => [contact.name, contact.encryptionKey]));
/**
 * Readable records only: a damaged one moves to `phone.secure.unreadable` and is missing here.
 */
const storedKeys = () => Object.fromEntries(phone.secure.entries);
const storedItems = () =>
  (phone.prefs.entries.get('contacts') as { value?: unknown[] } | undefined)?.value ?? [];
/**
 * Parses each item as a contact text, so it suits only lists without broken entries; tests that
 * plant those use `storedItems`.
 */
const storedNames = () => storedItems().map((text) => JSON.parse(text as string).name);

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
    // An unreadable key loads as an empty one. `isKeyUnknown` is what tells B apart from a contact
    // whose key really is empty.
    expect(keysOf(list)).toEqual({ A: 'ka', B: '', C: 'kc' });
    expect(isKeyUnknown(contactNamed(list, 'B'))).toBe(true);

    contactNamed(list, 'C').encryptionKey = 'kc2';
    list.addContact(createContact('D', 'kd', '+4'));
    await saveData(list);
    // B must not appear here: writing its empty key would replace a record that may become
    // readable again.
    expect(storedKeys()).toEqual({ A: 'ka', C: 'kc2', D: 'kd' });
    expect([...phone.secure.unreadable]).toEqual([['B', 'kb']]);

    const again = await restart();
    expect(keysOf(again)).toEqual({ A: 'ka', B: '', C: 'kc2', D: 'kd' });
  });

  it('logs each unreadable record without its content', async () => {
    await seed(['Secret Name', 'secret key'], ['B', 'kb']);
    phone.secure.damage('Secret Name');
    phone.secure.damage('B');
    // Logging is switched on and saved before the restart, since the log read below belongs to the
    // new state.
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
    // Only the first `claim` fails, which is the one the restart makes. The list starts empty and
    // the next save can read the store.
    vi.spyOn(phone.phoneStore, 'claim').mockRejectedValueOnce(new Error('locked'));
    const list = await restart();
    // The next save reads the store first, and brings its contacts in.
    await saveData(list);
    // The lookup throws unless the save above brought A into the list, so the rename is made on a
    // contact that came from the store.
    contactNamed(list, 'A').name = 'A renamed';
    await saveData(list);
    expect(keysOf(list)).toEqual({ 'A renamed': 'ka', B: 'kb' });
    expect(storedKeys()).toEqual({ 'A renamed': 'ka', B: 'kb' });
  });

  // The wipe happens while the stored contacts are still unread. The later save reads A back with
  // its old key, and must drop that key rather than restore it.
  it('stay wiped: a failed wipe is retried by the next save before it writes', async () => {
    await seed(['A', 'ka']);
    vi.spyOn(phone.phoneStore, 'claim').mockRejectedValueOnce(new Error('locked'));
    const list = await restart();
    // After the one rejection the spy passes calls through, so it records the wipe's retry as well
    // as its failure.
    const commit = vi.spyOn(phone.phoneStore, 'commit');
    commit.mockRejectedValueOnce(new Error('delete failed'));
    list.wipeKeys();
    await expect(state.storage.wipeSecureStorage()).rejects.toThrow('delete failed');

    list.addContact(createContact('B', 'kb', '+2'));
    await saveData(list);
    expect(keysOf(list)).toEqual({ A: '', B: 'kb' });
    expect(storedKeys()).toEqual({ A: '', B: 'kb' });
    // The first is the rejected wipe, the second the retry carried by the save.
    const wipes = commit.mock.calls.filter(([change]: [StoreChange]) => change.removeAllKeys);
    expect(wipes).toHaveLength(2);
  });

  it('write nothing while the retried wipe still fails', async () => {
    await seed(['A', 'ka']);
    // Bound before the spy takes its place; otherwise the mock would end up calling itself.
    const commit = phone.phoneStore.commit.bind(phone.phoneStore);
    vi.spyOn(phone.phoneStore, 'commit').mockImplementation(async (change) => {
      // Only changes that wipe are refused. If the save sent its contacts in a separate commit, B
      // would be stored and the checks below would fail.
      if (change.removeAllKeys) throw new Error('delete failed');
      return commit(change);
    });
    const list = state.commonObject.contactList;
    list.wipeKeys();
    await expect(state.storage.wipeSecureStorage()).rejects.toThrow();
    list.addContact(createContact('B', 'kb', '+2'));
    await saveData(list);
    // One commit: the new contact goes unsaved with the wipe, and the user is told.
    expect(storedKeys()).toEqual({ A: 'ka' });
    expect(storedNames()).toEqual(['A']);
    // A is named too, because the store still holds "ka" where memory holds an empty key. The
    // direct wipe call rejects to its caller and adds no alert, so the save's is the only one.
    expect(reported).toEqual([
      [
        CONTACT_SAVE_FAILED_TITLE,
        'The keys for A and B could not be saved: delete failed. Talvo sends nothing to A and B until a save goes through.',
      ],
    ]);
  });
});

describe('a stored contact list that cannot be read', () => {
  // The first row leaves a value of the wrong kind that can still be fetched; the second makes
  // each read reject.
  it.each([
    ['stored as one text', { kind: 'text', value: '["x"]' }],
    ['unreadable', 'throws'],
  ] as const)('is never written over while it is %s', async (_, damage) => {
    await seed(['A', 'ka'], ['B', 'kb']);
    const stored = phone.prefs.entries.get('contacts');
    if (damage === 'throws') {
      // Rejects on every call, unlike the one-time failures elsewhere, so the save cannot read the
      // list either.
      vi.spyOn(phone.phoneStore, 'claim').mockRejectedValue(new Error('truncated'));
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
    const read = vi.spyOn(phone.phoneStore, 'claim').mockRejectedValueOnce(new Error('busy'));
    const list = await restart();
    read.mockRestore();
    list.addContact(createContact('C', 'kc', '+3'));
    await saveData(list);
    // The save reads the list successfully this time, so there is nothing to tell the user, and
    // the stored contacts come ahead of the new one.
    expect(reported).toEqual([]);
    expect(keysOf(list)).toEqual({ A: 'ka', B: 'kb', C: 'kc' });
    expect(storedNames()).toEqual(['A', 'B', 'C']);
    expect(storedKeys()).toEqual({ A: 'ka', B: 'kb', C: 'kc' });
  });
});

describe('a save cut off at any step', () => {
  // Code awaiting this promise never resumes, so nothing after the cut runs, not even error
  // handling. A rejection would let the save react.
  const never = new Promise<never>(() => undefined);

  /** Lets the first `allowed` commits through; every later one never completes, as on a closed page. */
  function cutOffAfter(allowed: number): void {
    let done = 0;
    const store = phone.phoneStore;
    const commit = store.commit.bind(store);
    vi.spyOn(store, 'commit').mockImplementation((change) => {
      // With `allowed` 0 even the first commit hangs; with 1 the first goes through and the second
      // hangs.
      if (done >= allowed) return never;
      done += 1;
      return commit(change);
    });
  }

  it('leaves every listed contact its key, a rename and new contacts included', async () => {
    // Holds the names a cut may leave behind. A has the same key before and after its rename, and
    // a name not listed here would fail the comparison.
    const keyOfName: Record<string, string> = { A: 'ka', 'A renamed': 'ka', B: 'kb', C: 'kc' };
    let finished = false;
    // Tries one more commit on each pass until a save completes, so the test needs no fixed number
    // of commits. A save of one commit would take two passes: cut at 0, finished at 1.
    for (let allowed = 0; !finished; allowed += 1) {
      ({ memory: phone, state } = startApp());
      await seed(['A', 'ka'], ['B', 'kb']);
      const list = state.commonObject.contactList;
      // Installed after seeding, so that only the commits of the save under test are counted.
      cutOffAfter(allowed);
      contactNamed(list, 'A').name = 'A renamed';
      list.removeContactByContact(contactNamed(list, 'B'));
      list.addContact(createContact('C', 'kc', '+3'));
      const save = saveData(list).then(() => true);
      // A cut save never settles, so the timer answers false after 20 ms and the loop goes on.
      finished = await Promise.race([save, new Promise<false>((r) => setTimeout(r, 20, false))]);
      // The restart has to meet a working store again; the cut save stays suspended on its own
      // promise.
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

describe('stored entries that cannot be read', () => {
  const xena = '{"name":"Xena","phoneNumber":"+15550101"}';
  // Each row fails `parseContactEntry` in a different way: a wrong or absent field, broken JSON,
  // or an item that is not a text.
  it.each([
    ['a number as phone number', '{"name":"Xena","phoneNumber":15550101}'],
    ['no phone number', '{"name":"Xena"}'],
    ['truncated JSON', '{"name":"Xena","phoneNu'],
    ['a number', 7],
    ['null', null],
    ['a list', ['Xena']],
  ])('keep %s as it was, and every key, through saves and restarts', async (_, bad) => {
    phone.prefs.entries.set('contacts', {
      kind: 'list',
      value: [bad, xena.replace('Xena', 'Yuri')],
    });
    phone.secure.entries.set('Xena', 'kx').set('Yuri', 'ky');
    const list = await restart();
    expect(keysOf(list)).toEqual({ Yuri: 'ky' });
    list.addContact(createContact('Zed', 'kz', '+3'));
    await saveData(list);
    const again = await restart();
    contactNamed(again, 'Yuri').phoneNumber = '+4';
    await saveData(again);

    expect(storedItems()).toContainEqual(bad);
    // Only the first two rows still show the name Xena. In the other four nothing links the key
    // "kx" to an entry, and it must survive all the same.
    expect(storedKeys()).toEqual({ Xena: 'kx', Yuri: 'ky', Zed: 'kz' });
    expect(keysOf(await restart())).toEqual({ Yuri: 'ky', Zed: 'kz' });
  });

  it("keep their names from new contacts, whose key would take the entry's", async () => {
    phone.prefs.entries.set('contacts', { kind: 'list', value: ['{"name":"Xena"}'] });
    await restart();
    // The second name has a zero-width space inside. It differs as a string but still counts as
    // Xena, so a look-alike cannot claim the held name.
    expect(['Xena', 'Xe\u200bna', 'Yuri'].map((name) => state.storage.isNameHeld(name))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('remove the key record of a contact whose key was unreadable only when it is deleted', async () => {
    await seed(['A', 'ka'], ['B', 'kb']);
    phone.secure.damage('A');
    phone.secure.damage('B');
    const list = await restart();
    contactNamed(list, 'A').name = 'A renamed';
    list.removeContactByContact(contactNamed(list, 'B'));
    await saveData(list);
    // A's record stays under its old name, since a key that cannot be read cannot be written under
    // the new one. B's goes because the user deleted B.
    expect([...phone.secure.unreadable.keys()]).toEqual(['A']);
    expect(isKeyUnknown(contactNamed(list, 'A renamed'))).toBe(true);
  });
});

describe('a save the store refuses', () => {
  // The last column is the standing notice in `status.problem`; a lost store sets none, though the
  // alert still gives its reason.
  it.each([
    [
      'the storage is full',
      new DOMException('quota', 'QuotaExceededError'),
      "the phone's storage is full",
      "The phone's storage is full: Talvo cannot save changes until space is freed.",
    ],
    ['a write error', new Error('I/O error'), 'I/O error', 'Talvo cannot save changes: I/O error.'],
    ['another tab', new StoreLost('elsewhere'), 'Talvo is open in another tab', undefined],
  ])(
    'when %s, is told by name and sends nothing until a save goes through',
    async (_, error, reason, notice) => {
      await seed(['Ann', 'ka']);
      const list = state.commonObject.contactList;
      const commit = vi.spyOn(phone.phoneStore, 'commit').mockRejectedValueOnce(error);
      const xena = createContact('Xena', 'kx', '+2');
      list.addContact(xena);
      // Ann's number changes in the same save, but her key is already stored, so the alert names
      // Xena alone.
      contactNamed(list, 'Ann').phoneNumber = '+9';
      await saveData(list);

      expect(reported).toEqual([
        [
          CONTACT_SAVE_FAILED_TITLE,
          `The key for Xena could not be saved: ${reason}. Talvo sends nothing to Xena until a save goes through.`,
        ],
      ]);
      expect(storedNames()).toEqual(['Ann']);
      expect(state.storage.isKeyUnsaved(xena)).toBe(true);
      expect(state.storage.status.problem).toBe(notice);

      // No further edit is made: the refused changes must still be pending for this save to write
      // them.
      commit.mockRestore();
      await saveData(list);
      expect(state.storage.isKeyUnsaved(xena)).toBe(false);
      expect(state.storage.status.problem).toBeUndefined();
      expect(storedKeys()).toEqual({ Ann: 'ka', Xena: 'kx' });
    },
  );

  it('names a deletion that was not saved', async () => {
    await seed(['Ann', 'ka'], ['Bo', 'kb']);
    const list = state.commonObject.contactList;
    vi.spyOn(phone.phoneStore, 'commit').mockRejectedValueOnce(new Error('I/O error'));
    list.removeContactByContact(contactNamed(list, 'Bo'));
    await saveData(list);
    // No key is involved, so the sentence about sending nothing is absent.
    expect(reported).toEqual([
      [CONTACT_SAVE_FAILED_TITLE, 'The deletion of Bo could not be saved: I/O error.'],
    ]);
  });
});

describe('a store deleted while the app runs', () => {
  it('is written again whole from memory by the next write', async () => {
    // Bo's empty key is deliberate: its record has to be written again too, not skipped as
    // missing.
    await seed(['Ann', 'ka'], ['Bo', '']);
    state.settings.use12HourClock = true;
    await state.storage.storeLastLogon('2026-01-01T12:00:00.000');
    phone.phoneStore.deleteEverything();
    // Only settings are saved here, yet contacts, keys and last logon must return with them.
    await state.storage.saveSettings();

    expect(storedKeys()).toEqual({ Ann: 'ka', Bo: '' });
    expect(storedNames()).toEqual(['Ann', 'Bo']);
    const stored = (key: string) => (phone.prefs.entries.get(key) as { value: string }).value;
    expect(JSON.parse(stored('settings')).use12HourClock).toBe(true);
    expect(stored('lastlogon')).toBe('2026-01-01T12:00:00.000');
    expect(reported).toEqual([]);
  });
});
