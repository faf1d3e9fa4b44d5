// A chat too long to bring in by paste: its received rows are stored as the device host
// stores them (src/host/device/device_sms_store.ts), encrypted here with the contact's key.
import { receivedRow, type SmsRow } from '../../src/host/sms_row';
import { encryptMessage } from '../../src/messaging/encryption';
import { phoneStorageNames } from '../../src/platform/browser/storage_names';
import type { Tab } from './engine';

/** The device host keeps one set of data, under this phone name. */
const SMS_DATABASE = phoneStorageNames('device').smsDatabase;

/** "Message 1" … "Message n" from `address`, a minute apart, the last a minute ago. */
export async function longChatRows(address: string, key: string, count: number): Promise<SmsRow[]> {
  const start = Date.now() - count * 60_000;
  return Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      ...receivedRow({
        address,
        date: start + i * 60_000,
        body: await encryptMessage(`Message ${i + 1}`, key),
      }),
      thread_id: null,
    })),
  );
}

/** Stores the rows in the page's SMS database, which the app has made by then. */
export async function storeReceived(tab: Tab, address: string, rows: SmsRow[]): Promise<void> {
  await tab.evaluate(
    ({ database, address, rows }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction(['rows', 'threads'], 'readwrite');
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
          const threads = transaction.objectStore('threads');
          const known = threads.getAll();
          known.onsuccess = () => {
            const list = known.result as Array<{ address: string; threadId: string }>;
            const threadId =
              list.find((thread) => thread.address === address)?.threadId ??
              String(list.length + 1);
            threads.put({ address, threadId });
            const store = transaction.objectStore('rows');
            for (const row of rows) {
              store.add({ address, date: Number(row.date), row: { ...row, thread_id: threadId } });
            }
          };
        };
      }),
    { database: SMS_DATABASE, address, rows },
  );
}
