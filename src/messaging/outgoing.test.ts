/*
 * Checks which of three results `encryptForContact` gives: a marker when the key is unreadable or
 * unsaved, the clear text, or an encrypted body. The policy asks a real `StoredKeys`, which each
 * test marks before sending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Contact, createContact } from '../contacts/contact';
import { StoredKeys } from '../contacts/stored_keys';
import { decryptMessage, ENCRYPTION_PREFIX } from './encryption';
import { encryptForContact, KEY_UNREADABLE, KEY_UNSAVED, type SendingPolicy } from './outgoing';

let keys: StoredKeys;
let policy: SendingPolicy;

beforeEach(() => {
  keys = new StoredKeys();
  // With clear text allowed, an empty key alone would let the message through as it is, so the
  // marker cases show that the key checks come first.
  policy = {
    allowUnencrypted: true,
    isKeyUnknown: (contact: Contact) => keys.isKeyUnknown(contact),
    isKeyUnsaved: (contact: Contact) => keys.isKeyUnsaved(contact),
  };
});

describe('encryptForContact', () => {
  it('never sends in clear to a contact whose stored key could not be read', async () => {
    const contact = createContact('A', '', '+1');
    keys.markKeyUnknown(contact);
    expect(await encryptForContact('secret', contact, policy)).toBe(KEY_UNREADABLE);
  });

  it.each([
    ['keyless', ''],
    ['keyed', 'typed key'],
  ])('sends nothing to a %s contact whose key could not be saved', async (_, key) => {
    const contact = createContact('A', key, '+1');
    keys.markKeyUnsaved(contact);
    expect(await encryptForContact('secret', contact, policy)).toBe(KEY_UNSAVED);
  });

  it('sends a contact truly without a key in clear when that is allowed', async () => {
    expect(await encryptForContact('hello', createContact('A', '', '+1'), policy)).toBe('hello');
  });

  // Nothing here clears the unknown mark: setting `encryptionKey` has to be enough for
  // `isKeyUnknown` to turn false, or the result would be `KEY_UNREADABLE`.
  it('encrypts once a key was typed for a contact whose stored key was unreadable', async () => {
    const contact = createContact('A', '', '+1');
    keys.markKeyUnknown(contact);
    contact.encryptionKey = 'typed key';
    const body = await encryptForContact('hello', contact, policy);
    expect(body.startsWith(ENCRYPTION_PREFIX)).toBe(true);
    expect(await decryptMessage(body, 'typed key')).toBe('hello');
  });
});
