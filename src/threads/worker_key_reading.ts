import type { ReadKeyEntries } from '../platform/browser/idb_secure_key_store';
import type { KeyReadingReply } from './key_reading_worker';

/**
 * Reads and unseals every stored key in a Web Worker of its own, ended once it has answered.
 * The keys travel back in memory only, as they would come out of the store in this thread.
 */
export function readKeysInWorker(databaseName: string): Promise<ReadKeyEntries> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./key_reading_worker.ts', import.meta.url), {
      type: 'module',
      name: 'key reading',
    });
    const fail = (why: string) => {
      worker.terminate();
      reject(new Error(why));
    };
    worker.onmessage = (event: MessageEvent<KeyReadingReply>) => {
      worker.terminate();
      const { read } = event.data;
      if (read) resolve(read);
      else reject(new Error('The key-reading thread could not read the keys'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(`The key-reading thread failed: ${event.message}`);
    };
    worker.onmessageerror = () => fail('The key-reading thread answered unreadably');
    worker.postMessage(databaseName);
  });
}
