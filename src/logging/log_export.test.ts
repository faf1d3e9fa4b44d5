/*
 * Exercises log export end to end against an in-memory platform: the file name taken from the
 * clock, the file's content, and what the user and the log are told. Each test starts from a fresh
 * app, fills the log buffer directly or through the application logger, runs an export and then
 * reads the memory file system, the dialog mock and the collected error popups. Tests that look at
 * log records turn keepLogs on and await createLogger first, because without both the export's own
 * outcome record is not buffered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_DIRECTORY } from '../platform/download_directory';
import type { MemoryPlatform } from '../platform/memory/platform';
import type { PageContext } from '../platform/page_context';
import type { AppState } from '../state/app_state';
import { startApp } from '../testing/messaging';
import { LoggingConfiguration } from './log';

let phone: MemoryPlatform;
let state: AppState;
let shownErrors: Array<[title: string, body: string]>;

/**
 * `isShown` stays a plain writable property, so a test can make the page go away while an export
 * is running.
 */
function pageContext(isShown = true) {
  return { isShown, showHomeDialog: vi.fn<PageContext['showHomeDialog']>() };
}

const exportLogs = async (options?: { context?: PageContext }) =>
  (await state.logExport()).exportLogs(options);
const createLogger = () => state.log.createLogger();

/**
 * Map keys come in insertion order, so index 0 is the first export and index 1 the second.
 */
const exportedFiles = () => [...phone.memoryFiles.files.keys()];

beforeEach(() => {
  ({ memory: phone, state } = startApp());
  state.loggingFacility.enablePerLoggerLevels();
  shownErrors = [];
  state.alerts.attach((title, body) => shownErrors.push([title, body]));
});

describe('LoggingConfiguration.logFileName', () => {
  it('is the clock in whole milliseconds, the microseconds dropped', () => {
    phone.fixedClock.set(1714838591204999);
    // 1714838591204999 µs divided by 1000 is 1714838591204.999, and the floor drops the .999 where
    // rounding would give ...205.
    expect(LoggingConfiguration.logFileName()).toBe('talvologs_1714838591204.txt');
  });
});

describe('exportLogs', () => {
  it('never replaces an earlier export, even when the clock stands still', async () => {
    state.commonObject.logs.push('first');
    await exportLogs();
    state.commonObject.logs.push('second');
    await exportLogs();
    // Both exports read the same millisecond, so the second name is moved on by 1 ms. Exporting
    // does not empty the buffer, hence "firstsecond" in the second file.
    expect(exportedFiles().map((path) => phone.memoryFiles.readText(path))).toEqual([
      'first',
      'firstsecond',
    ]);
  });

  it('writes an empty buffer as an empty file and shows the success dialog', async () => {
    const context = pageContext();
    await exportLogs({ context });
    const path = `${DOWNLOAD_DIRECTORY}/${LoggingConfiguration.logFileName()}`;
    // A missing file would give undefined here, so the 0 also proves that the file was created.
    expect(phone.memoryFiles.files.get(path)?.length).toBe(0);
    expect(context.showHomeDialog).toHaveBeenCalledWith(
      'Logs exported',
      `Logs have been exported to "${path}"`,
      'Dismiss',
    );
  });

  it('writes the buffer joined as UTF-8; its own success record goes into the next export', async () => {
    state.settings.keepLogs = true;
    await createLogger();
    state.commonObject.logs.push('Élodie 名前\n    ');
    await exportLogs();
    const [first] = exportedFiles();
    // The last record is left out because the success message is logged only after the file has
    // been written.
    expect(phone.memoryFiles.readText(first ?? '')).toBe(
      state.commonObject.logs.slice(0, -1).join(''),
    );
    expect(phone.memoryFiles.readText(first ?? '')).not.toContain('have been exported');

    phone.fixedClock.advance(5000);
    await exportLogs();
    const second = exportedFiles()[1] ?? '';
    expect(phone.memoryFiles.readText(second)).toContain(
      `Message: Logs have been exported to "${first}"`,
    );
  });

  it('shows no dialog over a page left before the outcome, but still writes and logs', async () => {
    state.settings.keepLogs = true;
    await createLogger();
    const context = pageContext();
    // Not awaited on purpose: the page is marked as left while the export is still pending, before
    // it checks `isShown`.
    const running = exportLogs({ context });
    context.isShown = false;
    await running;
    expect(context.showHomeDialog).not.toHaveBeenCalled();
    expect(exportedFiles()).toHaveLength(1);
    expect(state.commonObject.logs.at(-1)).toContain('Logs have been exported to');
  });

  it.each([
    [
      'storage permission denied',
      (p: MemoryPlatform) => {
        p.permissionAnswers.manageExternalStorage = 'denied';
      },
      'Exception: MANAGE_EXTERNAL_STORAGE permission is denied',
    ],
    [
      'no answer for the storage permission',
      (p: MemoryPlatform) => {
        // An answer that lacks the permission altogether has to count as a refusal, with the same
        // text as an explicit denial.
        p.permissions.request = async () => ({});
      },
      'Exception: MANAGE_EXTERNAL_STORAGE permission is denied',
    ],
    [
      'Download folder missing',
      (p: MemoryPlatform) => {
        p.memoryFiles.directories.clear();
      },
      'Exception: The directory "/storage/emulated/0/Download" does not exist',
    ],
    [
      'write failure',
      (p: MemoryPlatform) => {
        p.memoryFiles.failWrites = 'No space left on device';
      },
      `FileSystemException: No space left on device, path = '${DOWNLOAD_DIRECTORY}/talvologs_1767268800000.txt'`,
    ],
  ])('%s: error popup with its text and a FINEST record', async (_case, arrange, text) => {
    state.settings.keepLogs = true;
    await createLogger();
    arrange(phone);
    const context = pageContext();
    await exportLogs({ context });
    expect(shownErrors).toEqual([['Failed to export logs', text]]);
    expect(context.showHomeDialog).not.toHaveBeenCalled();
    const record = state.commonObject.logs.at(-1) ?? '';
    // FINEST has no case of its own in formatRecord, so it gets the verbose form, which carries
    // the Level, Error and Message lines checked here.
    expect(record).toContain('Level: FINEST');
    expect(record).toContain(`Error: ${text}`);
    expect(record).toContain('Message: Failed to export logs');
  });

  it('goes on when the permission is refused permanently; the file system decides', async () => {
    phone.permissionAnswers.manageExternalStorage = 'permanentlyDenied';
    await exportLogs();
    expect(exportedFiles()).toHaveLength(1);
  });

  it('shows nothing without a context, whatever the outcome', async () => {
    // Removing the directories forces the failure path, where a popup would appear if a context
    // had been given.
    phone.memoryFiles.directories.clear();
    await expect(exportLogs()).resolves.toBeUndefined();
    expect(shownErrors).toEqual([]);
  });

  it('lets a fault that is no platform failure pass on', async () => {
    // A TypeError is not a recoverable file failure, so exportLogs must rethrow it instead of
    // turning it into a popup.
    phone.memoryFiles.directoryExists = () => {
      throw new TypeError('broken');
    };
    await expect(exportLogs({ context: pageContext() })).rejects.toThrow('broken');
  });
});
