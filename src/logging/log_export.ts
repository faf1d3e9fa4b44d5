import type { Alerts } from '../platform/alerts';
import { MICROS_PER_MS } from '../platform/clock';
import { DOWNLOAD_DIRECTORY } from '../platform/download_directory';
import type { PageContext } from '../platform/page_context';
import { platform } from '../platform/registry';
import { FileSystemException, type Files, PlatformException } from '../platform/types';
import { type ApplicationLog, Level, logFileNameAt } from './log';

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

/** Writes the log buffer to files of the Download directory, never twice to one name. */
export class LogExport {
  /** The names exported to, per file system: a later export never replaces one of them. */
  private readonly exportedNames = new WeakMap<Files, Set<string>>();

  constructor(
    private readonly log: ApplicationLog,
    private readonly alerts: Alerts,
  ) {}

  /**
   * Writes the log buffer to a new file in the Download directory. With a context, the
   * outcome is shown over that page if it is still on screen; without one, only logged.
   */
  async exportLogs({ context }: { context?: PageContext } = {}): Promise<void> {
    let path: string;
    try {
      path = await this.writeLogFile();
    } catch (error) {
      if (!isRecoverable(error)) throw error;
      this.alerts.showErrorOver(context, 'Failed to export logs', String(error));
      this.log.failure(Level.FINEST, 'Failed to export logs', error);
      return;
    }
    const message = `Logs have been exported to "${path}"`;
    if (context?.isShown) context.showHomeDialog('Logs exported', message, 'Dismiss');
    this.log.log(Level.INFO, message);
  }

  private unusedFileName(files: Files): string {
    let names = this.exportedNames.get(files);
    if (!names) {
      names = new Set();
      this.exportedNames.set(files, names);
    }
    let ms = Math.floor(platform().clock.nowMicros() / MICROS_PER_MS);
    while (names.has(logFileNameAt(ms))) ms += 1;
    const name = logFileNameAt(ms);
    names.add(name);
    return name;
  }

  private async writeLogFile(): Promise<string> {
    const answer = await platform().permissions.request(['manageExternalStorage']);
    // An answer without this permission counts as the ordinary refusal.
    if ((answer.manageExternalStorage ?? 'denied') === 'denied') {
      throw new ExportFailure('MANAGE_EXTERNAL_STORAGE permission is denied');
    }
    const files = platform().files;
    if (!files.directoryExists(DOWNLOAD_DIRECTORY)) {
      throw new ExportFailure(`The directory "${DOWNLOAD_DIRECTORY}" does not exist`);
    }
    const path = `${DOWNLOAD_DIRECTORY}/${this.unusedFileName(files)}`;
    files.createFile(path);
    files.writeText(path, this.log.logs.join(''));
    return path;
  }
}
