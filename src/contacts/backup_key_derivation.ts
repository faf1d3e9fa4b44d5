import type { ScryptParams } from './backup_format';

/**
 * The backup key for a passphrase already in NFC, with `onProgress` hearing 0 to 1 as scrypt
 * runs. The browser's entries hand in one that runs in a worker; this layer only knows the type.
 */
export type BackupKeyDerivation = (
  passphrase: string,
  params: ScryptParams,
  onProgress: (progress: number) => void,
) => Promise<Uint8Array>;

/**
 * On the calling thread, handing the event loop back as it goes: for Node and tests. scrypt's
 * code is fetched on first use, so the first load does not carry it.
 */
export const inThreadBackupKeyDerivation: BackupKeyDerivation = (passphrase, params, onProgress) =>
  import('./backup_scrypt').then((module) =>
    module.scryptBackupKey(passphrase, params, onProgress),
  );
