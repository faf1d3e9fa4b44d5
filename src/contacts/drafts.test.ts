/*
 * Follows drafts from typing to the store and back, across pauses, page unloads, renames,
 * deletions, key wipes and failed writes. Each test begins with Ann and Ben stored and works
 * through the shared phone and state variables; a restart replaces state but keeps phone, so what
 * is read afterwards can only have come from the store. Drafts are held in memory by contact
 * object and at rest by name, which is why contacts are looked up again after each restart. Timing
 * is tested with fake timers, and spies on the store's commit count the writes or make one fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/platform';
import { AppState } from '../state/app_state';
import { collectRecords, startApp } from '../testing/messaging';
import { type Contact, createContact } from './contact';
import { DRAFT_WRITE_LONGEST_MS, DRAFT_WRITE_PAUSE_MS } from './drafts';

let phone: MemoryPlatform;
let state: AppState;

/** A first start that stores these contacts, then a restart on the same store. */
async function startWith(...names: string[]): Promise<void> {
  ({ memory: phone, state } = startApp());
  const { contactList } = state.commonObject;
  await state.storage.loadData(contactList);
  for (const name of names) contactList.addContact(createContact(name, `key of ${name}`, '+1'));
  await state.storage.saveData(contactList);
}

/**
 * Loading creates new contact objects, so a contact fetched before the restart no longer finds its
 * draft; call contact() again afterwards.
 */
async function restart(): Promise<AppState> {
  state = new AppState();
  await state.storage.loadData(state.commonObject.contactList);
  return state;
}

function contact(name: string): Contact {
  const { contactList } = state.commonObject;
  const found = contactList.at(contactList.findContactIndexByName(name));
  // An unknown name gives index -1, and at(-1) is undefined. Throwing here names the missing
  // contact instead of letting the test fail later on an undefined value.
  if (!found) throw new Error(`no contact ${name}`);
  return found;
}

const storedDrafts = () => Object.fromEntries(phone.phoneStore.drafts.entries);

beforeEach(() => startWith('Ann', 'Ben'));

