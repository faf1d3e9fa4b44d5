/*
 * Checks `saveBackup` from the passphrase rules to the written file and the kept time of the last
 * backup. Each test starts from two contacts and a valid `request()`, then changes one condition
 * and compares the outcome. The outcome alone is not enough: the tests also look at the files, the
 * stored time, the log or the calls of `derive`, to show how far a run got before it stopped.
 * `derive` replaces the slow key derivation and can be made to fail or to close the page midway.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeriveBackupKey, readBackup } from '../../../contacts/backup_format';
import type { BackupKeyDerivation } from '../../../contacts/backup_key_derivation';
import { createContact } from '../../../contacts/contact';
import type { KeyStrength } from '../../../contacts/key_strength';
import { readLastBackup } from '../../../contacts/last_backup';
import { DOWNLOAD_DIRECTORY } from '../../../platform/download_directory';
import type { LogRecord } from '../../../platform/logging_facility';
import type { MemoryPlatform } from '../../../platform/memory/platform';
import type { AppState } from '../../../state/app_state';
import { collectRecords, startApp } from '../../../testing/messaging';
import { type BackupRequest, saveBackup } from './backup_save';

const PASSPHRASE = 'otter river at dawn';
const ANN_KEY = 'the key text of Ann';
// The memory platform's clock: 2026-01-01 12:00 UTC, the same day in every zone tests run in.
const FILE = `${DOWNLOAD_DIRECTORY}/talvo-backup-2026-01-01.json`;

/** Stands in for scrypt, which a format test checks; fast, and bound to passphrase and salt. */
const quickKey: DeriveBackupKey = async (passphrase, { salt }) =>
  sha256(new Uint8Array([...new TextEncoder().encode(passphrase), ...salt]));

let phone: MemoryPlatform;
let state: AppState;
let records: LogRecord[];
let derive: ReturnType<typeof vi.fn<BackupKeyDerivation>>;

beforeEach(() => {
  // Reports two steps before it returns, so a test can follow the progress, and records its calls,
  // so a test can show that no key was derived.
  derive = vi.fn<BackupKeyDerivation>(async (passphrase, params, onProgress) => {
    onProgress(0.5);
    onProgress(1);
    return quickKey(passphrase, params);
  });
  ({ memory: phone, state } = startApp(undefined, { backupKeyDerivation: derive }));
  records = collectRecords(state);
  // Ann's name has quotes, which JSON must escape, and an emoji joined from several code points.
  // Bob has no key and must still be in the backup.
  state.commonObject.contactList.replaceAll([
    createContact('Ann "A" 👩‍💻', ANN_KEY, '+15550100'),
    createContact('Bob', '', '+15550101'),
  ]);
});

/**
 * Valid as it stands, so a test passes only the field it wants to spoil.
 */
function request(overrides: Partial<BackupRequest> = {}): BackupRequest {
  return {
    passphrase: PASSPHRASE,
    repeated: PASSPHRASE,
    context: { isShown: true, showHomeDialog: vi.fn() },
    onProgress: () => {},
    // Replaces the strength estimate, so the outcome does not depend on how the real one rates the
    // test passphrase.
    rate: async () => 'strong',
    ...overrides,
  };
}

const written = () => phone.memoryFiles.readText(FILE);

