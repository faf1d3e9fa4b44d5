/*
 * Checks that sendingMode and encryptForContact agree. Each row builds a contact and a policy,
 * asks for the mode, then sends a text under the same policy and compares the body with what that
 * mode stands for.
 */
import { describe, expect, it } from 'vitest';
import { createContact } from '../contacts/contact';
import { StoredKeys } from '../contacts/stored_keys';
import { ENCRYPTION_PREFIX, NO_KEY } from './encryption';
import { encryptForContact, KEY_UNREADABLE } from './outgoing';
import { SendingMode, sendingMode } from './sending_mode';

describe('sendingMode', () => {
  it.each([
    ['a key', 'key text', false, false, SendingMode.ENCRYPTED],
    ['a key, unencrypted sending on', 'key text', false, true, SendingMode.ENCRYPTED],
    ['no key, unencrypted sending on', '', false, true, SendingMode.UNENCRYPTED],
    ['no key, unencrypted sending off', '', false, false, SendingMode.NO_KEY],
    [
      'an unreadable stored key, unencrypted sending on',
      '',
      true,
      true,
      SendingMode.KEY_UNREADABLE,
    ],
    ['an unreadable stored key, sending off', '', true, false, SendingMode.KEY_UNREADABLE],
  ])('%s: %s, and a send does just that', async (_case, key, unreadable, allow, mode) => {
    const keys = new StoredKeys();
    const contact = createContact('Ann', key, '+15550101');
    // An unreadable key leaves the key text empty, just like having no key; this mark alone tells
    // the two apart.
    if (unreadable) keys.markKeyUnknown(contact);
    const policy = {
      allowUnencrypted: allow,
      isKeyUnknown: () => keys.isKeyUnknown(contact),
      isKeyUnsaved: () => keys.isKeyUnsaved(contact),
    };
    expect(sendingMode(contact, policy)).toBe(mode);

    const body = await encryptForContact('hello', contact, policy);
    // The Record type asks for an entry per mode, so a new mode fails the type check until its
    // outcome is described here. Only the expected mode's entry is asserted.
    const outcomes: Record<SendingMode, boolean> = {
      [SendingMode.ENCRYPTED]: body.startsWith(ENCRYPTION_PREFIX),
      [SendingMode.UNENCRYPTED]: body === 'hello',
      [SendingMode.NO_KEY]: body === NO_KEY,
      [SendingMode.KEY_UNREADABLE]: body === KEY_UNREADABLE,
    };
    expect(outcomes[mode]).toBe(true);
  });
});
