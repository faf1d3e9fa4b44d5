/*
 * Tests what saving and discarding do to a contact, to the contact list and to storage, and which
 * outcome they return. Every test starts from an app whose list holds Alice and Bob, with the
 * storage write replaced by a spy, so a test can tell whether a save was started. The first group
 * goes further and encrypts a message, because a key decision made on saving must also reach
 * sending.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type Contact, createContact } from '../../../contacts/contact';
import { encryptForContact } from '../../../messaging/outgoing';
import type { AppState } from '../../../state/app_state';
import { startApp } from '../../../testing/messaging';
import { ContactPageCaller } from '../../routes';
import { sendingPolicyOf } from '../chat/sending_policy';
import {
  type ContactEntries,
  discardOutcome,
  EDIT_INVALID_MESSAGE,
  NEW_INVALID_MESSAGE,
  saveContactEntries,
} from './edit_contact_save';

const { chatPage, newContact } = ContactPageCaller;
let state: AppState;
let saveData: MockInstance<AppState['storage']['saveData']>;
let alice: Contact;
let bob: Contact;

const save = (contact: Contact, caller: ContactPageCaller, entries: ContactEntries) =>
  saveContactEntries(state, contact, caller, entries);

beforeEach(() => {
  ({ state } = startApp());
  // Resolves at once and writes nothing. The calls are still counted, which is how the tests see
  // that a refused save never got as far as storage.
  saveData = vi.spyOn(state.storage, 'saveData').mockResolvedValue(undefined);
  alice = createContact('Alice', 'alice-key', '+15550100');
  bob = createContact('Bob', 'bob-key', '+15550101');
  // Puts these very objects in the list, Alice at index 0; later expectations compare by identity.
  state.commonObject.contactList.replaceAll([alice, bob]);
});

/**
 * A save changes the contact in place, so the earlier values need a copy; the same reference would
 * be compared with itself.
 */
const snapshot = (contact: Contact) => ({ ...contact });

describe('a contact whose stored key could not be read', () => {
  // Each row is a series of saves on one contact, and the last one decides. In the second row
  // "typed key" is stored first, then "0" empties the key again, so the message goes out in clear.
  it.each<[string, ContactEntries[], string]>([
    ['a new key', [{ newKey: 'typed key' }], 'encrypted'],
    ['a new key, then "0" for none', [{ newKey: 'typed key' }, { newKey: '0' }], 'in clear'],
    ['"0" for none at once', [{ newKey: '0' }], 'in clear'],
  ])("takes %s as the user's decision", async (_case, saves, sent) => {
    state.settings.allowUnencryptedMessages = true;
    alice.encryptionKey = '';
    // The empty key alone would look like a contact that has none; the mark is what makes it a key
    // that could not be read.
    state.storage.keys.markKeyUnknown(alice);
    for (const entries of saves) save(alice, chatPage, entries);
    const body = await encryptForContact('hello', alice, sendingPolicyOf(state));
    // A body equal to the message was sent in clear, and one that starts with the sign was
    // encrypted. Anything else is compared as it is, so a failing test shows it.
    expect(body === 'hello' ? 'in clear' : body.startsWith('☍') ? 'encrypted' : body).toBe(sent);
  });

  it('stays unreadable while the key field is left alone', async () => {
    alice.encryptionKey = '';
    state.storage.keys.markKeyUnknown(alice);
    // The save succeeds and renames the contact, but without a newKey no decision about the key
    // was made, so the mark has to survive.
    save(alice, chatPage, { newName: 'Alicia' });
    expect(state.storage.isKeyUnknown(alice)).toBe(true);
  });
});

describe('saving an existing contact', () => {
  // The last column names only what differs from the contact before the save. In the third row "+1
  // 555 0199" is stored as "+15550199", without its spaces.
  it.each<[string, ContactEntries, Partial<Contact>]>([
    ['nothing typed keeps every value', {}, { name: 'Alice', encryptionKey: 'alice-key' }],
    ['emptied fields keep the old values', { newName: '', newKey: '', newPhoneNumber: '' }, {}],
    [
      'typed values replace',
      { newName: 'Al', newKey: 'k2', newPhoneNumber: '+1 555 0199' },
      {
        name: 'Al',
        encryptionKey: 'k2',
        phoneNumber: '+15550199',
      },
    ],
  ])('%s', (_case, entries, changed) => {
    const before = snapshot(alice);
    expect(save(alice, chatPage, entries)).toEqual({ kind: 'chatPage' });
    expect(alice).toEqual({ ...before, ...changed });
    // The list must still hold the same object, edited in place and not replaced by a copy.
    expect(state.commonObject.contactList.at(0)).toBe(alice);
    expect(saveData).toHaveBeenCalledWith(state.commonObject.contactList);
  });

  it('refuses the name of another contact and leaves contact and list unchanged', () => {
    const before = snapshot(alice);
    // The new key comes along to show that a refusal is complete: the checks run before the first
    // assignment, so "x" is not stored either.
    expect(save(alice, chatPage, { newName: 'Bob', newKey: 'x' })).toEqual({
      kind: 'invalidDetails',
      message: EDIT_INVALID_MESSAGE,
    });
    expect(alice).toEqual(before);
    expect(state.commonObject.contactList.contacts).toEqual([alice, bob]);
    expect(saveData).not.toHaveBeenCalled();
  });

  // The last number has 16 digits, one more than E.164 allows. The third holds digits as well as
  // letters and is refused whole, not cut down to "+1555".
  it.each(['no digits', '+', '+1 555 CALL', '+1234567890123456'])(
    'refuses the number %j and leaves the contact unchanged',
    (typed) => {
      const before = snapshot(alice);
      expect(save(alice, chatPage, { newPhoneNumber: typed })).toEqual({
        kind: 'invalidDetails',
        message: EDIT_INVALID_MESSAGE,
      });
      expect(alice).toEqual(before);
      expect(saveData).not.toHaveBeenCalled();
    },
  );

  it("refuses a name that looks like another contact's, invisible characters aside", () => {
    // U+200B takes no visible space, so this name looks just like "Bob". In the next line the
    // lookalike is Alice's own old name, which is allowed because a contact is not compared with
    // itself.
    expect(save(alice, chatPage, { newName: 'B\u200bob' }).kind).toBe('invalidDetails');
    expect(save(alice, chatPage, { newName: 'Alice\u200b' }).kind).toBe('chatPage');
  });

  it('keeps its own name when only the key changes', () => {
    expect(save(alice, chatPage, { newName: 'Alice', newKey: 'new' }).kind).toBe('chatPage');
    expect(alice.encryptionKey).toBe('new');
  });
});

