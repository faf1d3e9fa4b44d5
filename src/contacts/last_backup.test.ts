import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/platform';
import { startApp } from '../testing/messaging';
import { readLastBackup, recordLastBackup } from './last_backup';

let phone: MemoryPlatform;

beforeEach(() => {
  ({ memory: phone } = startApp());
});

describe('the time of the last backup', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['a time', '2025-03-04T05:06:07.089Z', new Date(Date.UTC(2025, 2, 4, 5, 6, 7, 89))],
    ['a text that is no time', 'yesterday', undefined],
  ])('reads %s', async (_, text, expected) => {
    if (text !== undefined) await phone.prefs.setString('lastbackup', text);
    expect(await readLastBackup()).toEqual(expected);
  });

  it('keeps the time to the millisecond, in UTC', async () => {
    const at = new Date(Date.UTC(2024, 1, 29, 23, 59, 58, 123));
    await recordLastBackup(at);
    expect(phone.prefs.entries.get('lastbackup')?.value).toBe('2024-02-29T23:59:58.123Z');
    expect(await readLastBackup()).toEqual(at);
  });
});
