import { DEFAULT_PHONE_NUMBER, isValidPhoneNumber, phoneFromQuery } from './host/phone_number';
import { IdbSecureKeyStore } from './platform/browser/idb_secure_key_store';
import { phoneStorageNames } from './platform/browser/storage_names';

/**
 * The phone's secure key store, already reading its keys: started as this module is
 * evaluated, before the UI's modules (the entry imports it ahead of them), so that start-up
 * hardly waits for the keys.
 * Undefined for a malformed phone number, which never starts.
 */
export const keyStoreReadingAhead: IdbSecureKeyStore | undefined = (() => {
  const phone = phoneFromQuery(location.search) ?? DEFAULT_PHONE_NUMBER;
  if (!isValidPhoneNumber(phone)) return undefined;
  const store = new IdbSecureKeyStore(phoneStorageNames(phone).secureDatabase);
  store.startReadingAhead();
  return store;
})();
