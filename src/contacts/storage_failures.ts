export const CONTACT_SAVE_FAILED_TITLE = 'Failed to save contact';
export const CONTACTS_UNREADABLE_TEXT =
  'The stored contact list could not be read, so it was not written over. ' +
  'Your change is kept until Talvo closes; restart Talvo to try again.';
export const WIPE_FAILED_TITLE = 'Failed to wipe keys';
export const WIPE_FAILED_TEXT =
  'The keys were removed from Talvo, but the secure storage could not be emptied. ' +
  'Talvo empties it before the next save.';
