import { DEFAULT_PHONE_NUMBER, isValidPhoneNumber, phoneFromQuery } from './host/phone_number';
import { IdbPhoneStore } from './platform/browser/phone_store/idb_phone_store';
import { phoneStorageNames } from './platform/browser/storage_names';
import { TabLock } from './platform/browser/tab_lock';

/**
 * The phone's tab lock, already asked for, and its store, already claiming and reading
 * everything once the lock is held: started as this module is evaluated, before the UI's
 * modules (the entry imports it ahead of them), so that start-up hardly waits for the keys.
 * Undefined for a malformed phone number, which never starts.
 */
export const phoneAhead = (() => {
  const phone = phoneFromQuery(location.search) ?? DEFAULT_PHONE_NUMBER;
  if (!isValidPhoneNumber(phone)) return undefined;
  const lock = new TabLock(phoneStorageNames(phone).appLock);
  const answer = lock.acquire();
  const store = IdbPhoneStore.forPhone(phone);
  store.claimAhead(lock.held);
  return { phone, lock, answer, store };
})();
