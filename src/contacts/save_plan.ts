import type { StoreChange } from '../platform/types';
import type { Contact } from './contact';
import type { HeldEntry } from './stored_contacts';
import type { StoredKeys } from './stored_keys';

/** One save worked out against what the store holds: what it writes and whom it concerns. */
export interface SavePlan {
  readonly keys: ReadonlyArray<readonly [string, string]>;
  /** The contacts whose keys `keys` stores, in list order. */
  readonly keyed: readonly Contact[];
  /** Names whose records go: a contact deleted or renamed, its name now nobody's. */
  readonly removed: readonly string[];
  /** Stored contacts that are gone from the list. */
  readonly deleted: readonly Contact[];
  /**
   * The name each listed contact's key is stored under once the plan is committed, taken
   * when the plan was made: the list may change while the commit runs. A contact whose key
   * could not be read stays under the name it was read with, which its record still carries.
   */
  readonly storedNames: ReadonlyMap<Contact, string>;
}

/**
 * The key records a save of `contacts` writes and removes. Only keys that differ from the
 * stored ones are written; of two contacts of one name the first holds the record. A record
 * goes only when its contact was deleted or renamed and no contact or unreadable entry still
 * has that name: a record of no known contact, or of one whose key could not be read and was
 * then renamed, stays.
 */
export function planSave(
  contacts: readonly Contact[],
  held: readonly HeldEntry[],
  stored: StoredKeys,
): SavePlan {
  const keys: Array<[string, string]> = [];
  const keyed: Contact[] = [];
  const names = new Set<string>();
  for (const contact of contacts) {
    if (names.has(contact.name)) continue;
    names.add(contact.name);
    if (stored.isKeyUnknown(contact)) continue;
    if (stored.storedKey(contact.name) === contact.encryptionKey) continue;
    keys.push([contact.name, contact.encryptionKey]);
    keyed.push(contact);
  }
  for (const entry of held) if (entry.name !== undefined) names.add(entry.name);
  const listed = new Set(contacts);
  const removed = new Set<string>();
  const deleted: Contact[] = [];
  for (const [contact, storedName] of stored.storedContacts()) {
    const isListed = listed.has(contact);
    if (!isListed) deleted.push(contact);
    if (isListed && (contact.name === storedName || stored.isKeyUnknown(contact))) continue;
    if (!names.has(storedName)) removed.add(storedName);
  }
  const storedNames = new Map(
    contacts.map((contact) => {
      const before = stored.storedNameOf(contact);
      const unknown = stored.isKeyUnknown(contact) && before !== undefined;
      return [contact, unknown ? before : contact.name] as const;
    }),
  );
  return { keys, keyed, removed: [...removed], deleted, storedNames };
}

/** The plan as one commit, with the preferences written beside it. */
export function changeOf(
  plan: SavePlan,
  preferences: ReadonlyArray<readonly [string, unknown]>,
): StoreChange {
  return { removeKeys: plan.removed, keys: plan.keys, preferences };
}
