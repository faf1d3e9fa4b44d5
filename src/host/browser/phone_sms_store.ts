import { MirroredSmsStore } from '../mirrored_sms_store';
import type { SmsStore } from '../sms_store';
import { SmsStoreOnDemand } from '../sms_store_on_demand';

/**
 * A phone's SMS, the same on both hosts: IndexedDB pages, each thread held in memory once read,
 * the store's code fetched with the first query or arrival, so the contact list paints without
 * it. A database in the earlier one-record-per-row layout (every device host before this one
 * kept its rows so) is moved into pages when first opened.
 */
export function phoneSmsStore(databaseName: string): SmsStore {
  return new MirroredSmsStore(
    new SmsStoreOnDemand(async () => {
      const { IdbSmsStore } = await import('./idb_sms_store');
      return new IdbSmsStore(databaseName);
    }),
  );
}
