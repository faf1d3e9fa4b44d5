import { backupFileName } from '../../../contacts/backup_file_name';
import { writeBackup } from '../../../contacts/backup_format';
import { estimateKeyStrength, type KeyStrength } from '../../../contacts/key_strength';
import { recordLastBackup } from '../../../contacts/last_backup';
import { Level } from '../../../logging/log';
import { MICROS_PER_MS } from '../../../platform/clock';
import {
  isRecoverableFileFailure,
  requestDownloadAccess,
  writeDownloadFile,
} from '../../../platform/download_writing';
import type { PageContext } from '../../../platform/page_context';
import { platform } from '../../../platform/registry';
import type { AppState } from '../../../state/app_state';

export const BACKUP_FAILED_TITLE = 'Failed to write backup';

/** Why no backup was begun; each has its own text on the page. */
export type PassphraseRefusal = 'empty' | 'mismatch' | 'weak' | 'unrated';

export const PASSPHRASE_REFUSAL_TEXTS: Readonly<Record<PassphraseRefusal, string>> = {
  empty: 'Enter a passphrase',
  mismatch: 'The two passphrases differ',
  weak: 'Choose a stronger passphrase',
  unrated: 'The passphrase strength could not be checked here: try again.',
};

export const KEYS_UNREAD_TEXT =
  'Some keys could not be read on this phone, so a backup now would lack them. ' +
  'Restart Talvo to try again.';

export const DERIVATION_FAILED_TEXT =
  'This phone could not derive the backup key (it may lack the memory): nothing was written.';

export type BackupSaveOutcome =
  | { readonly kind: 'refused'; readonly reason: PassphraseRefusal }
  | { readonly kind: 'keysUnread' }
  | { readonly kind: 'derivationFailed' }
  /** The storage right, the folder or the write failed; the body is the failure's text. */
  | { readonly kind: 'writeFailed'; readonly body: string }
  /** The page was closed before the file was written: nothing was. */
  | { readonly kind: 'cancelled' }
  /** `recorded` is false when the file was written but its date could not be kept. */
  | {
      readonly kind: 'saved';
      readonly name: string;
      readonly at: Date;
      readonly recorded: boolean;
    };

export interface BackupRequest {
  readonly passphrase: string;
  readonly repeated: string;
  /** The page the backup was asked for on: once it is closed, nothing more is written. */
  readonly context: PageContext;
  readonly onProgress: (progress: number) => void;
  /** How hard the passphrase is to guess; the key strength estimator unless a test says. */
  readonly rate?: (passphrase: string) => Promise<KeyStrength>;
}

async function passphraseRefusal(request: BackupRequest): Promise<PassphraseRefusal | undefined> {
  const passphrase = request.passphrase.normalize('NFC');
  if (passphrase === '') return 'empty';
  // Compared as the key will see them: "é" typed either way is the same passphrase.
  if (passphrase !== request.repeated.normalize('NFC')) return 'mismatch';
  let strength: KeyStrength;
  try {
    strength = await (request.rate ?? estimateKeyStrength)(passphrase);
  } catch {
    return 'unrated';
  }
  return strength === 'weak' ? 'weak' : undefined;
}

/**
 * "Back up contacts and keys": every contact with its key, encrypted under the passphrase, as
 * talvo-backup-YYYY-MM-DD.json in the Download folder (a download on the device host), with the
 * log export's permission flow; the time is kept for "Last backup". Rejects only on a fault.
 */
export async function saveBackup(
  state: AppState,
  request: BackupRequest,
): Promise<BackupSaveOutcome> {
  const refusal = await passphraseRefusal(request);
  if (refusal) return { kind: 'refused', reason: refusal };
  const { contactList } = state.commonObject;
  if (contactList.contacts.some((contact) => state.storage.isKeyUnknown(contact))) {
    return { kind: 'keysUnread' };
  }
  try {
    await requestDownloadAccess();
  } catch (error) {
    return writeFailed(state, error);
  }
  if (!request.context.isShown) return { kind: 'cancelled' };
  const at = new Date(Math.floor(platform().clock.nowMicros() / MICROS_PER_MS));
  const contacts = contactList.contacts.map(({ name, phoneNumber, encryptionKey }) => ({
    name,
    phoneNumber,
    key: encryptionKey,
  }));
  let text: string;
  try {
    text = await writeBackup(
      contacts,
      request.passphrase,
      (passphrase, params) => state.backupKeyDerivation(passphrase, params, request.onProgress),
      at,
    );
  } catch (error) {
    state.log.failure(Level.FINEST, 'Failed to derive the backup key', error);
    return { kind: 'derivationFailed' };
  }
  if (!request.context.isShown) return { kind: 'cancelled' };
  const name = backupFileName(at);
  let path: string;
  try {
    path = writeDownloadFile(name, text);
  } catch (error) {
    return writeFailed(state, error);
  }
  state.log.info(`Backup of contacts and keys written to "${path}"`);
  try {
    await recordLastBackup(state.storage, at);
  } catch (error) {
    state.log.failure(Level.FINEST, 'Failed to record the backup time', error);
    return { kind: 'saved', name, at, recorded: false };
  }
  return { kind: 'saved', name, at, recorded: true };
}

function writeFailed(state: AppState, error: unknown): BackupSaveOutcome {
  if (!isRecoverableFileFailure(error)) throw error;
  state.log.failure(Level.FINEST, BACKUP_FAILED_TITLE, error);
  return { kind: 'writeFailed', body: String(error) };
}
