import type { DecryptionThreads } from '../messaging/decryption_threads';
import { onceAsync } from '../platform/once_async';

/**
 * The pool of decrypting workers, its code fetched with the first batch: the first load stays
 * small, and a session that opens no long chat never fetches it. A fetch that fails leaves that
 * batch to the UI's thread and is tried again with the next.
 */
export function decryptionThreadsOnDemand(): DecryptionThreads {
  const pool = onceAsync(() =>
    import('./worker_decryption_threads').then((module) => new module.WorkerDecryptionThreads()),
  );
  return { open: (batch) => pool().then((threads) => threads.open(batch)) };
}
