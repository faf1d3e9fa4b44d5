import type { DecryptionThreads } from '../messaging/decryption_threads';

/**
 * The pool of decrypting workers, its code fetched with the first batch: the first load stays
 * small, and a session that opens no long chat never fetches it. A fetch that fails leaves that
 * batch to the UI's thread and is tried again with the next.
 */
export function decryptionThreadsOnDemand(): DecryptionThreads {
  let pool: Promise<DecryptionThreads> | undefined;
  return {
    open(batch) {
      if (!pool) {
        const loading = import('./worker_decryption_threads').then(
          (module) => new module.WorkerDecryptionThreads(),
        );
        loading.catch(() => {
          if (pool === loading) pool = undefined;
        });
        pool = loading;
      }
      return pool.then((threads) => threads.open(batch));
    },
  };
}
