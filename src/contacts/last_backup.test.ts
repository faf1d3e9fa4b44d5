/*
 * Checks that the time of the last backup is read back as it was recorded, and that a missing or
 * unreadable entry gives undefined instead of an error. The store is loaded before each read or
 * write, since the preferences are known only after that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/platform';
import { AppState } from '../state/app_state';
import { startApp } from '../testing/messaging';
import { readLastBackup, recordLastBackup } from './last_backup';

let phone: MemoryPlatform;
let state: AppState;

beforeEach(() => {
  ({ memory: phone, state } = startApp());
});

/** Loads the store as start-up does, so its preferences are known. */
const load = () => state.storage.loadData(state.commonObject.contactList);

describe('the time of the last backup', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['a time', '2025-03-04T05:06:07.089Z', new Date(Date.UTC(2025, 2, 4, 5, 6, 7, 89))],
    ['a text that is no time', 'yesterday', undefined],
  ])('reads %s', async (_, text, expected) => {
    if (text !== undefined) phone.prefs.entries.set('lastbackup', { kind: 'text', value: text });
    await load();
    expect(await readLastBackup(state.storage)).toEqual(expected);
  });

  it('keeps the time to the millisecond, in UTC, across a restart', async () => {
    await load();
    // Month 1 is February, and 2024 is a leap year. The odd milliseconds would reveal any rounding
    // on the way.
    const at = new Date(Date.UTC(2024, 1, 29, 23, 59, 58, 123));
    await recordLastBackup(state.storage, at);
    expect(phone.prefs.entries.get('lastbackup')).toEqual({
      kind: 'text',
      value: '2024-02-29T23:59:58.123Z',
    });
    // A new state holds nothing of the old one, so the time has to come from the store.
    state = new AppState();
    await load();
    expect(await readLastBackup(state.storage)).toEqual(at);
  });
});