describe('the key "0"', () => {
  // With unencrypted sending allowed, "0" means no key and empties it. Otherwise it is ordinary
  // key text and is stored as "0".
  it.each([
    [true, ''],
    [false, '0'],
  ])('with unencrypted sending %s gives the key %j', (allow, key) => {
    state.settings.allowUnencryptedMessages = allow;
    save(alice, chatPage, { newKey: '0' });
    expect(alice.encryptionKey).toBe(key);
  });
});

describe('saving a new contact', () => {
  // A function, because a successful save writes into the contact it is given; each call needs an
  // object of its own.
  const fresh = () => createContact('', '', '');

  it('adds a contact with name and number and no key typed', () => {
    const carol = fresh();
    // The number loses its blanks and brackets and becomes "+15550102". No key was typed, so the
    // contact keeps the empty one it was created with.
    const outcome = save(carol, newContact, {
      newName: 'Carol',
      newPhoneNumber: '+1 (555) 0102',
    });
    expect(outcome).toEqual({ kind: 'contactList' });
    expect(carol).toMatchObject({ name: 'Carol', encryptionKey: '', phoneNumber: '+15550102' });
    expect(state.commonObject.contactList.contacts).toEqual([alice, bob, carol]);
    expect(saveData).toHaveBeenCalledOnce();
  });

  // A new contact has no earlier values to fall back on: an emptied number counts as missing here,
  // whereas an edit would keep the old one.
  it.each<[string, ContactEntries]>([
    ['only the name', { newName: 'Carol' }],
    ['only the number', { newPhoneNumber: '+15550102' }],
    ['an emptied number', { newName: 'Carol', newPhoneNumber: '' }],
    ['a number without digits', { newName: 'Carol', newPhoneNumber: '+' }],
    ['letters in the number', { newName: 'Carol', newPhoneNumber: '+1 555 CALL' }],
  ])('refuses %s with the new-contact message', (_case, entries) => {
    expect(save(fresh(), newContact, entries)).toEqual({
      kind: 'invalidDetails',
      message: NEW_INVALID_MESSAGE,
    });
    expect(state.commonObject.contactList.length).toBe(2);
    expect(saveData).not.toHaveBeenCalled();
  });

  it("refuses the name of a stored entry that could not be read: its key is that entry's", () => {
    // Makes storage claim "Xena" although no listed contact has that name, so the refusal can come
    // only from this check.
    vi.spyOn(state.storage, 'isNameHeld').mockImplementation((name) => name === 'Xena');
    // The number has to pass as valid, because a new contact's details are checked before the held
    // name and would give invalidDetails first. An edit answers invalidDetails for the held name
    // as well.
    expect(save(fresh(), newContact, { newName: 'Xena', newPhoneNumber: '+1' })).toEqual({
      kind: 'addContactFailed',
    });
    expect(save(alice, chatPage, { newName: 'Xena' }).kind).toBe('invalidDetails');
    expect(saveData).not.toHaveBeenCalled();
  });

  it('refuses a name another contact has: nothing added or stored', () => {
    const outcome = save(fresh(), newContact, {
      newName: 'Bob',
      newPhoneNumber: '+15550199',
    });
    // For a new contact the list itself has the last word: when addContact returns false, this
    // outcome is returned before any write is started.
    expect(outcome).toEqual({ kind: 'addContactFailed' });
    expect(state.commonObject.contactList.contacts).toEqual([alice, bob]);
    expect(saveData).not.toHaveBeenCalled();
  });
});

describe('discard', () => {
  // The outcome depends on the caller alone, so discarding needs neither the contact nor the app
  // state.
  it.each([
    [chatPage, 'chatPage'],
    [newContact, 'contactList'],
  ])('from caller %s leads to %s', (caller, kind) => {
    expect(discardOutcome(caller)).toEqual({ kind });
  });
});
