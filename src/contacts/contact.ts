import { ChangeNotifier } from '../platform/change_notifier';

/** One correspondent. Two contacts are the same only when they are the same object. */
export interface Contact {
  id: string;
  name: string;
  encryptionKey: string;
  phoneNumber: string;
}

export function newContactId(): string {
  return crypto.randomUUID();
}

export function createContact(name: string, encryptionKey: string, phoneNumber: string): Contact {
  return { id: newContactId(), name, encryptionKey, phoneNumber };
}

/**
 * A name as it looks: without the characters that show nothing (zero-width spaces and joiners,
 * direction marks, variation selectors), so that two names that look the same compare equal.
 */
export function visibleName(name: string): string {
  return name.replace(/\p{Default_Ignorable_Code_Point}/gu, '');
}

/** True when the two names look the same. */
export function namesLookAlike(first: string, second: string): boolean {
  return visibleName(first) === visibleName(second);
}

/**
 * The contact's name as screens show it alone: with its number behind it when an earlier
 * contact's name looks the same (a stored list may hold such twins), so that the two can be
 * told apart.
 */
export function displayName(contact: Contact, contacts: readonly Contact[]): string {
  const index = contacts.indexOf(contact);
  const twin = contacts.some(
    (other, otherIndex) =>
      otherIndex < index && other !== contact && namesLookAlike(other.name, contact.name),
  );
  return twin ? `${contact.name} (${contact.phoneNumber})` : contact.name;
}

/** The ordered contact list; names are unique within it, and no two look the same. */
export class ContactList extends ChangeNotifier {
  private items: Contact[] = [];

  get contacts(): readonly Contact[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): Contact | undefined {
    return this.items[index];
  }

  /** Replaces every contact without telling the listeners (data loading). */
  replaceAll(contacts: readonly Contact[]): void {
    this.items = [...contacts];
  }

  findContactIndexByName(name: string): number {
    return this.items.findIndex((contact) => contact.name === name);
  }

  addContact(contact: Contact): boolean {
    if (this.items.some((other) => namesLookAlike(other.name, contact.name))) return false;
    this.items.push(contact);
    this.notifyListeners();
    return true;
  }

  /** Notifies whether or not the contact was in the list. */
  removeContactByContact(contact: Contact): boolean {
    const index = this.items.indexOf(contact);
    if (index !== -1) this.items.splice(index, 1);
    this.notifyListeners();
    return index !== -1;
  }

  /** Clears every key in memory; tells no one and stores nothing. */
  wipeKeys(): void {
    for (const contact of this.items) contact.encryptionKey = '';
  }
}

/** True when the pair cannot make a contact: a name and a "+"-led number of digits and "+" are needed. */
export function isInvalidContactByParams(
  name: string | undefined | null,
  phoneNumber: string | undefined | null,
): boolean {
  if (name == null || phoneNumber == null) return true;
  if (name === '') return true;
  if (phoneNumber === '') return true;
  return !(phoneNumber.startsWith('+') && !/[^\d+]/.test(phoneNumber));
}
