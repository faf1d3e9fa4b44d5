import type { BackupContact } from './backup_payload';

/** A backup's contact whose name the phone has with another number or key. */
export interface ContactDifference {
  readonly backup: BackupContact;
  readonly phone: BackupContact;
}

/** Each list in the backup's order: "N contacts: A new, B the same, C different". */
export interface BackupComparison {
  readonly newContacts: readonly BackupContact[];
  readonly sameContacts: readonly BackupContact[];
  readonly differentContacts: readonly ContactDifference[];
}

/** Matches by name, as the contact list does: exactly, case and spaces included. */
export function compareWithContacts(
  backupContacts: readonly BackupContact[],
  phoneContacts: readonly BackupContact[],
): BackupComparison {
  const byName = new Map<string, BackupContact>();
  for (const contact of phoneContacts) {
    if (!byName.has(contact.name)) byName.set(contact.name, contact);
  }
  const newContacts: BackupContact[] = [];
  const sameContacts: BackupContact[] = [];
  const differentContacts: ContactDifference[] = [];
  for (const backup of backupContacts) {
    const phone = byName.get(backup.name);
    if (!phone) newContacts.push(backup);
    else if (phone.phoneNumber === backup.phoneNumber && phone.key === backup.key) {
      sameContacts.push(backup);
    } else differentContacts.push({ backup, phone });
  }
  return { newContacts, sameContacts, differentContacts };
}
