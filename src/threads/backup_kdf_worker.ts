import { scryptBackupKeySync } from '../contacts/backup_scrypt';
import type { BackupKdfReply, BackupKdfRequest } from './backup_kdf';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BackupKdfRequest>) => void) | null;
  postMessage(reply: BackupKdfReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { passphrase, params } = event.data;
  // Tells the page this worker runs before scrypt claims its memory.
  scope.postMessage({ progress: 0 });
  try {
    const key = scryptBackupKeySync(passphrase, params, (progress) =>
      scope.postMessage({ progress }),
    );
    // Handed over, not copied: no copy of the key stays behind here.
    scope.postMessage({ key }, [key.buffer]);
  } catch (error) {
    scope.postMessage({ failed: error instanceof Error ? error.message : String(error) });
  }
};
