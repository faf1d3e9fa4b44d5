import { deleteDatabase } from '../../platform/browser/idb';
import { IdbPhoneStore } from '../../platform/browser/phone_store/idb_phone_store';
import { phoneStorageNames } from '../../platform/browser/storage_names';
import { listPreference, textPreference } from '../../platform/stored_preference';
import type { Permission, PermissionStatus } from '../../platform/types';
import type { DownloadFile } from '../download_folder';
import { type NewSmsRow, receivedRow, type SmsRow, sentRow } from '../sms_row';
import { loadDownloadFiles, openDownloadDatabase } from './download_storage';
import { IdbSmsStore } from './idb_sms_store';
import { LocalPermissionMemory } from './local_permission_memory';

// A phone's data as seen from outside the phone: the simulator page and the browser tests use
// these while the phone is closed or between its reloads.

/** An SMS to put in a phone's store; numbers as the provider keeps them. */
export interface SeedSms {
  /** The other party's number. */
  address: string;
  body: string;
  direction: 'received' | 'sent';
  /** Milliseconds since 1970; now when absent. */
  date?: number;
  /** A provider status text, "-1" (none) when absent; "64" marks a failed SMS. */
  status?: string;
}

export interface PhoneSeed {
  contacts?: ReadonlyArray<{ name: string; phoneNumber: string }>;
  /** Secure store entries: contact name to key text. */
  keys?: ReadonlyArray<readonly [string, string]>;
  /** The settings map, stored as its JSON text. */
  settings?: Record<string, unknown>;
  /** Further preferences, texts or lists of texts. */
  preferences?: Record<string, string | string[]>;
  sms?: readonly SeedSms[];
  permissions?: Partial<Record<Permission, PermissionStatus>>;
}

/** Fills the phone's stores in one commit, as a page of the phone would; open no phone meanwhile. */
export async function seedPhone(phone: string, seed: PhoneSeed): Promise<void> {
  const names = phoneStorageNames(phone);
  const preferences: Array<readonly [string, unknown]> = [];
  if (seed.contacts) {
    const entries = seed.contacts.map(({ name, phoneNumber }) =>
      JSON.stringify({ name, phoneNumber }),
    );
    preferences.push(['contacts', listPreference(entries)]);
  }
  if (seed.settings) preferences.push(['settings', textPreference(JSON.stringify(seed.settings))]);
  for (const [key, value] of Object.entries(seed.preferences ?? {})) {
    preferences.push([
      key,
      typeof value === 'string' ? textPreference(value) : listPreference(value),
    ]);
  }
  // Claiming the store takes it from a running phone: only a seed of stored data does.
  if (preferences.length > 0 || (seed.keys ?? []).length > 0) {
    const store = new IdbPhoneStore(names.phoneDatabase);
    await store.claim();
    await store.commit({ keys: seed.keys ?? [], preferences });
  }
  const memory = new LocalPermissionMemory(names.permissionsKey);
  for (const [permission, status] of Object.entries(seed.permissions ?? {})) {
    memory.set(permission as Permission, status);
  }
  const sms = new IdbSmsStore(names.smsDatabase);
  await sms.insertMany((seed.sms ?? []).map(seedRow));
}

function seedRow(sms: SeedSms): NewSmsRow {
  const row = sms.direction === 'received' ? receivedRow : sentRow;
  return row({
    address: sms.address,
    date: sms.date ?? Date.now(),
    body: sms.body,
    status: sms.status,
  });
}

/** Every SMS row of the phone, newest first. */
export function readSmsRows(phone: string): Promise<SmsRow[]> {
  return new IdbSmsStore(phoneStorageNames(phone).smsDatabase).all();
}

export async function readDownloadFiles(phone: string): Promise<DownloadFile[]> {
  const database = await openDownloadDatabase(phoneStorageNames(phone).downloadDatabase);
  try {
    return await loadDownloadFiles(database);
  } finally {
    database.close();
  }
}

/** Clears the phone's store (and what an earlier installation left), SMS store, Download folder and permissions. */
export async function resetPhoneData(phone: string): Promise<void> {
  const names = phoneStorageNames(phone);
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(names.legacyPreferencesPrefix) || key === names.permissionsKey) {
      localStorage.removeItem(key);
    }
  }
  await Promise.all(
    [names.phoneDatabase, names.smsDatabase, names.downloadDatabase].map(deleteDatabase),
  );
}
