/*
 * Tests how the settings page's staged values reach the live settings, the logger and the
 * preference store, and how wiping keys clears memory and the secure store. A new in-memory phone
 * and app state are built before each test and shared through module variables, together with a
 * record of the permission requests. Save and wipe start their storage work without waiting for
 * it, so stored results are read after a timer turn has passed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createContact } from '../../../contacts/contact';
import { WIPE_FAILED_TITLE } from '../../../contacts/storage_failures';
import type { MemoryPlatform } from '../../../platform/memory/platform';
import { storedText } from '../../../platform/stored_preference';
import type { Permission } from '../../../platform/types';
import type { AppState } from '../../../state/app_state';
import { startApp } from '../../../testing/messaging';
import {
  parseDays,
  type SettingsPageHandle,
  type StagedSettings,
  saveStagedSettings,
  stageCurrentSettings,
  wipeAllKeys,
} from './settings_staging';

let phone: MemoryPlatform;
let state: AppState;
let requested: Permission[][];

/**
 * `isShown` stays writable so a test can leave the page in the middle of a save; `satisfies`
 * checks the shape yet keeps the mock type for call assertions.
 */
function page(isShown = true) {
  return {
    context: { isShown, showHomeDialog: vi.fn() },
    showCantKeepLogs: vi.fn(),
  } satisfies SettingsPageHandle;
}

/**
 * A zero timeout fires after the pending promise callbacks, which lets detached work such as the
 * settings write finish before an assertion.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Undefined means nothing was written under 'settings', which is how the page-left case shows that
 * no save took place.
 */
async function storedSettings(): Promise<Record<string, unknown> | undefined> {
  await settled();
  const text = storedText('settings', phone.prefs.entries.get('settings'));
  return text === undefined ? undefined : JSON.parse(text);
}

const headers = () => state.commonObject.logs.filter((entry) => entry.includes('APP INFO')).length;

/**
 * Read at call time, so settings a test changes beforehand are part of the staged copy.
 */
const staged = () => stageCurrentSettings(state.settings);
const save = (values: StagedSettings, handle: SettingsPageHandle) =>
  saveStagedSettings(state, values, handle);

beforeEach(() => {
  ({ memory: phone, state } = startApp());
  state.loggingFacility.enablePerLoggerLevels();
  requested = [];
  // The wrapper keeps a copy of each requested list and still hands over to the original, so
  // `permissionAnswers` goes on deciding the outcome.
  const request = phone.permissions.request;
  phone.permissions.request = (permissions) => {
    requested.push([...permissions]);
    return request(permissions);
  };
});

describe('parseDays', () => {
  it('keeps the last number the field held while "30" is cleared char by char', () => {
    let days = 30;
    // '3' parses to 3, then '' fails the integer pattern and returns the previous value, which is
    // 3 by now and no longer 30.
    for (const text of ['3', '']) days = parseDays(text, days);
    expect(days).toBe(3);
  });

  // Rows giving 7 fell back to the previous value: the pattern accepts only digits after an
  // optional sign, so '4x' is not cut down to 4 as `parseInt` alone would do. The range is not
  // checked at this stage, so -1 passes.
  it.each([
    ['45', 45],
    ['-1', -1],
    ['9999', 9999],
    ['4x', 7],
    ['-', 7],
    ['1.5', 7],
  ])('%j -> %d', (text, value) => {
    expect(parseDays(text, 7)).toBe(value);
  });
});

