import type { Contact } from '../contacts/contact';
import type { SendingPolicy } from './outgoing';

/** What a message sent to a contact now would become, whatever its text. */
export const SendingMode = {
  ENCRYPTED: 'encrypted',
  UNENCRYPTED: 'unencrypted',
  /** No key, and unencrypted sending is off: nothing goes out. */
  NO_KEY: 'noKey',
  /** The stored key could not be read: nothing goes out, not even in clear. */
  KEY_UNREADABLE: 'keyUnreadable',
} as const;
export type SendingMode = (typeof SendingMode)[keyof typeof SendingMode];

/** Decided as `encryptForContact` decides, so what the chat promises is what a send does. */
export function sendingMode(contact: Contact, policy: SendingPolicy): SendingMode {
  if (policy.isKeyUnknown(contact)) return SendingMode.KEY_UNREADABLE;
  if (contact.encryptionKey !== '') return SendingMode.ENCRYPTED;
  return policy.allowUnencrypted ? SendingMode.UNENCRYPTED : SendingMode.NO_KEY;
}
