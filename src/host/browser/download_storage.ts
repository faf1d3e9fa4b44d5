import { openDatabase, requestResult, transactionDone } from '../../platform/browser/idb';
import type { DownloadFile } from '../download_folder';

export const DOWNLOAD_CHANGES_CHANNEL = 'talvo-download-changes';

const FILES = 'files';

export function openDownloadDatabase(name: string): Promise<IDBDatabase> {
  return openDatabase(name, 1, (database) => {
    database.createObjectStore(FILES, { keyPath: 'name' });
  });
}

export async function loadDownloadFiles(database: IDBDatabase): Promise<DownloadFile[]> {
  const records = (await requestResult(
    database.transaction(FILES, 'readonly').objectStore(FILES).getAll(),
  )) as DownloadFile[];
  return records.map(({ name, content }) => ({ name, content }));
}

/**
 * Writes each change of the folder through, in order (IndexedDB runs write transactions on one
 * store in the order they were made), and announces it once stored.
 */
export function downloadPersister(
  database: IDBDatabase,
  phone: string,
): (name: string, content: Uint8Array) => void {
  const announcements = new BroadcastChannel(DOWNLOAD_CHANGES_CHANNEL);
  return (name, content) => {
    const transaction = database.transaction(FILES, 'readwrite');
    transaction.objectStore(FILES).put({ name, content: content.slice() });
    transactionDone(transaction).then(
      () => announcements.postMessage({ phone }),
      (error: unknown) => console.error(`Download folder: "${name}" was not stored`, error),
    );
  };
}
