/*
 * Checks a restore from the picked file to the stored contacts. The first group compares lists
 * through `planRestore` alone, the second reads and decrypts files, and the third applies plans to
 * a phone with stored contacts and reads the result back. Files are written and opened with the
 * same `quickKey`, so the right passphrase yields the right key without the cost of scrypt.
 * `phone` and `state` are set up anew before each test, and `phoneWith` must run before a plan is
 * made against the phone's list.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BackupContact,
  type DeriveBackupKey,
  type ScryptCost,
  writeBackup,
} from '../../../contacts/backup_format';
import { createContact } from '../../../contacts/contact';
import type { MemoryPlatform } from '../../../platform/memory/platform';
import { listPreference } from '../../../platform/stored_preference';
import { AppState } from '../../../state/app_state';
import { startApp } from '../../../testing/messaging';
import {
  applyRestore,
  leftOutText,
  MAX_BACKUP_FILE_BYTES,
  openBackup,
  planRestore,
  readPickedFile,
  summaryText,
} from './backup_restore';

const PASSPHRASE = 'otter river at dawn';
/**
 * `quickKey` reads only the salt from the parameters, so this cost goes into the written file but
 * makes no test slower.
 */
const LOW: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

/** Stands in for scrypt, which a format test checks; fast, and bound to passphrase and salt. */
const quickKey: DeriveBackupKey = async (passphrase, { salt }) =>
  sha256(new Uint8Array([...new TextEncoder().encode(passphrase), ...salt]));

const entry = (name: string, phoneNumber: string, key: string): BackupContact => ({
  name,
  phoneNumber,
  key,
});

let phone: MemoryPlatform;
let state: AppState;

beforeEach(() => {
  // The wrapper drops the progress callback that the app passes as a third argument, as `quickKey`
  // reports none.
  ({ memory: phone, state } = startApp(undefined, {
    backupKeyDerivation: (passphrase, params) => quickKey(passphrase, params),
  }));
});

/** The phone as a start leaves it with these contacts and keys stored. */
async function phoneWith(...contacts: BackupContact[]): Promise<void> {
  // Names and numbers go into the preferences and keys into the secure store under the contact's
  // name; `loadData` brings the two together.
  phone.prefs.entries.set(
    'contacts',
    listPreference(contacts.map(({ name, phoneNumber }) => JSON.stringify({ name, phoneNumber }))),
  );
  // A contact without a key gets no entry in the secure store, rather than an empty one.
  for (const { name, key } of contacts) if (key !== '') phone.secure.entries.set(name, key);
  await state.storage.loadData(state.commonObject.contactList);
}

const backupText = (contacts: readonly BackupContact[]) =>
  writeBackup(contacts, PASSPHRASE, quickKey, new Date(0), LOW);

/**
 * Reduces contacts to plain entries, in list order, so `toEqual` checks the order as well as the
 * content.
 */
const triples = (state: AppState) =>
  state.commonObject.contactList.contacts.map(({ name, phoneNumber, encryptionKey }) =>
    entry(name, phoneNumber, encryptionKey),
  );

describe('what a backup would restore', () => {
  const ann = entry('Ann', '+15550100', 'ann key');
  const bob = entry('Bob', '+15550101', '');

  // In the last row the empty name, the number without a plus sign and the second Ann fall out, so
  // `leftOut` is 4 - 1 = 3 and the summary counts Ann alone. In the row before it Ann matches, Bob
  // differs by his key and Cy is new.
  it.each<[string, BackupContact[], BackupContact[], string, string | undefined]>([
    ['an empty phone', [ann, bob], [], '2 contacts: 2 new, 0 the same, 0 different', undefined],
    ['one contact', [ann], [], '1 contact: 1 new, 0 the same, 0 different', undefined],
    ['an empty backup', [], [ann], '0 contacts: 0 new, 0 the same, 0 different', undefined],
    [
      'a phone with the same and a changed contact',
      [ann, bob, entry('Cy', '+15550102', 'cy')],
      [ann, { ...bob, key: 'a key since' }],
      '3 contacts: 1 new, 1 the same, 1 different',
      undefined,
    ],
    [
      'entries no contact can be made of',
      [ann, entry('', '+1', 'k'), entry('Dee', '15550103', 'k'), entry('Ann', '+2', 'other')],
      [],
      '1 contact: 1 new, 0 the same, 0 different',
      '3 entries of the backup will be left out: a name or number that is not valid, or a name given twice.',
    ],
  ])('on %s', (_, backup, phoneContacts, summary, leftOut) => {
    // `createContact` takes the key before the number, the other way round from `entry`.
    const plan = planRestore(
      { contacts: backup, created: '' },
      phoneContacts.map((c) => createContact(c.name, c.key, c.phoneNumber)),
    );
    expect(summaryText(plan)).toBe(summary);
    expect(leftOutText(plan)).toBe(leftOut);
  });
});

