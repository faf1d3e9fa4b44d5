import { IdbPhoneStore } from '../platform/browser/phone_store/idb_phone_store';

let databases = 0;

/** A phone database no test has used yet. */
export function newPhoneDatabaseName(): string {
  databases += 1;
  return `phone-store-${databases}`;
}

/**
 * A new phone database holding `keys`, and a store opened on it afresh, as the next start
 * would open it.
 */
export async function phoneStoreHolding(
  keys: ReadonlyArray<readonly [string, string]>,
): Promise<{ name: string; store: IdbPhoneStore }> {
  const name = newPhoneDatabaseName();
  const first = new IdbPhoneStore(name);
  await first.claim();
  await first.commit({ keys });
  return { name, store: new IdbPhoneStore(name) };
}
