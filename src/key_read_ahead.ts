import { DEFAULT_PHONE_NUMBER, isValidPhoneNumber, phoneFromQuery } from './host/phone_number';
import { IdbSecureKeyStore } from './platform/browser/idb_secure_key_store';
import { phoneStorageNames } from './platform/browser/storage_names';
import { readKeysInWorker } from './threads/worker_key_reading';

/**
 * The phone's secure key store, already reading its keys in a thread of their own: started as
 * soon as the page runs script (the entry loads the app's modules after this one), so that
 * start-up hardly waits for the keys and their unsealing leaves the UI's thread free.
 * Undefined for a malformed phone number, which never starts.
 */
export const keyStoreReadingAhead: IdbSecureKeyStore | undefined = (() => {
  const phone = phoneFromQuery(location.search) ?? DEFAULT_PHONE_NUMBER;
  if (!isValidPhoneNumber(phone)) return undefined;
  const store = new IdbSecureKeyStore(phoneStorageNames(phone).secureDatabase);
  store.startReadingAhead(readKeysInWorker);
  return store;
})();
