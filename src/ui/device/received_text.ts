import type { Contact } from '../../contacts/contact';

const digitsOf = (text: string): string => text.replace(/[\s().-]/g, '');

/**
 * The contact a share names as its sender: messaging apps that say put the sender's number or
 * name in the share's title. Undefined when the title names no contact, or more than one.
 */
export function senderNamedBy(title: string, contacts: readonly Contact[]): Contact | undefined {
  const named = title.trim();
  if (named === '') return undefined;
  const matches = contacts.filter(
    (contact) => contact.name === named || digitsOf(named) === contact.phoneNumber,
  );
  return matches.length === 1 ? matches[0] : undefined;
}
