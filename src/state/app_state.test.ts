/*
 * Checks the application state on apps built by startApp: wiping keys, the write-once slot for the
 * SMS constants, the separation of two states, and the default backup key derivation. Each test
 * starts its own app, so a change to one state cannot show up in another test.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createContact } from '../contacts/contact';
import { messageKeyFor } from '../messaging/crypto/message_keys';
import { SmsConstants } from '../messaging/sms_constants';
import { constantsMap, startApp } from '../testing/messaging';

describe('AppState', () => {
  it('wipes every key in memory and the cipher keys derived from them', async () => {
    const { state } = startApp();
    const { contactList } = state.commonObject;
    contactList.replaceAll([createContact('Alice', 'key of Alice', '+1')]);
    const derived = messageKeyFor('key of Alice');
    state.wipeKeys();
    // wipeKeys returns before the derived keys are gone, because it forgets them only after a
    // dynamic import; this waits for that import to settle.
    await vi.dynamicImportSettled();
    expect(contactList.at(0)?.encryptionKey).toBe('');
    // The same text derives an equal key again, so identity is compared to show that the earlier
    // result was dropped.
    expect(messageKeyFor('key of Alice')).not.toBe(derived);
  });

  it('has SMS constants only once start-up set them, and only once', () => {
    const { state } = startApp();
    expect(() => state.smsConstants).toThrow('read before they were set');
    state.smsConstants = new SmsConstants(constantsMap());
    expect(state.smsConstants.COLUMN_NAME_BODY).toBe('body');
    expect(() => {
      state.smsConstants = new SmsConstants(constantsMap());
    }).toThrow('already set');
  });

  it('keeps each state apart: a second one starts at the defaults', () => {
    const first = startApp().state;
    first.settings.keepLogs = true;
    first.commonObject.contactList.replaceAll([createContact('A', 'k', '+1')]);
    const second = startApp().state;
    expect(second.settings.keepLogs).toBe(false);
    expect(second.commonObject.contactList.length).toBe(0);
  });

  it('derives backup keys on this thread unless the entry hands in another way', async () => {
    const { state } = startApp();
    const salt = new Uint8Array(16).fill(3);
    const progress: number[] = [];
    const key = await state.backupKeyDerivation('Zoë', { N: 2 ** 14, r: 8, p: 1, salt }, (value) =>
      progress.push(value),
    );
    // Node's own scrypt is the reference; the non-ASCII letter also pins how the text is encoded
    // to bytes.
    expect(key).toEqual(new Uint8Array(scryptSync('Zoë', salt, 32, { N: 2 ** 14, r: 8, p: 1 })));
    expect(progress.at(-1)).toBe(1);
  });
});