describe('backing up contacts and keys', () => {
  it('writes every contact with its key, openable with the passphrase, and keeps the time', async () => {
    const progress: number[] = [];
    const outcome = await saveBackup(state, request({ onProgress: (p) => progress.push(p) }));

    // Months count from 0 in `Date.UTC`, so this is 1 January at 12:00, the memory platform's
    // clock.
    const at = new Date(Date.UTC(2026, 0, 1, 12));
    expect(outcome).toEqual({
      kind: 'saved',
      name: 'talvo-backup-2026-01-01.json',
      at,
      recorded: true,
    });
    // Opened through the real reader with the same `quickKey`, so the check covers the encryption
    // and not just the presence of a file.
    expect(await readBackup(written() ?? '', PASSPHRASE, quickKey)).toEqual({
      ok: true,
      backup: {
        contacts: [
          { name: 'Ann "A" 👩‍💻', phoneNumber: '+15550100', key: ANN_KEY },
          { name: 'Bob', phoneNumber: '+15550101', key: '' },
        ],
        created: '2026-01-01T12:00:00.000Z',
      },
    });
    expect(progress).toEqual([0.5, 1]);
    expect(await readLastBackup(state.storage)).toEqual(at);
  });

  it('leaves passphrase and keys out of the log and the preferences', async () => {
    await saveBackup(state, request());
    // The error is joined to the message, as a secret could also slip out in an error's text.
    const logged = records.map((record) => `${record.message} ${String(record.error ?? '')}`);
    const preferences = JSON.stringify([...phone.prefs.entries]);
    for (const secret of [PASSPHRASE, ANN_KEY]) {
      expect(logged.join('\n')).not.toContain(secret);
      expect(preferences).not.toContain(secret);
    }
    // Shows that the log was in fact collected; with an empty list the checks above would pass
    // without proving anything.
    expect(logged.join('\n')).toContain(`written to "${FILE}"`);
  });

  it('takes a passphrase typed in either Unicode form in the two fields as the same', async () => {
    const outcome = await saveBackup(
      state,
      request({ passphrase: 'Cafe\u0301 au lait', repeated: 'Caf\u00e9 au lait' }),
    );
    expect(outcome.kind).toBe('saved');
    // The first field held "e" plus a combining accent, yet the derivation gets the single
    // composed character. The same passphrase therefore gives the same key whichever form a
    // keyboard produces.
    expect(derive.mock.calls[0]?.[0]).toBe('Caf\u00e9 au lait');
  });

  // The mismatch is a single trailing space, so the fields are compared without trimming. A
  // strength estimate that fails is a refusal too, and does not count as strong.
  it.each<[string, Partial<BackupRequest>, string]>([
    ['an empty passphrase', { passphrase: '', repeated: '' }, 'empty'],
    ['two different passphrases', { repeated: `${PASSPHRASE} ` }, 'mismatch'],
    ['a weak passphrase', { rate: async (): Promise<KeyStrength> => 'weak' }, 'weak'],
    [
      'a strength that cannot be estimated',
      { rate: () => Promise.reject(new Error('no dictionaries')) },
      'unrated',
    ],
  ])('refuses %s before asking for anything', async (_, overrides, reason) => {
    // Watches the permission request, to show that the user is not asked for storage access for a
    // passphrase that is refused anyway.
    const ask = vi.spyOn(phone.permissions, 'request');
    expect(await saveBackup(state, request(overrides))).toEqual({ kind: 'refused', reason });
    expect(ask).not.toHaveBeenCalled();
    expect(derive).not.toHaveBeenCalled();
    expect(phone.memoryFiles.files.size).toBe(0);
  });

  it('refuses while a stored key could not be read: the backup would lack it', async () => {
    const bob = state.commonObject.contactList.at(1);
    // Bob's key is empty as well, but an unread key is not the same as none: only the mark makes
    // the backup stop.
    if (bob) state.storage.keys.markKeyUnknown(bob);
    expect(await saveBackup(state, request())).toEqual({ kind: 'keysUnread' });
    expect(derive).not.toHaveBeenCalled();
  });

  // Each row breaks a later step than the one before: the permission, then the folder, then the
  // write itself.
  it.each<[string, (platform: MemoryPlatform) => void, string]>([
    [
      'the storage right is refused',
      (platform) => {
        platform.permissionAnswers.manageExternalStorage = 'denied';
      },
      'Exception: MANAGE_EXTERNAL_STORAGE permission is denied',
    ],
    [
      'there is no Download folder',
      (platform) => platform.memoryFiles.directories.clear(),
      `Exception: The directory "${DOWNLOAD_DIRECTORY}" does not exist`,
    ],
    [
      'the file cannot be written',
      (platform) => {
        platform.memoryFiles.failWrites = 'No space left on device';
      },
      `FileSystemException: No space left on device, path = '${FILE}'`,
    ],
  ])('tells the failure and keeps no time when %s', async (_, arrange, body) => {
    arrange(phone);
    expect(await saveBackup(state, request())).toEqual({ kind: 'writeFailed', body });
    expect(await readLastBackup(state.storage)).toBeUndefined();
    // Accepts a missing file and an empty one alike; what matters is that no backup content was
    // left behind.
    expect(written() ?? '').toBe('');
  });

  it('writes nothing when the page closes while the key is derived', async () => {
    const context = { isShown: true, showHomeDialog: vi.fn() };
    derive.mockImplementationOnce(async (passphrase, params) => {
      // The page is open when the run starts and closes during the derivation, so a check made
      // only at the start would miss it.
      context.isShown = false;
      return quickKey(passphrase, params);
    });
    expect(await saveBackup(state, request({ context }))).toEqual({ kind: 'cancelled' });
    expect(phone.memoryFiles.files.size).toBe(0);
    expect(await readLastBackup(state.storage)).toBeUndefined();
  });

  it('writes nothing when the key cannot be derived', async () => {
    // The rejection comes back as an outcome of its own and does not reach the caller as a thrown
    // error.
    derive.mockRejectedValueOnce(new Error('Backup key derivation failed: out of memory'));
    expect(await saveBackup(state, request())).toEqual({ kind: 'derivationFailed' });
    expect(phone.memoryFiles.files.size).toBe(0);
  });

  it('says so when the file is written but its time cannot be kept', async () => {
    // Only the phone's store fails, while files can still be written. The outcome therefore stays
    // "saved", and `recorded` alone tells that the time was lost.
    phone.phoneStore.failWith = new Error('quota exceeded');
    expect(await saveBackup(state, request())).toMatchObject({ kind: 'saved', recorded: false });
    expect(written()).toMatch(/^\{"format":"talvo-backup"/);
  });
});
