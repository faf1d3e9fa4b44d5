// A chat too long to bring in by paste: a phone that kept it from an earlier version, in the
// device host's first layout (one record per row, database version 1), which the app moves into
// its own layout when it first opens the database (src/host/browser/sms_database.ts).
import { receivedRow, type SmsRow } from '../../src/host/sms_row';
import { encryptMessage } from '../../src/messaging/encryption';
import { phoneStorageNames } from '../../src/platform/browser/storage_names';
import type { Tab } from './engine';

/** The first layout kept no row id: the record's key was the row's number. */
type FirstLayoutRow = Omit<SmsRow, '_id'>;

/** The device host keeps one set of data, under this phone name. */
const SMS_DATABASE = phoneStorageNames('device').smsDatabase;

/** "Message 1" … "Message n" from `address`, a minute apart, the last a minute ago. */
export async function longChatRows(
  address: string,
  key: string,
  count: number,
): Promise<FirstLayoutRow[]> {
  const start = Date.now() - count * 60_000;
  return Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      ...receivedRow({
        address,
        date: start + i * 60_000,
        body: await encryptMessage(`Message ${i + 1}`, key),
      }),
      thread_id: '1',
    })),
  );
}

/** Stores the rows of one thread in a phone whose app has not opened its SMS database yet. */
export async function storeInFirstLayout(
  tab: Tab,
  address: string,
  rows: FirstLayoutRow[],
): Promise<void> {
  const outcome = await tab.evaluate(
    ({ database, address, rows }) =>
      new Promise<string>((resolve) => {
        indexedDB.databases().then(
          (known) => {
            if (known.some((entry) => entry.name === database)) {
              resolve('the app has opened its SMS database already');
              return;
            }
            const opening = indexedDB.open(database, 1);
            opening.onerror = () => resolve(String(opening.error));
            opening.onupgradeneeded = () => {
              const db = opening.result;
              const store = db.createObjectStore('rows', { keyPath: 'seq', autoIncrement: true });
              store.createIndex('address-date', ['address', 'date']);
              db.createObjectStore('threads', { keyPath: 'address' });
            };
            opening.onsuccess = () => {
              const db = opening.result;
              const transaction = db.transaction(['rows', 'threads'], 'readwrite');
              transaction.oncomplete = () => {
                db.close();
                resolve('stored');
              };
              transaction.onerror = () => resolve(String(transaction.error));
              transaction.objectStore('threads').put({ address, threadId: '1' });
              const store = transaction.objectStore('rows');
              for (const row of rows) store.add({ address, date: Number(row.date), row });
            };
          },
          (error) => resolve(String(error)),
        );
      }),
    { database: SMS_DATABASE, address, rows },
  );
  if (outcome !== 'stored') throw new Error(`The long chat was not stored: ${outcome}`);
}
