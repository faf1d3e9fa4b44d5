import type { Contact } from '../contacts/contact';
import { isKeyUnknown } from '../contacts/stored_keys';
import { logInfo } from '../logging/log';
import { encryptMessage } from './encryption';

export const KEY_UNREADABLE = '⚠KEY_UNREADABLE';

/**
 * The body to send to the contact, or a failure marker. A stored key that could not be
 * read is not "no key": the message never goes out in clear because of it.
 */
export async function encryptForContact(message: string, contact: Contact): Promise<string> {
  if (isKeyUnknown(contact)) {
    logInfo(`Key of contact ${contact.id} could not be read, nothing sent`);
    return KEY_UNREADABLE;
  }
  return encryptMessage(message, contact.encryptionKey);
}
