// Placeholder signatures: the storage module is being built.
import type { ContactList } from './contact';

export async function loadData(_contactList: ContactList): Promise<void> {}
export async function wipeSecureStorage(): Promise<void> {}
