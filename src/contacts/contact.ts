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

/** The ordered contact list; names are unique within it. */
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
    if (this.findContactIndexByName(contact.name) !== -1) return false;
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
