import type { Contact } from './contact';

/**
 * What the app knows of the secure key store beyond the keys in memory. A contact whose
 * stored key could not be read holds the empty key, which is not its real key: such a key
 * is never written over the stored one and never taken for "no key".
 */
export class StoredKeys {
  private readonly unknownKeys = new Set<Contact>();
  /** The name each contact's key was stored under when it was read, so a rename can find it. */
  private readonly storedNames = new WeakMap<Contact, string>();
  /** The readable entries as the store holds them after the last load or save; undefined when unsure. */
  private lastStored: Map<string, string> | undefined;

  rememberStoredName(contact: Contact): void {
    this.storedNames.set(contact, contact.name);
  }

  storedNameOf(contact: Contact): string {
    return this.storedNames.get(contact) ?? contact.name;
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

  unknownKeyContacts(): readonly Contact[] {
    return [...this.unknownKeys];
  }

  lastStoredEntries(): ReadonlyMap<string, string> | undefined {
    return this.lastStored;
  }

  setLastStoredEntries(entries: Map<string, string> | undefined): void {
    this.lastStored = entries;
  }

  /** After a wipe no stored key is left to find. */
  forgetStoredKeys(): void {
    this.unknownKeys.clear();
    this.lastStored = undefined;
  }
}
