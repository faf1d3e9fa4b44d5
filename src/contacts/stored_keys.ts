import type { Contact } from './contact';

/**
 * What the app knows of the stored keys beyond the keys in memory. A contact whose stored key
 * could not be read holds the empty key, which is not its real key: such a key is never
 * written over the stored one and never taken for "no key". A contact whose key could not be
 * saved is not written to either, until a save goes through.
 */
export class StoredKeys {
  /** The readable records as the store holds them, by name, as of the last read or commit. */
  private records = new Map<string, string>();
  /** The name each stored contact's key is stored under, so a rename or deletion finds it. */
  private storedNames = new Map<Contact, string>();
  private readonly unknownKeys = new Set<Contact>();
  private readonly unsavedKeys = new Set<Contact>();

  /** The store as a read found it, and the contacts that read gave. */
  readFrom(records: ReadonlyMap<string, string>, contacts: readonly Contact[]): void {
    this.records = new Map(records);
    this.storedNames = new Map(contacts.map((contact) => [contact, contact.name]));
  }

  /** A contact found stored by a later read (once the first failed). */
  addStored(contact: Contact): void {
    this.storedNames.set(contact, contact.name);
  }

  storedKey(name: string): string | undefined {
    return this.records.get(name);
  }

  storedNameOf(contact: Contact): string | undefined {
    return this.storedNames.get(contact);
  }

  storedContacts(): ReadonlyMap<Contact, string> {
    return this.storedNames;
  }

  /** After a commit of what `plan` worked out. */
  committed(plan: {
    readonly keys: ReadonlyArray<readonly [string, string]>;
    readonly removed: readonly string[];
    readonly storedNames: ReadonlyMap<Contact, string>;
  }): void {
    for (const name of plan.removed) this.records.delete(name);
    for (const [name, key] of plan.keys) this.records.set(name, key);
    this.storedNames = new Map(plan.storedNames);
    this.unsavedKeys.clear();
  }

  /** After every key record went. */
  wiped(): void {
    this.records.clear();
    this.unknownKeys.clear();
  }

  markKeyUnknown(contact: Contact): void {
    this.unknownKeys.add(contact);
  }

  markKeyKnown(contact: Contact): void {
    this.unknownKeys.delete(contact);
  }

  /** True while the contact's stored key could not be read and no key was set since. */
  isKeyUnknown(contact: Contact): boolean {
    return contact.encryptionKey === '' && this.unknownKeys.has(contact);
  }

  markKeyUnsaved(contact: Contact): void {
    this.unsavedKeys.add(contact);
  }

  /** True while the last save of the contact's key failed. */
  isKeyUnsaved(contact: Contact): boolean {
    return this.unsavedKeys.has(contact);
  }
}
