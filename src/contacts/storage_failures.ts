/*
 * Words storage failures for the user, without keeping any state. `failureReason` turns whatever
 * was thrown into a short phrase, which the standing notice and the save alert both build on. A
 * full storage is recognised first, so it reads the same in either place.
 */
import { StoreLost } from '../platform/types';
import type { Contact } from './contact';

export const CONTACT_SAVE_FAILED_TITLE = 'Failed to save contact';
export const CONTACTS_UNREADABLE_TEXT =
  'The stored contact list could not be read, so it was not written over. ' +
  'Your change is kept until Talvo closes; restart Talvo to try again.';
export const WIPE_FAILED_TITLE = 'Failed to wipe keys';
export const WIPE_FAILED_TEXT =
  'The keys were removed from Talvo, but the secure storage could not be emptied. ' +
  'Talvo empties it before the next save.';
export const STORAGE_FULL_TEXT =
  "The phone's storage is full: Talvo cannot save changes until space is freed.";

/** True when the store refused a write for want of space. */
export function isStorageFull(error: unknown): boolean {
  // Goes by the name, not the class, so a `DOMException` matches like any other object carrying
  // it.
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/** Why a write failed, in words for the user. */
export function failureReason(error: unknown): string {
  if (isStorageFull(error)) return "the phone's storage is full";
  if (error instanceof StoreLost) return error.message;
  // An error without a message gives its name, so the sentence never ends in a blank reason.
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The standing notice while writes fail. */
export function writeProblemText(error: unknown): string {
  return isStorageFull(error)
    ? STORAGE_FULL_TEXT
    : `Talvo cannot save changes: ${failureReason(error)}.`;
}

function namesText(contacts: readonly Contact[]): string {
  const names = contacts.map((contact) => contact.name);
  // Three names give "A, B and C"; five give "A, B and 3 others". The short form starts at four,
  // so it never says "1 others".
  if (names.length <= 3) return names.join(', ').replace(/, ([^,]*)$/, ' and $1');
  return `${names.slice(0, 2).join(', ')} and ${names.length - 2} others`;
}

/** What a failed save did not store, named for the user. */
export function saveFailureText(
  keyed: readonly Contact[],
  deleted: readonly Contact[],
  error: unknown,
): string {
  const parts: string[] = [];
  if (keyed.length > 0) {
    parts.push(`${keyed.length === 1 ? 'The key for' : 'The keys for'} ${namesText(keyed)}`);
  }
  if (deleted.length > 0) {
    // Lower case when it follows the keys: "The key for A and the deletion of B could not be
    // saved".
    parts.push(`${parts.length > 0 ? 'the' : 'The'} deletion of ${namesText(deleted)}`);
  }
  if (parts.length === 0) parts.push('The contact list');
  const unsent =
    keyed.length > 0
      ? ` Talvo sends nothing to ${namesText(keyed)} until a save goes through.`
      : '';
  return `${parts.join(' and ')} could not be saved: ${failureReason(error)}.${unsent}`;
}
