import { type BackupComparison, compareWithContacts } from '../../../contacts/backup_compare';
import {
  type Backup,
  type BackupContact,
  type BackupRefusal,
  backupFileRefusal,
  readBackup,
} from '../../../contacts/backup_format';
import { type Contact, createContact, isInvalidContactByParams } from '../../../contacts/contact';
import type { AppState } from '../../../state/app_state';

/** Far above any real backup (a thousand contacts take some 200 KB); spares reading a huge file. */
export const MAX_BACKUP_FILE_BYTES = 16 * 1024 * 1024;

/** Why nothing can be restored from the file; the format's reasons and the file's own. */
export type RestoreRefusal = BackupRefusal | 'too-large' | 'unreadable-file';

const NOTHING_CHANGED = 'nothing was changed.';

export const RESTORE_REFUSAL_TEXTS: Readonly<Record<RestoreRefusal, string>> = {
  damaged: `Wrong passphrase or damaged backup: ${NOTHING_CHANGED}`,
  'not-backup': `This file is not a Talvo backup: ${NOTHING_CHANGED}`,
  unsupported: `This backup is of a kind this version of Talvo cannot open: ${NOTHING_CHANGED}`,
  'derivation-failed': `This phone could not derive the backup key (it may lack the memory the backup asks for): ${NOTHING_CHANGED}`,
  'too-large': `This file is too large to be a Talvo backup: ${NOTHING_CHANGED}`,
  'unreadable-file': `The file could not be read: ${NOTHING_CHANGED}`,
};

/** What a restore would do, worked out before anything changes. */
export interface RestorePlan {
  readonly comparison: BackupComparison;
  /** Entries no contact can be made of: a name or number that is not valid, or a name again. */
  readonly leftOut: number;
}

/** The backup's contacts against the phone's, by name; unusable entries are only counted. */
export function planRestore(backup: Backup, phoneContacts: readonly Contact[]): RestorePlan {
  const names = new Set<string>();
  const usable: BackupContact[] = [];
  for (const contact of backup.contacts) {
    if (isInvalidContactByParams(contact.name, contact.phoneNumber) || names.has(contact.name)) {
      continue;
    }
    names.add(contact.name);
    usable.push(contact);
  }
  const phone = phoneContacts.map(({ name, phoneNumber, encryptionKey }) => ({
    name,
    phoneNumber,
    key: encryptionKey,
  }));
  return {
    comparison: compareWithContacts(usable, phone),
    leftOut: backup.contacts.length - usable.length,
  };
}

/** "N contacts: A new, B the same, C different" ("1 contact: ..." for one). */
export function summaryText({ comparison }: RestorePlan): string {
  const added = comparison.newContacts.length;
  const same = comparison.sameContacts.length;
  const different = comparison.differentContacts.length;
  const total = added + same + different;
  const noun = total === 1 ? 'contact' : 'contacts';
  return `${total} ${noun}: ${added} new, ${same} the same, ${different} different`;
}

/** Told beside the summary when some entries cannot be restored; undefined when all can. */
export function leftOutText({ leftOut }: RestorePlan): string | undefined {
  if (leftOut === 0) return undefined;
  const entries = leftOut === 1 ? '1 entry' : `${leftOut} entries`;
  return `${entries} of the backup will be left out: a name or number that is not valid, or a name given twice.`;
}

export type OpenedBackup =
  | { readonly ok: true; readonly plan: RestorePlan }
  | { readonly ok: false; readonly reason: RestoreRefusal };

export type PickedFile =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly reason: RestoreRefusal };

/** The picked file's text, or what no passphrase can change about it, told before one is asked. */
export async function readPickedFile(file: Blob): Promise<PickedFile> {
  if (file.size > MAX_BACKUP_FILE_BYTES) return { ok: false, reason: 'too-large' };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, reason: 'unreadable-file' };
  }
  const refusal = backupFileRefusal(text);
  return refusal ? { ok: false, reason: refusal } : { ok: true, text };
}

/** Opens the backup with the passphrase and plans it against the phone's contacts now. */
export async function openBackup(
  state: AppState,
  text: string,
  passphrase: string,
  onProgress: (progress: number) => void,
): Promise<OpenedBackup> {
  const result = await readBackup(text, passphrase, (normalized, params) =>
    state.backupKeyDerivation(normalized, params, onProgress),
  );
  if (!result.ok) return result;
  return { ok: true, plan: planRestore(result.backup, state.commonObject.contactList.contacts) };
}

export interface RestoreResult {
  readonly added: number;
  readonly replaced: number;
  /** False when some restored key is not in the secure store after the save. */
  readonly stored: boolean;
}

/**
 * "Restore": adds the new contacts and gives each different one named in `useBackupFor` the
 * backup's number and key; every other contact stays as it is. Then stores the list through
 * the one save, so the chats decrypt and the key checks match at once.
 */
export async function applyRestore(
  state: AppState,
  plan: RestorePlan,
  useBackupFor: ReadonlySet<string>,
): Promise<RestoreResult> {
  const { contactList } = state.commonObject;
  const restored: BackupContact[] = [];
  let added = 0;
  for (const contact of plan.comparison.newContacts) {
    // A contact of that name made since the plan wins: it is this phone's.
    if (contactList.addContact(createContact(contact.name, contact.key, contact.phoneNumber))) {
      added += 1;
      restored.push(contact);
    }
  }
  let replaced = 0;
  for (const { backup } of plan.comparison.differentContacts) {
    if (!useBackupFor.has(backup.name)) continue;
    const contact = contactList.at(contactList.findContactIndexByName(backup.name));
    if (!contact) continue;
    contact.phoneNumber = backup.phoneNumber;
    contact.encryptionKey = backup.key;
    replaced += 1;
    restored.push(backup);
  }
  if (restored.length === 0) return { added, replaced, stored: true };
  contactList.notifyListeners();
  state.log.info(`Restored from a backup: added ${added}, replaced ${replaced}`);
  await state.storage.saveData(contactList);
  // What the store now holds says whether the save worked for each restored key.
  const { keys } = state.storage;
  return {
    added,
    replaced,
    stored: restored.every(({ name, key }) => key === '' || keys.storedKey(name) === key),
  };
}
