import { runDetached } from '../../platform/detached';
import type { PhoneStore, StoreChange, StoredData } from '../../platform/types';

/** Asks the browser to keep the site's storage; true when it will (or already does). */
export type RequestPersistence = () => Promise<boolean>;

export function browserPersistence(): Promise<boolean> {
  const storage = navigator.storage;
  if (!storage?.persist) return Promise.resolve(false);
  return storage.persisted().then((already) => already || storage.persist());
}

/**
 * The phone's store on the device host. A browser may clear a site's storage under pressure
 * unless asked to keep it, and with it the keys: the first commit of keys in a run asks, and
 * a refusal is reported once.
 */
export class PersistingStore implements PhoneStore {
  private asked = false;
  private refused = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly inner: PhoneStore,
    private readonly requestPersistence: RequestPersistence,
  ) {}

  claim(): Promise<StoredData> {
    return this.inner.claim();
  }

  async commit(change: StoreChange): Promise<void> {
    await this.inner.commit(change);
    if ((change.keys ?? []).length > 0) this.askOnce();
  }

  sealAhead(drafts: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.inner.sealAhead(drafts);
  }

  /** Drafts only: nothing here that would ask to keep the storage. */
  commitAtUnload(change: StoreChange): boolean {
    return this.inner.commitAtUnload(change);
  }

  get persistenceRefused(): boolean {
    return this.refused;
  }

  onRefused(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private askOnce(): void {
    if (this.asked) return;
    this.asked = true;
    runDetached(
      this.requestPersistence().then((granted) => {
        if (!granted) this.refuse();
      }),
      (error) => {
        console.error('Secure key store: the browser was not asked to keep the keys', error);
        // A browser that cannot answer keeps nothing either.
        this.refuse();
      },
    );
  }

  /** Reported once, however the refusal came. */
  private refuse(): void {
    if (this.refused) return;
    this.refused = true;
    for (const listener of [...this.listeners]) listener();
  }
}
