import { IdbSecureKeyStore } from '../platform/browser/idb_secure_key_store';

let databases = 0;

/** A secure key database no test has used yet. */
export function newKeyDatabaseName(): string {
  databases += 1;
  return `secure-keys-${databases}`;
}

/**
 * A new secure key database filled with `entries`, and a store opened on it afresh, as the
 * next start would open it.
 */
export async function keyStoreHolding(
  entries: ReadonlyArray<readonly [string, string]>,
): Promise<{ name: string; store: IdbSecureKeyStore }> {
  const name = newKeyDatabaseName();
  await new IdbSecureKeyStore(name).replaceAll(entries);
  return { name, store: new IdbSecureKeyStore(name) };
}