// Runs after a failed test too, so fake timers left on by one test cannot stall the delays of the
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe('drafts in memory and at rest', () => {
  it('keeps a draft per contact, written once typing pauses rather than once per keystroke', async () => {
    vi.useFakeTimers();
    const commit = vi.spyOn(phone.phoneStore, 'commit');
    for (const text of ['h', 'he', 'hel', 'hello']) {
      state.drafts.set(contact('Ann'), text);
      // Steps of 100 ms stay below the 500 ms pause, so each change restarts the timer. Ben's text
      // arrives at 400 ms and moves the write to 900 ms, still within the 2000 ms limit counted
      // from the first change.
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_PAUSE_MS / 5);
    }
    state.drafts.set(contact('Ben'), 'for Ben');
    expect([state.drafts.get(contact('Ann')), state.drafts.get(contact('Ben'))]).toEqual([
      'hello',
      'for Ben',
    ]);
    expect(commit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_PAUSE_MS);
    // Both drafts share one timer, so a single commit carries them.
    expect(commit).toHaveBeenCalledTimes(1);
    expect(storedDrafts()).toEqual({ Ann: 'hello', Ben: 'for Ben' });
    vi.useRealTimers();
    await restart();
    expect([state.drafts.get(contact('Ann')), state.drafts.get(contact('Ben'))]).toEqual([
      'hello',
      'for Ben',
    ]);
  });

  it('writes typing that never pauses at least every so often, and a flush at once', async () => {
    vi.useFakeTimers();
    const commit = vi.spyOn(phone.phoneStore, 'commit');
    for (let typed = 1; typed <= 10; typed += 1) {
      state.drafts.set(contact('Ann'), 'x'.repeat(typed));
      // At 250 ms apart the pause of 500 ms is never reached, so only the longest wait can cause a
      // write: the change at 1750 ms gets min(500, 2000 - 1750) = 250 ms and the timer fires at
      // 2000 ms.
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_LONGEST_MS / 8);
    }
    expect(commit).toHaveBeenCalled();
    state.drafts.set(contact('Ann'), 'last words');
    await state.drafts.flush();
    expect(storedDrafts()).toEqual({ Ann: 'last words' });
    // The number of commits so far depends on the timing above, so it is noted rather than fixed.
    // With nothing changed since, neither another flush nor the passing of time may add one.
    const commits = commit.mock.calls.length;
    await state.drafts.flush();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_LONGEST_MS);
    expect(commit).toHaveBeenCalledTimes(commits);
  });

  it('stores what is pending as the page goes away, with nothing of the page run after that', async () => {
    state.drafts.set(contact('Ann'), 'written');
    await state.drafts.flush();
    // Leaves two kinds of pending change: the removal of a draft already stored and a new text
    // that exists only in memory. The unload has to carry both.
    state.drafts.clear(contact('Ann'));
    state.drafts.set(contact('Ben'), 'typed just now');
    const commit = vi.spyOn(phone.phoneStore, 'commit');
    expect(state.drafts.flushAtUnload()).toBe(true);
    // commit is asynchronous and could not finish while the page goes away, so the unload has to
    // take another way.
    expect(commit).not.toHaveBeenCalled();
    await restart();
    expect([state.drafts.get(contact('Ann')), state.drafts.get(contact('Ben'))]).toEqual([
      '',
      'typed just now',
    ]);
  });

  it('removes a cleared (sent) draft, and follows a renamed contact', async () => {
    state.drafts.set(contact('Ann'), 'to Ann');
    state.drafts.set(contact('Ben'), 'to Ben');
    await state.drafts.flush();
    state.drafts.clear(contact('Ann'));
    // The name is changed on the same object, which is the key of the draft in memory, so the text
    // stays with it. No flush follows: the save of the contacts has to move the stored draft to
    // the new name and also remove Ann's cleared one.
    contact('Ben').name = 'Benjamin';
    await state.storage.saveData(state.commonObject.contactList);
    expect(storedDrafts()).toEqual({ Benjamin: 'to Ben' });
    await restart();
    expect([state.drafts.get(contact('Ann')), state.drafts.get(contact('Benjamin'))]).toEqual([
      '',
      'to Ben',
    ]);
  });

  it('removes the draft of a deleted contact with the save of the deletion', async () => {
    state.drafts.set(contact('Ann'), 'to Ann');
    await state.drafts.flush();
    // Kept in a variable because contact('Ann') would throw once she is off the list.
    const ann = contact('Ann');
    state.commonObject.contactList.removeContactByContact(ann);
    const commit = vi.spyOn(phone.phoneStore, 'commit');
    await state.storage.saveData(state.commonObject.contactList);
    // One commit in all, and it names Ann's draft, so there is no moment at which the deletion is
    // stored but her draft is still there.
    expect(commit.mock.calls.map(([change]) => change.removeDrafts)).toEqual([['Ann']]);
    expect([storedDrafts(), state.drafts.get(ann)]).toEqual([{}, '']);
  });

  it('erases every draft, in memory and at rest, with a key wipe; one typed meanwhile is not brought back', async () => {
    state.drafts.set(contact('Ann'), 'to Ann');
    state.drafts.set(contact('Ben'), 'to Ben');
    await state.drafts.flush();
    phone.phoneStore.delayMs = 5;
    state.drafts.set(contact('Ann'), 'pending');
    // Deliberately not awaited: the wipe must start while this write is under way, to show that
    // the late write cannot put "pending" back after the erasure.
    const pending = state.drafts.flush();
    state.wipeKeys();
    await Promise.all([pending, state.storage.wipeSecureStorage()]);
    expect([state.drafts.get(contact('Ann')), state.drafts.get(contact('Ben'))]).toEqual(['', '']);
    expect(storedDrafts()).toEqual({});
    await restart();
    expect(state.drafts.all().size).toBe(0);
  });

  it('retries a wipe that failed with the next draft written, never before it', async () => {
    state.drafts.set(contact('Ann'), 'to Ann');
    await state.drafts.flush();
    // Only the next commit fails; later ones reach the real store again, which lets the retry
    // succeed.
    vi.spyOn(phone.phoneStore, 'commit').mockRejectedValueOnce(new Error('disk full'));
    state.wipeKeys();
    await expect(state.storage.wipeSecureStorage()).rejects.toThrow('disk full');
    expect(storedDrafts()).toEqual({ Ann: 'to Ann' });
    state.drafts.set(contact('Ben'), 'after the wipe');
    await state.drafts.flush();
    // Ann's draft is gone although nothing asked for a second wipe: the write of Ben's draft made
    // up for the failed one, and his newer text survived it.
    expect(storedDrafts()).toEqual({ Ben: 'after the wipe' });
  });

  it('keeps a draft in memory when its write fails, and writes it with the next', async () => {
    vi.spyOn(phone.phoneStore, 'commit').mockRejectedValueOnce(new Error('disk full'));
    state.drafts.set(contact('Ann'), 'to Ann');
    // Resolves although the commit fails, unlike the wipe, which rejects. The failure shows in
    // storage.status.problem instead.
    await state.drafts.flush();
    expect([storedDrafts(), state.drafts.get(contact('Ann'))]).toEqual([{}, 'to Ann']);
    expect(state.storage.status.problem).toBeDefined();
    // Nothing is typed again here, so the text that reaches the store is the one kept in memory
    // since the failed write.
    await state.storage.saveSettings();
    await state.drafts.flush();
    expect(storedDrafts()).toEqual({ Ann: 'to Ann' });
  });

  it('drops a draft whose record cannot be read, with a log line, and gives the others', async () => {
    state.drafts.set(contact('Ann'), 'to Ann');
    state.drafts.set(contact('Ben'), 'to Ben');
    await state.drafts.flush();
    phone.phoneStore.drafts.damage('Ann');
    state = new AppState();
    const records = collectRecords(state);
    await state.storage.loadData(state.commonObject.contactList);
    expect([state.drafts.get(contact('Ann')), state.drafts.get(contact('Ben'))]).toEqual([
      '',
      'to Ben',
    ]);
    // The message counts the dropped draft and does not say whose it was.
    expect(records.map((record) => record.message)).toContain(
      'Failed to read stored draft 1 of 1; it is dropped',
    );
    // The damaged record has left the store as well, so the next start does not meet it again.
    expect(phone.phoneStore.drafts.unreadable.size).toBe(0);
  });

  it('keeps a stored draft that no contact takes, as an unreadable list leaves it', async () => {
    state.drafts.set(contact('Ann'), 'to Ann');
    await state.drafts.flush();
    // With no readable contact list, Ann's stored draft has no contact to belong to and is not
    // taken into memory.
    phone.prefs.entries.set('contacts', 'not a list');
    await restart();
    expect(state.drafts.all().size).toBe(0);
    // A draft missing from memory must not be taken for a deleted one here; otherwise this flush
    // or the settings save would erase text that is still wanted once the list can be read.
    await state.drafts.flush();
    await state.storage.saveSettings();
    expect(storedDrafts()).toEqual({ Ann: 'to Ann' });
  });
});