describe('Save', () => {
  it('with nothing changed and logging on asks for storage, writes a new header, goes home', async () => {
    state.settings.keepLogs = true;
    // Writes the first header, so the count of 2 below shows that Save started the logger once
    // more.
    await state.log.createLogger();
    const handle = page();
    expect(await save(staged(), handle)).toBe('contactList');
    await settled();
    expect(requested).toEqual([['manageExternalStorage']]);
    expect(headers()).toBe(2);
    expect(await storedSettings()).toMatchObject({ keepLogs: true, colorSet: 'Default' });
  });

  it('applies every staged value and stores them', async () => {
    const values: StagedSettings = {
      ...staged(),
      allowUnencryptedMessages: true,
      showEncryptionKeyInEditContact: true,
      allowUserFeedbackDialog: false,
      use12HourClock: true,
      showMessageBarHints: false,
      colorSetName: 'Playa',
    };
    await save(values, page());
    expect(state.settings.colorSet.name).toBe('Playa');
    expect(await storedSettings()).toEqual({
      allowUnencryptedMessages: true,
      keepLogs: false,
      showEncryptionKeyInEditContact: true,
      allowWipeoutTime: false,
      wipeoutTime: 0,
      showMessageBarHints: false,
      colorSet: 'Playa',
      allowUserFeedbackDialog: false,
      use12HourClock: true,
    });
    // The staged values have logging off, so `applyLogging` returns before it reaches the
    // permission request.
    expect(requested).toEqual([]);
  });

  // Each row starts from a stored 12. With the flag on, Save stores max(days, 0) and keeps the
  // flag only for days above 0, so -1 gives false and 0. With the flag off it skips the days, so
  // 45 is dropped and 12 stays.
  it.each([
    ['flag on, 45 days', true, 45, true, 45],
    ['flag on, 0 days turns the wipe-out off', true, 0, false, 0],
    ['flag on, -1 days turns the wipe-out off', true, -1, false, 0],
    ['flag off keeps the stored days', false, 45, false, 12],
  ])('%s', async (_case, wipeoutFlag, wipeoutDays, allowWipeoutTime, wipeoutTime) => {
    state.settings.allowWipeoutTime = true;
    state.settings.wipeoutTime = 12;
    await save({ ...staged(), wipeoutFlag, wipeoutDays }, page());
    expect({ a: state.settings.allowWipeoutTime, d: state.settings.wipeoutTime }).toEqual({
      a: allowWipeoutTime,
      d: wipeoutTime,
    });
    expect(await storedSettings()).toMatchObject({ allowWipeoutTime, wipeoutTime });
  });

  it('"Keep Logs" off closes the logger and empties the buffer', async () => {
    state.settings.keepLogs = true;
    await state.log.createLogger();
    await save({ ...staged(), keepLogs: false }, page());
    expect(state.commonObject.logger).toBeUndefined();
    expect(state.commonObject.logs).toEqual([]);
  });

  it('storage refused: logging stays off, the rest is saved, "Can\'t keep logs" opens', async () => {
    phone.permissionAnswers.manageExternalStorage = 'denied';
    state.commonObject.logs.push('earlier\n    ');
    const handle = page();
    const outcome = await save({ ...staged(), keepLogs: true, use12HourClock: true }, handle);
    expect(outcome).toBe('cantKeepLogs');
    expect(handle.showCantKeepLogs).toHaveBeenCalledOnce();
    // The refusal branch neither starts nor disables the logger, so entries already buffered
    // survive, unlike when Save is run with "Keep Logs" off.
    expect(state.commonObject.logs).toEqual(['earlier\n    ']);
    expect(await storedSettings()).toMatchObject({ keepLogs: false, use12HourClock: true });
  });

  it('a page left while the permission was asked for opens nothing and stores nothing', async () => {
    phone.permissionAnswers.manageExternalStorage = 'denied';
    const handle = page();
    const saving = save({ ...staged(), keepLogs: true }, handle);
    // Save has already run synchronously up to its wait for the permission answer, so both later
    // `isShown` checks see that the page is gone.
    handle.context.isShown = false;
    expect(await saving).toBe('pageLeft');
    expect(handle.showCantKeepLogs).not.toHaveBeenCalled();
    expect(await storedSettings()).toBeUndefined();
  });
});

describe('wipeAllKeys', () => {
  it('clears every key in memory and in the secure store', async () => {
    const contacts = [createContact('A', 'ka', '+1'), createContact('B', 'kb', '+2')];
    state.commonObject.contactList.replaceAll(contacts);
    phone.secure.entries.set('A', 'ka').set('B', 'kb');
    wipeAllKeys(state);
    // Checked before any wait, because the keys in memory must be gone as soon as `wipeAllKeys`
    // returns.
    expect(contacts.map((c) => c.encryptionKey)).toEqual(['', '']);
    await settled();
    expect(phone.secure.entries.size).toBe(0);
  });

  it('tells the user when the secure store could not be emptied', async () => {
    const reported: string[] = [];
    const undo = state.alerts.attach((title) => reported.push(title));
    // One rejected commit makes the detached wipe fail, and the error has to arrive as an alert
    // since `wipeAllKeys` has already returned.
    vi.spyOn(phone.phoneStore, 'commit').mockRejectedValueOnce(new Error('locked'));
    wipeAllKeys(state);
    await settled();
    undo();
    expect(reported).toEqual([WIPE_FAILED_TITLE]);
  });
});
