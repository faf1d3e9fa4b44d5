import {
  type BackupKeyDerivation,
  inThreadBackupKeyDerivation,
} from '../contacts/backup_key_derivation';
import { ContactStorage } from '../contacts/storage';
import { ApplicationLog, Level } from '../logging/log';
import type { LogExport } from '../logging/log_export';
import { type FullQueryLoading, inThreadLoading } from '../messaging/full_query';
import { newestFirstLoading } from '../messaging/newest_first';
import type { SmsConstants } from '../messaging/sms_constants';
import { Alerts } from '../platform/alerts';
import { runDetached } from '../platform/detached';
import { LoggingFacility } from '../platform/logging_facility';
import { onceAsync } from '../platform/once_async';
import { platform } from '../platform/registry';
import { CommonObject } from './common_object';
import { Settings } from './settings';

export interface AppStateOptions {
  /** How a backup's key is derived; on the UI's thread when left out (Node, tests). */
  readonly backupKeyDerivation?: BackupKeyDerivation;
}

/** A tall phone's screenful of one-line bubbles (about 13), and a margin to scroll into at once. */
export const FIRST_PAGE_MESSAGES = 20;

/**
 * The application-wide state, one object built by start-up and handed to the screens: settings,
 * the shared slots, the log, the stores' bookkeeping and the one way to tell the user of a
 * failure. Tests build their own.
 */
export class AppState {
  readonly settings = new Settings();
  readonly loggingFacility = new LoggingFacility(() => platform().clock.nowMicros());
  readonly log = new ApplicationLog(this.loggingFacility, () => this.settings.keepLogs);
  readonly alerts = new Alerts();
  readonly commonObject = new CommonObject(this.log);
  readonly storage = new ContactStorage(this);
  /** What is typed in each chat, per contact, kept across pages and restarts. */
  readonly drafts = this.storage.drafts;
  /** The log export, its code fetched with the first export: few starts need it. */
  readonly logExport: () => Promise<LogExport> = onceAsync(async () => {
    const { LogExport } = await import('../logging/log_export');
    return new LogExport(this.log, this.alerts);
  });
  /** How a chat's full query reads and opens its messages: the newest first, the history behind. */
  readonly chatLoading: FullQueryLoading = newestFirstLoading(inThreadLoading, FIRST_PAGE_MESSAGES);
  /** Derives backup keys; the browser's entries give one that keeps the UI's thread free. */
  readonly backupKeyDerivation: BackupKeyDerivation;
  private constants: SmsConstants | undefined;

  constructor({ backupKeyDerivation }: AppStateOptions = {}) {
    this.backupKeyDerivation = backupKeyDerivation ?? inThreadBackupKeyDerivation;
  }
  /** The SMS provider's constants, set once by start-up before the screens run. */
  get smsConstants(): SmsConstants {
    if (!this.constants) throw new Error('SmsConstants read before they were set');
    return this.constants;
  }

  set smsConstants(constants: SmsConstants) {
    if (this.constants) throw new Error('SmsConstants are already set');
    this.constants = constants;
  }

  /**
   * Clears every key in memory, the cipher keys derived from them and every draft too; tells no
   * one and stores nothing (the store's wipe removes the stored keys and drafts). The derived keys go a moment later: the cipher code is fetched apart from the
   * first load, and no key text that could reach them is left.
   */
  wipeKeys(): void {
    this.commonObject.contactList.wipeKeys();
    this.drafts.clearAll();
    runDetached(
      import('../messaging/crypto/message_keys').then(({ forgetMessageKeys }) =>
        forgetMessageKeys(),
      ),
      (error) => this.log.failure(Level.FINEST, 'Failed to forget the derived keys', error),
    );
  }
}
