/*
 * Checks when the device host asks the browser to keep its storage, and how the answer reaches
 * listeners. The first group runs the browser questions over fake page APIs and checks both the
 * answer and whether `persist()` was called, since that call may open a prompt. The second group
 * drives the store through commits over an inner store that succeeds at once, with scripted
 * questions. Its listener records each answer as it arrives, so the tests see repeated
 * notifications as well as the final state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Persistence } from '../../platform/device_messaging';
import { DraftEntries, KeyEntries, type PhoneStore } from '../../platform/types';
import {
  browserPersistence,
  type PersistenceApis,
  PersistingStore,
  requestBrowserPersistence,
} from './persisting_store';

/**
 * An omitted field takes its default in `apisOf`: a full storage manager, nothing kept yet,
 * `persist()` refusing and a permission state of 'prompt'.
 */
interface Engine {
  storage?: 'none' | 'no persist';
  persisted?: boolean;
  /** What `persist()` answers; called where no prompt may open. */
  persist?: boolean;
  /** The permission's state, or how its query fails. */
  permission?: PermissionState | 'unknown name' | 'no permissions';
  /**
   * Required because it decides whether the permission is looked at: when false,
   * `browserPersistence` skips the query and goes straight to `persist()`.
   */
  mayPrompt: boolean;
}

/**
 * Hands back the `persist` spy along with the APIs, so that a test can count its calls.
 */
function apisOf(engine: Engine) {
  const persist = vi.fn(async () => engine.persist ?? false);
  const persisted = vi.fn(async () => engine.persisted ?? false);
  const query = vi.fn(async () => {
    // Thrown in an async function, this becomes a rejected promise. `permissionState` turns it
    // into undefined, which is not 'prompt', so `persist()` is called after all.
    if (engine.permission === 'unknown name') throw new TypeError('Type error');
    return { state: engine.permission ?? 'prompt' } as PermissionStatus;
  });
  const apis: PersistenceApis = {
    storage:
      engine.storage === 'none'
        ? undefined
        : engine.storage === 'no persist'
          ? ({ persisted } as unknown as StorageManager)
          : { persist, persisted },
    permissions: engine.permission === 'no permissions' ? undefined : { query },
    mayPrompt: engine.mayPrompt,
  };
  return { apis, persist };
}

describe('browserPersistence', () => {
  // Each row gives the case name, the engine, the expected answer and whether `persist()` is
  // called. In the Firefox row nothing is kept, a prompt is possible and the state is 'prompt', so
  // 'ask' comes back before `persist()`, although that would have granted.
  it.each<[string, Engine, Persistence, boolean]>([
    ['WebKitGTK: no storage manager', { storage: 'none', mayPrompt: true }, 'unavailable', false],
    [
      'a storage manager without persist',
      { storage: 'no persist', mayPrompt: true },
      'unavailable',
      false,
    ],
    ['already kept', { persisted: true, mayPrompt: true }, 'granted', false],
    [
      'Firefox, not yet asked: its prompt waits for the user',
      { permission: 'prompt', persist: true, mayPrompt: true },
      'ask',
      false,
    ],
    [
      'Chromium says prompt and grants silently',
      { permission: 'prompt', persist: true, mayPrompt: false },
      'granted',
      true,
    ],
    [
      'Chromium says prompt and refuses silently',
      { permission: 'prompt', persist: false, mayPrompt: false },
      'refused',
      true,
    ],
    [
      'Chromium says denied',
      { permission: 'denied', persist: false, mayPrompt: false },
      'refused',
      true,
    ],
    [
      'a prompting engine, once granted',
      { permission: 'granted', persist: true, mayPrompt: true },
      'granted',
      true,
    ],
    [
      'a prompting engine, once denied',
      { permission: 'denied', persist: false, mayPrompt: true },
      'refused',
      true,
    ],
    [
      'Safari: the permission name is unknown',
      { permission: 'unknown name', persist: true, mayPrompt: true },
      'granted',
      true,
    ],
    [
      'no permissions API',
      { permission: 'no permissions', persist: false, mayPrompt: true },
      'refused',
      true,
    ],
  ])('%s', async (_case, engine, answer, persistCalled) => {
    const { apis, persist } = apisOf(engine);
    expect(await browserPersistence(apis)).toBe(answer);
    // The count tells apart what the answer cannot: 'already kept' and a fresh grant both give
    // 'granted', but only the second calls `persist()`.
    expect(persist).toHaveBeenCalledTimes(persistCalled ? 1 : 0);
  });

  it('the user’s request asks even where the engine prompts', async () => {
    // The same settings give 'ask' in the table above; this function never looks at the permission
    // state.
    const { apis, persist } = apisOf({ permission: 'prompt', persist: true, mayPrompt: true });
    expect(await requestBrowserPersistence(apis)).toBe('granted');
    expect(persist).toHaveBeenCalledTimes(1);
    expect(await requestBrowserPersistence(apisOf({ storage: 'none', mayPrompt: true }).apis)).toBe(
      'unavailable',
    );
  });
});

