import type { ScryptParams } from '../contacts/backup_format';
import { scryptBackupKey } from '../contacts/backup_scrypt';

export interface BackupKdfRequest {
  passphrase: string;
  params: ScryptParams;
}

/** Progress first (0 as soon as the request arrives), then the key or why there is none. */
export type BackupKdfReply = { progress: number } | { key: Uint8Array } | { failed: string };

/**
 * The backup key for `passphrase` (already in NFC), derived in a worker of its own so the UI
 * keeps drawing through the second or so scrypt takes; `onProgress` hears 0 to 1. Where no
 * worker can start, the work runs on this thread in slices. Rejects when scrypt fails (for
 * example too little memory for the cost). Pass it to the backup format as
 * `(passphrase, params) => deriveBackupKey(passphrase, params, onProgress)`.
 */
export function deriveBackupKey(
  passphrase: string,
  params: ScryptParams,
  onProgress: (progress: number) => void,
): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return scryptBackupKey(passphrase, params, onProgress);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./backup_kdf_worker.ts', import.meta.url), {
      type: 'module',
      name: 'backup key',
    });
    let started = false;
    worker.onmessage = (event: MessageEvent<BackupKdfReply>) => {
      const reply = event.data;
      started = true;
      if ('progress' in reply) {
        onProgress(reply.progress);
        return;
      }
      worker.terminate();
      if ('key' in reply) resolve(reply.key);
      else reject(new Error(`Backup key derivation failed: ${reply.failed}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      // A worker whose code never loaded (offline, say) has done nothing: this thread takes over.
      if (started) reject(new Error(`Backup key worker failed: ${event.message}`));
      else scryptBackupKey(passphrase, params, onProgress).then(resolve, reject);
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error('Backup key worker reply unreadable'));
    };
    const request: BackupKdfRequest = { passphrase, params };
    worker.postMessage(request);
  });
}
