import type { Alerts } from '../platform/alerts';
import { MICROS_PER_MS } from '../platform/clock';
import {
  isRecoverableFileFailure,
  requestDownloadAccess,
  writeDownloadFile,
} from '../platform/download_writing';
import type { PageContext } from '../platform/page_context';
import { platform } from '../platform/registry';
import type { Files } from '../platform/types';
import { type ApplicationLog, Level, logFileNameAt } from './log';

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
      if (!isRecoverableFileFailure(error)) throw error;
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
    await requestDownloadAccess();
    // Joined after the permission's answer: what was logged meanwhile is in the file.
    return writeDownloadFile(this.unusedFileName(platform().files), this.log.logs.join(''));
  }
}
