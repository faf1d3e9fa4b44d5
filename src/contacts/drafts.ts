import type { Contact } from './contact';

/** Typing that pauses this long is written; typing that goes on is written at least this often. */
export const DRAFT_WRITE_PAUSE_MS = 500;
export const DRAFT_WRITE_LONGEST_MS = 2000;

/** How the drafts reach the phone's store. */
export interface DraftStore {
  /** Brings the store up to date with the drafts in memory. */
  write(): Promise<void>;
  /** The same at once, for a page going away; false when it could not. */
  writeAtUnload(): boolean;
  /** Prepares what writeAtUnload will need for this text. */
  prepare(contact: Contact, text: string): void;
}

/**
 * What is typed in each chat, kept in memory per contact for as long as the app runs, and
 * written to the store a moment after typing pauses (never once per keystroke), at once by
 * flush (a page hidden or left), and by flushAtUnload as the page goes away.
 */
export class Drafts {
  private readonly texts = new Map<Contact, string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstUnwrittenAt = 0;

  constructor(private readonly store: DraftStore) {}

  get(contact: Contact): string {
    return this.texts.get(contact) ?? '';
  }

  set(contact: Contact, text: string): void {
    if (this.get(contact) === text) return;
    this.put(contact, text);
    this.store.prepare(contact, text);
    this.schedule();
  }

  clear(contact: Contact): void {
    this.set(contact, '');
  }

  /** Forgets every draft in memory; the store's copies go with the key wipe that calls this. */
  clearAll(): void {
    this.texts.clear();
    this.cancel();
  }

  /** Writes what is pending now. */
  flush(): Promise<void> {
    this.cancel();
    return this.store.write();
  }

  /** Writes what is pending without waiting for anything: the page's event loop ends now. */
  flushAtUnload(): boolean {
    this.cancel();
    return this.store.writeAtUnload();
  }

  /** Every draft in memory, by contact. */
  all(): ReadonlyMap<Contact, string> {
    return this.texts;
  }

  /** A draft read from the store: in memory, nothing to write. */
  takeIn(contact: Contact, text: string): void {
    this.put(contact, text);
  }

  /**
   * Drops the drafts of contacts no longer listed (deleted); the save that follows removes them
   * at rest.
   */
  keepOnly(contacts: readonly Contact[]): void {
    const listed = new Set(contacts);
    for (const contact of [...this.texts.keys()]) {
      if (!listed.has(contact)) this.texts.delete(contact);
    }
  }

  private put(contact: Contact, text: string): void {
    if (text === '') this.texts.delete(contact);
    else this.texts.set(contact, text);
  }

  /** Restarts the pause after each change, but no later than the longest wait since the first. */
  private schedule(): void {
    const now = Date.now();
    if (this.timer === undefined) this.firstUnwrittenAt = now;
    else clearTimeout(this.timer);
    const wait = Math.min(
      DRAFT_WRITE_PAUSE_MS,
      this.firstUnwrittenAt + DRAFT_WRITE_LONGEST_MS - now,
    );
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        // The write reports its own failure; the draft stays in memory for the next one.
        this.store.write().catch(() => undefined);
      },
      Math.max(0, wait),
    );
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
