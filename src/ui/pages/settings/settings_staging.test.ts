import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createContact } from '../../../contacts/contact';
import { setFailureReporter, WIPE_FAILED_TITLE } from '../../../contacts/storage_failures';
import { createLogger, disableLogging } from '../../../logging/log';
import { enablePerLoggerLevels } from '../../../platform/logging_facility';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory/platform';
import { registerPlatform } from '../../../platform/registry';
import type { Permission } from '../../../platform/types';
import { CommonObject, resetCommonObject } from '../../../state/common_object';
import { resetSettings, Settings } from '../../../state/settings';
import {
  parseDays,
  type SettingsPageHandle,
  type StagedSettings,
  saveStagedSettings,
  stageCurrentSettings,
  wipeAllKeys,
} from './settings_staging';

let phone: MemoryPlatform;
let requested: Permission[][];

function page(isShown = true) {
  return {
    context: { isShown, showErrorPopup: vi.fn(), showHomeDialog: vi.fn() },
    showCantKeepLogs: vi.fn(),
  } satisfies SettingsPageHandle;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function storedSettings(): Promise<Record<string, unknown> | undefined> {
  await settled();
  const text = await phone.prefs.getString('settings');
  return text === undefined ? undefined : JSON.parse(text);
}

const headers = () => CommonObject.logs.filter((entry) => entry.includes('APP INFO')).length;

beforeEach(() => {
  resetCommonObject();
  resetSettings();
  disableLogging();
  enablePerLoggerLevels();
  phone = createMemoryPlatform();
  registerPlatform(phone);
  requested = [];
  const request = phone.permissions.request;
  phone.permissions.request = (permissions) => {
    requested.push([...permissions]);
    return request(permissions);
  };
});

describe('parseDays', () => {
  it('keeps the last number the field held while "30" is cleared char by char', () => {
    let days = 30;
    for (const text of ['3', '']) days = parseDays(text, days);
    expect(days).toBe(3);
  });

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
    Settings.keepLogs = true;
    await createLogger();
    const handle = page();
    expect(await saveStagedSettings(stageCurrentSettings(), handle)).toBe('contactList');
    await settled();
    expect(requested).toEqual([['manageExternalStorage']]);
    expect(headers()).toBe(2);
    expect(await storedSettings()).toMatchObject({ keepLogs: true, colorSet: 'Default' });
  });

  it('applies every staged value and stores them', async () => {
    const staged: StagedSettings = {
      ...stageCurrentSettings(),
      allowUnencryptedMessages: true,
      showEncryptionKeyInEditContact: true,
      allowUserFeedbackDialog: false,
      use12HourClock: true,
      showMessageBarHints: false,
      colorSetName: 'Playa',
    };
    await saveStagedSettings(staged, page());
    expect(Settings.colorSet.name).toBe('Playa');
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
    expect(requested).toEqual([]);
  });

  it.each([
    ['flag on, 45 days', true, 45, true, 45],
    ['flag on, 0 days turns the wipe-out off', true, 0, false, 0],
    ['flag on, -1 days turns the wipe-out off', true, -1, false, 0],
    ['flag off keeps the stored days', false, 45, false, 12],
  ])('%s', async (_case, wipeoutFlag, wipeoutDays, allowWipeoutTime, wipeoutTime) => {
    Settings.allowWipeoutTime = true;
    Settings.wipeoutTime = 12;
    await saveStagedSettings({ ...stageCurrentSettings(), wipeoutFlag, wipeoutDays }, page());
    expect({ a: Settings.allowWipeoutTime, d: Settings.wipeoutTime }).toEqual({
      a: allowWipeoutTime,
      d: wipeoutTime,
    });
    expect(await storedSettings()).toMatchObject({ allowWipeoutTime, wipeoutTime });
  });

  it('"Keep Logs" off closes the logger and empties the buffer', async () => {
    Settings.keepLogs = true;
    await createLogger();
    await saveStagedSettings({ ...stageCurrentSettings(), keepLogs: false }, page());
    expect(CommonObject.logger).toBeUndefined();
    expect(CommonObject.logs).toEqual([]);
  });

  it('storage refused: logging stays off, the rest is saved, "Can\'t keep logs" opens', async () => {
    phone.permissionAnswers.manageExternalStorage = 'denied';
    CommonObject.logs.push('earlier\n    ');
    const handle = page();
    const outcome = await saveStagedSettings(
      { ...stageCurrentSettings(), keepLogs: true, use12HourClock: true },
      handle,
    );
    expect(outcome).toBe('cantKeepLogs');
    expect(handle.showCantKeepLogs).toHaveBeenCalledOnce();
    expect(CommonObject.logs).toEqual(['earlier\n    ']);
    expect(await storedSettings()).toMatchObject({ keepLogs: false, use12HourClock: true });
  });

  it('a page left while the permission was asked for opens nothing and stores nothing', async () => {
    phone.permissionAnswers.manageExternalStorage = 'denied';
    const handle = page();
    const saving = saveStagedSettings({ ...stageCurrentSettings(), keepLogs: true }, handle);
    handle.context.isShown = false;
    expect(await saving).toBe('pageLeft');
    expect(handle.showCantKeepLogs).not.toHaveBeenCalled();
    expect(await storedSettings()).toBeUndefined();
  });
});

describe('wipeAllKeys', () => {
  it('clears every key in memory and in the secure store', async () => {
    const contacts = [createContact('A', 'ka', '+1'), createContact('B', 'kb', '+2')];
    CommonObject.contactList.replaceAll(contacts);
    await phone.secure.replaceAll([
      ['A', 'ka'],
      ['B', 'kb'],
    ]);
    wipeAllKeys();
    expect(contacts.map((c) => c.encryptionKey)).toEqual(['', '']);
    await settled();
    expect((await phone.secure.readAll()).size).toBe(0);
  });

  it('tells the user when the secure store could not be emptied', async () => {
    const reported: string[] = [];
    const undo = setFailureReporter((title) => reported.push(title));
    vi.spyOn(phone.secure, 'deleteAll').mockRejectedValueOnce(new Error('locked'));
    wipeAllKeys();
    await settled();
    undo();
    expect(reported).toEqual([WIPE_FAILED_TITLE]);
  });
});
