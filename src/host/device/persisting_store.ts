import { runDetached } from '../../platform/detached';
import type { Persistence } from '../../platform/device_messaging';
import type { PhoneStore, StoreChange, StoredData } from '../../platform/types';

/** The parts of the page's APIs that decide on keeping the site's storage. */
export interface PersistenceApis {
  /** Absent where the engine has no storage manager (WebKitGTK). */
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined;
  permissions: Pick<Permissions, 'query'> | undefined;
  /** Whether `persist()` may open a prompt of the browser's own. */
  mayPrompt: boolean;
}

function pageApis(): PersistenceApis {
  return {
    storage: navigator.storage as StorageManager | undefined,
    permissions: navigator.permissions as Permissions | undefined,
    // Blink (the one engine with userAgentData) grants by its own measure of the site's use
    // and never prompts, though its permission may say 'prompt'; Gecko prompts.
    mayPrompt: !('userAgentData' in navigator),
  };
}

async function permissionState(apis: PersistenceApis): Promise<PermissionState | undefined> {
  try {
    return (await apis.permissions?.query({ name: 'persistent-storage' }))?.state;
  } catch {
    // An engine that does not know the name: it has no prompt for it either.
    return undefined;
  }
}

const answerOf = (kept: boolean): Persistence => (kept ? 'granted' : 'refused');

/**
 * Asks the browser to keep the site's storage where that opens no prompt; where it would,
 * answers 'ask' and leaves the asking to the user's request.
 */
export async function browserPersistence(apis: PersistenceApis = pageApis()): Promise<Persistence> {
  const { storage } = apis;
  if (!storage?.persist || !storage.persisted) return 'unavailable';
  if (await storage.persisted()) return 'granted';
  if (apis.mayPrompt && (await permissionState(apis)) === 'prompt') return 'ask';
  return answerOf(await storage.persist());
}

/** The user's own request: the browser may prompt, and its answer may wait on the user. */
export async function requestBrowserPersistence(
  apis: PersistenceApis = pageApis(),
): Promise<Persistence> {
  const { storage } = apis;
  if (!storage?.persist) return 'unavailable';
  return answerOf(await storage.persist());
}

export interface PersistenceQuestions {
  /** Asked by itself at the first key save of a run. */
  settle(): Promise<Persistence>;
  /** Asked at the user's request, after an answer 'ask'. */
  request(): Promise<Persistence>;
}

export const browserPersistenceQuestions: PersistenceQuestions = {
  settle: () => browserPersistence(),
  request: () => requestBrowserPersistence(),
};

/**
 * The phone's store on the device host. A browser may clear a site's storage under pressure
 * unless asked to keep it, and with it the keys: the first commit of keys in a run asks, and
 * the answer is passed on to the screens.
 */
export class PersistingStore implements PhoneStore {
  private asked = false;
  private requesting = false;
  private answer: Persistence | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly inner: PhoneStore,
    private readonly questions: PersistenceQuestions,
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

  get persistence(): Persistence | undefined {
    return this.answer;
  }

  onPersistence(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Only after an answer 'ask', and one request at a time: each may open a prompt. */
  async requestPersistence(): Promise<void> {
    if (this.answer !== 'ask' || this.requesting) return;
    this.requesting = true;
    try {
      this.settle(await this.questions.request());
    } catch (error) {
      this.unanswered(error);
    } finally {
      this.requesting = false;
    }
  }

  private askOnce(): void {
    if (this.asked) return;
    this.asked = true;
    runDetached(
      this.questions.settle().then((answer) => this.settle(answer)),
      (error) => this.unanswered(error),
    );
  }

  private unanswered(error: unknown): void {
    console.error('Secure key store: the browser was not asked to keep the keys', error);
    // A browser that cannot answer keeps nothing either.
    this.settle('refused');
  }

  private settle(answer: Persistence): void {
    if (answer === this.answer) return;
    this.answer = answer;
    for (const listener of [...this.listeners]) listener();
  }
}
