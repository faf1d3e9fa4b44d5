import { MICROS_PER_MS } from '../platform/clock';
import { DOWNLOAD_DIRECTORY } from '../platform/download_directory';
import { platform } from '../platform/registry';
import { FileSystemException, type Files, PlatformException } from '../platform/types';
import { CommonObject } from '../state/common_object';
import type { PageContext } from '../state/page_context';
import { Level, log, logFailure, logFileNameAt } from './log';

/** A refusal found by the export itself; its text form is what the user is shown. */
class ExportFailure extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The failures the platform reports as recoverable; anything else is a fault and passes on. */
function isRecoverable(error: unknown): error is Error {
  return (
    error instanceof ExportFailure ||
    error instanceof FileSystemException ||
    error instanceof PlatformException
  );
}

/** The names exported to, per file system: a later export never replaces one of them. */
const exportedNames = new WeakMap<Files, Set<string>>();

function unusedFileName(files: Files): string {
  let names = exportedNames.get(files);
  if (!names) {
    names = new Set();
    exportedNames.set(files, names);
  }
  let ms = Math.floor(platform().clock.nowMicros() / MICROS_PER_MS);
  while (names.has(logFileNameAt(ms))) ms += 1;
  const name = logFileNameAt(ms);
  names.add(name);
  return name;
}

async function writeLogFile(): Promise<string> {
  const answer = await platform().permissions.request(['manageExternalStorage']);
  // An answer without this permission counts as the ordinary refusal.
  if ((answer.manageExternalStorage ?? 'denied') === 'denied') {
    throw new ExportFailure('MANAGE_EXTERNAL_STORAGE permission is denied');
  }
  const files = platform().files;
  if (!files.directoryExists(DOWNLOAD_DIRECTORY)) {
    throw new ExportFailure(`The directory "${DOWNLOAD_DIRECTORY}" does not exist`);
  }
  const path = `${DOWNLOAD_DIRECTORY}/${unusedFileName(files)}`;
  files.createFile(path);
  files.writeText(path, CommonObject.logs.join(''));
  return path;
}

/**
 * Writes the log buffer to a new file in the Download directory. With a context, the
 * outcome is shown over that page if it is still on screen; without one, only logged.
 */
export async function exportLogs({ context }: { context?: PageContext } = {}): Promise<void> {
  let path: string;
  try {
    path = await writeLogFile();
  } catch (error) {
    if (!isRecoverable(error)) throw error;
    if (context?.isShown) context.showErrorPopup('Failed to export logs', String(error));
    logFailure(Level.FINEST, 'Failed to export logs', error);
    return;
  }
  const message = `Logs have been exported to "${path}"`;
  if (context?.isShown) context.showHomeDialog('Logs exported', message, 'Dismiss');
  log(Level.INFO, message);
}
