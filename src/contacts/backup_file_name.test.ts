import { afterEach, describe, expect, it } from 'vitest';
import { backupFileName } from './backup_file_name';

const zone = process.env.TZ;

describe('backup file name', () => {
  afterEach(() => {
    // Node takes a TZ set at run time; an unset one must stay unset, not become "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['America/Los_Angeles', Date.UTC(2024, 0, 1, 3, 0), 'talvo-backup-2023-12-31.json'],
    ['Pacific/Auckland', Date.UTC(2024, 1, 28, 12, 30), 'talvo-backup-2024-02-29.json'],
    ['UTC', Date.UTC(2024, 8, 9, 23, 59), 'talvo-backup-2024-09-09.json'],
  ])('names the local day in %s', (timeZone, time, name) => {
    process.env.TZ = timeZone;
    expect(backupFileName(new Date(time))).toBe(name);
  });
});
