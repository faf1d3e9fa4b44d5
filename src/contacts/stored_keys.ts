import type { Contact } from './contact';

/**
 * What the app knows of the secure key store beyond the keys in memory. A contact whose
 * stored key could not be read holds the empty key, which is not its real key: such a key
 * is never written over the stored one and never taken for "no key".
 */
const unknownKeys = new Set<Contact>();
/** The name each contact's key was stored under when it was read, so a rename can find it. */
const storedNames = new WeakMap<Contact, string>();
/** The readable entries as the store holds them after the last load or save; undefined when unsure. */
let lastStored: Map<string, string> | undefined;

export function rememberStoredName(contact: Contact): void {
  storedNames.set(contact, contact.name);
}

export function storedNameOf(contact: Contact): string {
  return storedNames.get(contact) ?? contact.name;
}

export function markKeyUnknown(contact: Contact): void {
  unknownKeys.add(contact);
}

export function markKeyKnown(contact: Contact): void {
  unknownKeys.delete(contact);
}

/** True while the contact's stored key could not be read and no key was set since. */
export function isKeyUnknown(contact: Contact): boolean {
  return contact.encryptionKey === '' && unknownKeys.has(contact);
}

export function unknownKeyContacts(): readonly Contact[] {
  return [...unknownKeys];
}

export function lastStoredEntries(): ReadonlyMap<string, string> | undefined {
  return lastStored;
}

export function setLastStoredEntries(entries: Map<string, string> | undefined): void {
  lastStored = entries;
}

/** After a wipe no stored key is left to find. */
export function forgetStoredKeys(): void {
  unknownKeys.clear();
  lastStored = undefined;
}

/** For tests. */
export function resetStoredKeys(): void {
  forgetStoredKeys();
}