describe('opening the picked file', () => {
  // The photo's bytes are not valid UTF-8, but `Blob.text()` replaces such bytes instead of
  // failing, so the refusal is "not-backup" and not "unreadable-file". The huge file is one byte
  // over the limit; a file of exactly the limit would pass the size check.
  it.each<[string, () => Promise<Blob>, string | undefined]>([
    ['a backup', async () => new Blob([await backupText([])]), undefined],
    [
      'a backup saved with a byte order mark',
      async () => new Blob(['\uFEFF', await backupText([])]),
      undefined,
    ],
    ['a photo', async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), 'not-backup'],
    [
      'a later version',
      async () => new Blob([(await backupText([])).replace('"version":1', '"version":2')]),
      'unsupported',
    ],
    ['a huge file', async () => new Blob([new Uint8Array(MAX_BACKUP_FILE_BYTES + 1)]), 'too-large'],
  ])('tells at once about %s', async (_, file, reason) => {
    const picked = await readPickedFile(await file());
    expect(picked.ok ? undefined : picked.reason).toBe(reason);
  });

  it('changes nothing with the wrong passphrase, then plans with the right one', async () => {
    await phoneWith(entry('Ann', '+15550100', 'ann key'));
    const text = await backupText([entry('Ann', '+15550100', 'older key')]);
    const derive = vi.spyOn(state, 'backupKeyDerivation');
    // A wrong passphrase gives another key, and the failed decryption looks the same as a damaged
    // file, hence the shared reason.
    expect(await openBackup(state, text, 'otter river at dusk', () => {})).toEqual({
      ok: false,
      reason: 'damaged',
    });
    const opened = await openBackup(state, text, PASSPHRASE, () => {});
    expect(opened.ok && summaryText(opened.plan)).toBe('1 contact: 0 new, 0 the same, 1 different');
    // One derivation for each try: the key of the failed one is not reused.
    expect(derive).toHaveBeenCalledTimes(2);
    // Opening only plans, so the phone still has its own key for Ann and not "older key".
    expect(triples(state)).toEqual([entry('Ann', '+15550100', 'ann key')]);
  });
});

describe('restoring', () => {
  const phoneContacts = [
    entry('Ann', '+15550100', 'ann key'),
    entry('Bob', '+15550101', 'bob key'),
    entry('Cy', '+15550102', ''),
  ];
  // Against the phone's list Dee and Eve are new, Ann is the same, Bob differs by key, and Cy
  // differs by both number and key.
  const backup = [
    entry('Dee', '+15550103', 'dee key'),
    entry('Ann', '+15550100', 'ann key'),
    entry('Bob', '+15550101', 'bob key of the old phone'),
    entry('Cy', '+15550199', 'cy key'),
    entry('Eve', '+15550104', ''),
  ];

  async function restore(useBackupFor: string[]) {
    await phoneWith(...phoneContacts);
    const plan = planRestore(
      { contacts: backup, created: '' },
      state.commonObject.contactList.contacts,
    );
    return applyRestore(state, plan, new Set(useBackupFor));
  }

  /** A new process on the same stores, as the next start sees them. */
  async function restarted(): Promise<AppState> {
    const next = new AppState();
    await next.storage.loadData(next.commonObject.contactList);
    return next;
  }

  // A replaced contact keeps its place in the list, and the new ones follow at the end in the
  // backup's order: Dee, then Eve. An unchosen difference counts neither as added nor as replaced.
  it.each<[string, string[], BackupContact[], { added: number; replaced: number }]>([
    [
      "keeps this phone's by default",
      [],
      [...phoneContacts, backup[0] as BackupContact, backup[4] as BackupContact],
      { added: 2, replaced: 0 },
    ],
    [
      "uses the backup's only where chosen",
      ['Bob'],
      [
        phoneContacts[0] as BackupContact,
        backup[2] as BackupContact,
        phoneContacts[2] as BackupContact,
        backup[0] as BackupContact,
        backup[4] as BackupContact,
      ],
      { added: 2, replaced: 1 },
    ],
    [
      "takes both number and key of the backup's",
      ['Bob', 'Cy'],
      [
        phoneContacts[0] as BackupContact,
        backup[2] as BackupContact,
        backup[3] as BackupContact,
        backup[0] as BackupContact,
        backup[4] as BackupContact,
      ],
      { added: 2, replaced: 2 },
    ],
  ])('%s, and stores it', async (_, useBackupFor, expected, counts) => {
    expect(await restore(useBackupFor)).toEqual({ ...counts, stored: true });
    expect(triples(state)).toEqual(expected);
    // Reading through a second `AppState` proves that the change reached the stores and not just
    // the list in memory.
    expect(triples(await restarted())).toEqual(expected);
  });

  it('leaves alone a contact of the same name made after the plan', async () => {
    await phoneWith();
    const plan = planRestore({ contacts: [backup[0] as BackupContact], created: '' }, []);
    // Added after the plan listed Dee as new, so `addContact` turns the backup's Dee away. Nothing
    // is restored then, and `applyRestore` returns `stored: true` without a save.
    state.commonObject.contactList.addContact(createContact('Dee', 'made just now', '+1'));
    expect(await applyRestore(state, plan, new Set())).toEqual({
      added: 0,
      replaced: 0,
      stored: true,
    });
    expect(triples(state)).toEqual([entry('Dee', '+1', 'made just now')]);
  });

  it('says the keys were not stored when the secure store fails', async () => {
    await phoneWith();
    // Set only after `phoneWith`, so loading still works and the failure hits the save.
    phone.phoneStore.failWith = new Error('store unavailable');
    const plan = planRestore({ contacts: backup, created: '' }, []);
    // All five count as added because the list in memory did change; `stored` is false because the
    // keys are not found in the secure store afterwards.
    expect(await applyRestore(state, plan, new Set())).toMatchObject({ added: 5, stored: false });
  });
});
