/*
 * Checks the host's permission prompts and its Download folder against in-memory state. The
 * permission tests script the user's answers and record which prompts opened, which separates a
 * remembered status from a newly asked one. The folder tests compare what is passed on for storage
 * with what the folder lists, and check that a failed call leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_DIRECTORY } from '../platform/download_directory';
import { FileSystemException, type Permission, type PermissionStatus } from '../platform/types';
import { DownloadFolder } from './download_folder';
import { HostPermissions, type PromptAnswer, parsePermissionPresets } from './permissions';

describe('permissions', () => {
  // Answers are used up in the order the prompts open, and any prompt beyond them is denied.
  function permissionsAnswering(...answers: PromptAnswer[]) {
    const memory = new Map<Permission, PermissionStatus>();
    const asked: Permission[] = [];
    const permissions = new HostPermissions(
      { get: (p) => memory.get(p), set: (p, s) => memory.set(p, s) },
      async (permission) => {
        asked.push(permission);
        return answers.shift() ?? 'deny';
      },
    );
    return { permissions, memory, asked };
  }

  it('remembers a grant and asks no more', async () => {
    const { permissions, asked } = permissionsAnswering('allow');
    expect(await permissions.request(['sms'])).toEqual({ sms: 'granted' });
    // A second prompt would find no answer left and be denied, so 'granted' here must come from
    // memory.
    expect(await permissions.request(['sms'])).toEqual({ sms: 'granted' });
    expect(asked).toEqual(['sms']);
  });

  it('asks again after one denial and makes a second denial final', async () => {
    const { permissions, asked } = permissionsAnswering('deny', 'deny');
    expect(await permissions.request(['sms'])).toEqual({ sms: 'denied' });
    expect(await permissions.request(['sms'])).toEqual({ sms: 'permanentlyDenied' });
    // An extra prompt would also be denied, so only the `asked` list below proves that none
    // opened.
    expect(await permissions.request(['sms'])).toEqual({ sms: 'permanentlyDenied' });
    expect(asked).toEqual(['sms', 'sms']);
  });

  it('shows overlapping prompts one after another', async () => {
    const { permissions, asked } = permissionsAnswering('allow', 'deny');
    // Both requests start before either prompt is answered. 'allow' goes to the first request's
    // sms and 'deny' to manageExternalStorage; the second request's sms then takes the remembered
    // grant without a third prompt.
    const [first, second] = await Promise.all([
      permissions.request(['sms']),
      permissions.request(['manageExternalStorage', 'sms']),
    ]);
    expect(first).toEqual({ sms: 'granted' });
    expect(second).toEqual({ manageExternalStorage: 'denied', sms: 'granted' });
    expect(asked).toEqual(['sms', 'manageExternalStorage']);
  });

  it('reads presets of every status and rejects unknown ones', () => {
    // 'storage' is the preset name for manageExternalStorage, and a space after a comma is
    // accepted.
    expect(parsePermissionPresets('sms:limited, storage:permanentlyDenied,camera:denied')).toEqual([
      ['sms', 'limited'],
      ['manageExternalStorage', 'permanentlyDenied'],
      ['camera', 'denied'],
    ]);
    // The two patterns show which half of the pair was rejected, the status or the permission
    // name.
    expect(() => parsePermissionPresets('sms:yes')).toThrow(/status/);
    expect(() => parsePermissionPresets('microphone:granted')).toThrow(/permission/);
  });
});

describe('Download folder', () => {
  const path = `${DOWNLOAD_DIRECTORY}/talvologs_1.txt`;

  it('creates, writes and persists files inside the folder', () => {
    const persisted: Array<[string, string]> = [];
    const folder = new DownloadFolder({
      present: true,
      persist: (name, content) => persisted.push([name, new TextDecoder().decode(content)]),
    });
    expect(folder.directoryExists(DOWNLOAD_DIRECTORY)).toBe(true);
    folder.createFile(path);
    folder.writeText(path, 'Grüße\n');
    // Creating a file that exists must neither empty it nor persist it again, hence two entries
    // below and not three.
    folder.createFile(path);
    expect(persisted).toEqual([
      ['talvologs_1.txt', ''],
      ['talvologs_1.txt', 'Grüße\n'],
    ]);
    expect(folder.list()[0]?.content).toEqual(new TextEncoder().encode('Grüße\n'));
  });

  it.each([
    ['a missing folder', { present: false }, path, /No such file/],
    ['a path outside the folder', { present: true }, '/storage/emulated/0/x.txt', /No such file/],
    ['a climb out of the folder', { present: true }, `${DOWNLOAD_DIRECTORY}/..`, /No such file/],
    ['no storage right', { present: true, writable: () => false }, path, /Permission denied/],
  ])('fails with a FileSystemException for %s', (_case, options, target, message) => {
    // The climb splits into the folder itself, which exists, and the name '..', so it is the name
    // check that stops it.
    const folder = new DownloadFolder(options);
    expect(() => folder.createFile(target)).toThrow(FileSystemException);
    expect(() => folder.writeText(target, 'x')).toThrow(message);
    // The path and the right are checked before anything is stored, so a failed write leaves no
    // empty file.
    expect(folder.list()).toEqual([]);
  });
});