describe('PersistingStore', () => {
  // The listener is added before any commit, so it misses no answer. `request` grants unless a
  // test passes its own.
  function keyStore(
    settle: () => Promise<Persistence>,
    request = async (): Promise<Persistence> => 'granted',
  ) {
    const inner: PhoneStore = {
      claim: async () => ({
        preferences: new Map(),
        keys: new KeyEntries(),
        drafts: new DraftEntries(),
      }),
      commit: async () => undefined,
      sealAhead: async () => undefined,
      commitAtUnload: () => false,
    };
    const questions = { settle: vi.fn(settle), request: vi.fn(request) };
    const store = new PersistingStore(inner, questions);
    // Returns the store's answer at the moment of the call, so `mock.results` lists the answers in
    // the order they were reported.
    const answers = vi.fn(() => store.persistence);
    store.onPersistence(answers);
    return { store, questions, answers };
  }
  // `commit` does not wait for the browser's answer. A zero timer fires after the pending promise
  // callbacks, so the detached question has been answered by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each<[string, () => Promise<Persistence>, Persistence, number]>([
    ['granted', async () => 'granted', 'granted', 0],
    ['refused', async () => 'refused', 'refused', 0],
    ['unavailable', async () => 'unavailable', 'unavailable', 0],
    ['ask', async () => 'ask', 'ask', 0],
    ['unanswerable', async () => Promise.reject(new Error('SecurityError')), 'refused', 1],
  ])('asks once, at the first save of keys; %s', async (_case, settle, answer, errors) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, questions, answers } = keyStore(settle);
    // Neither this commit nor the next carries a key: one has no `keys` at all, the other an empty
    // list. The question must stay unasked after both.
    await store.commit({ removeAllKeys: true });
    await store.commit({ preferences: [['lastlogon', 'now']], keys: [] });
    expect(questions.settle).not.toHaveBeenCalled();
    expect(store.persistence).toBeUndefined();
    await store.commit({ keys: [['Ben', 'key']] });
    // A second save of keys finds the question already asked, so `settle` stays at one call.
    await store.commit({ keys: [['Ana', 'key']] });
    await settled();
    expect(questions.settle).toHaveBeenCalledTimes(1);
    expect(answers.mock.results.map((result) => result.value)).toEqual([answer]);
    expect(questions.request).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(errors);
    logged.mockRestore();
  });

  it('asks at the user’s request only after an answer of ask, one prompt at a time', async () => {
    // Receives the prompt's resolver when `request` runs, which lets the test hold the prompt open
    // while a second request comes in.
    let answer: (persistence: Persistence) => void = () => undefined;
    const prompt = () => new Promise<Persistence>((resolve) => (answer = resolve));
    const { store, questions, answers } = keyStore(async () => 'ask', prompt);
    // No answer has come yet, so this returns without opening a prompt.
    await store.requestPersistence();
    expect(questions.request).not.toHaveBeenCalled();
    await store.commit({ keys: [['Ben', 'key']] });
    await settled();
    const first = store.requestPersistence();
    // Returns at once because the first request is still open; it does not wait for that prompt's
    // answer.
    const second = store.requestPersistence();
    answer('refused');
    await Promise.all([first, second]);
    expect(questions.request).toHaveBeenCalledTimes(1);
    expect(answers.mock.results.map((result) => result.value)).toEqual(['ask', 'refused']);
    // The answer is now 'refused' instead of 'ask', so the user is not prompted again.
    await store.requestPersistence();
    expect(questions.request).toHaveBeenCalledTimes(1);
  });

  it('takes a request that fails for a refusal', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = keyStore(
      async () => 'ask',
      () => Promise.reject(new Error('prompt closed')),
    );
    await store.commit({ keys: [['Ben', 'key']] });
    await settled();
    // Resolves although the question rejects: the store catches the error, logs it and settles on
    // 'refused'.
    await store.requestPersistence();
    expect(store.persistence).toBe('refused');
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
