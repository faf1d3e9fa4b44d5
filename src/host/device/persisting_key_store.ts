import { runDetached } from '../../platform/detached';
import type { KeyEntries, SecureKeyStore } from '../../platform/types';

/** Asks the browser to keep the site's storage; true when it will (or already does). */
export type RequestPersistence = () => Promise<boolean>;

export function browserPersistence(): Promise<boolean> {
  const storage = navigator.storage;
  if (!storage?.persist) return Promise.resolve(false);
  return storage.persisted().then((already) => already || storage.persist());
}

/**
 * The secure key store of the device host. A browser may clear a site's storage under
 * pressure unless asked to keep it, and with it the keys: the first key save of a run asks,
 * and a refusal is reported once.
 */
export class PersistingKeyStore implements SecureKeyStore {
  private asked = false;
  private refused = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly inner: SecureKeyStore,
    private readonly requestPersistence: RequestPersistence,
  ) {}

  readAll(): Promise<KeyEntries> {
    return this.inner.readAll();
  }

  async write(key: string, value: string): Promise<void> {
    await this.inner.write(key, value);
    this.askOnce();
  }

  deleteAll(): Promise<void> {
    return this.inner.deleteAll();
  }

  async replaceAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    await this.inner.replaceAll(entries);
    if (entries.length > 0) this.askOnce();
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
