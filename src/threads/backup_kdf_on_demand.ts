import type { BackupKeyDerivation } from '../contacts/backup_key_derivation';

/** The worker's derivation, its starting code fetched with the first backup or restore. */
export const backupKeyDerivationOnDemand: BackupKeyDerivation = (passphrase, params, onProgress) =>
  import('./backup_kdf').then((module) => module.deriveBackupKey(passphrase, params, onProgress));
