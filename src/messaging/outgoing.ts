import type { Contact } from '../contacts/contact';
import { type EncryptionPolicy, encryptMessage } from './encryption';

export const KEY_UNREADABLE = '⚠KEY_UNREADABLE';
export const KEY_UNSAVED = '⚠KEY_UNSAVED';

/** The sender's policy, and what the key store knows of the contact's stored key. */
export interface SendingPolicy extends EncryptionPolicy {
  /** True while the contact's stored key could not be read and no key was set since. */
  isKeyUnknown(contact: Contact): boolean;
  /** True while the contact's key could not be saved. */
  isKeyUnsaved(contact: Contact): boolean;
}

/**
 * The body to send to the contact, or a failure marker. A stored key that could not be
 * read is not "no key": the message never goes out in clear because of it. Nor does anything
 * go to a contact whose key could not be saved: its replies could not be read after a restart.
 */
export async function encryptForContact(
  message: string,
  contact: Contact,
  policy: SendingPolicy,
): Promise<string> {
  if (policy.isKeyUnknown(contact)) {
    policy.log?.info(`Key of contact ${contact.id} could not be read, nothing sent`);
    return KEY_UNREADABLE;
  }
  if (policy.isKeyUnsaved(contact)) {
    policy.log?.info(`Key of contact ${contact.id} is not saved, nothing sent`);
    return KEY_UNSAVED;
  }
  return encryptMessage(message, contact.encryptionKey, policy);
}
