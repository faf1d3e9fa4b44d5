import type { StoreChange } from '../platform/types';
import type { Contact } from './contact';

/**
 * The drafts as the store holds them, by contact name (the first contact of a name holds it, as
 * with keys), and the change that brings the store to what memory holds. A stored draft that
 * no listed contact took at a read stays as it is: the list may have been unreadable.
 */
export class StoredDrafts {
  private records = new Map<string, string>();
  /** Names whose stored draft belongs to a listed contact, or was written by this app. */
  private readonly owned = new Set<string>();

  /** The store as a read found it; the names of `contacts` are theirs. */
  readFrom(records: ReadonlyMap<string, string>, contacts: readonly Contact[]): void {
    this.records = new Map(records);
    this.owned.clear();
    for (const contact of contacts)
      if (this.records.has(contact.name)) this.owned.add(contact.name);
  }

  /** From a key wipe on, no draft counts as stored. */
  wiped(): void {
    this.records.clear();
    this.owned.clear();
  }

  stored(name: string): string | undefined {
    return this.records.get(name);
  }

  /** Writes the drafts that differ, and removes those of contacts deleted, renamed or sent. */
  changeFor(
    contacts: readonly Contact[],
    texts: ReadonlyMap<Contact, string>,
  ): Pick<StoreChange, 'drafts' | 'removeDrafts'> {
    const wanted = new Map<string, string>();
    const names = new Set<string>();
    for (const contact of contacts) {
      if (names.has(contact.name)) continue;
      names.add(contact.name);
      const text = texts.get(contact);
      if (text !== undefined) wanted.set(contact.name, text);
    }
    const drafts = [...wanted].filter(([name, text]) => this.records.get(name) !== text);
    const removeDrafts = [...this.owned].filter((name) => !wanted.has(name));
    return { drafts, removeDrafts };
  }

  /** After a commit of `change`. */
  committed(change: StoreChange): void {
    if (change.removeAllDrafts) this.wiped();
    for (const name of change.removeDrafts ?? []) {
      this.records.delete(name);
      this.owned.delete(name);
    }
    for (const [name, text] of change.drafts ?? []) {
      this.records.set(name, text);
      this.owned.add(name);
    }
  }
}

/** True when the change touches no draft. */
export function writesNoDraft(change: StoreChange): boolean {
  return (
    !change.removeAllDrafts &&
    (change.drafts ?? []).length === 0 &&
    (change.removeDrafts ?? []).length === 0
  );
}
