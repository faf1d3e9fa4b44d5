import { beforeEach, describe, expect, it } from 'vitest';
import { createContact } from '../contacts/contact';
import { markKeyUnknown, resetStoredKeys } from '../contacts/stored_keys';
import { resetSettings, Settings } from '../state/settings';
import { decryptMessage, ENCRYPTION_PREFIX } from './encryption';
import { encryptForContact, KEY_UNREADABLE } from './outgoing';

beforeEach(() => {
  resetSettings();
  resetStoredKeys();
  Settings.allowUnencryptedMessages = true;
});

describe('encryptForContact', () => {
  it('never sends in clear to a contact whose stored key could not be read', async () => {
    const contact = createContact('A', '', '+1');
    markKeyUnknown(contact);
    expect(await encryptForContact('secret', contact)).toBe(KEY_UNREADABLE);
  });

  it('sends a contact truly without a key in clear when that is allowed', async () => {
    expect(await encryptForContact('hello', createContact('A', '', '+1'))).toBe('hello');
  });

  it('encrypts once a key was typed for a contact whose stored key was unreadable', async () => {
    const contact = createContact('A', '', '+1');
    markKeyUnknown(contact);
    contact.encryptionKey = 'typed key';
    const body = await encryptForContact('hello', contact);
    expect(body.startsWith(ENCRYPTION_PREFIX)).toBe(true);
    expect(await decryptMessage(body, 'typed key')).toBe('hello');
  });
});
