import { SendingMode } from '../../../messaging/sending_mode';

/** What an empty chat says: what a message sent from here now would become. */
export const EMPTY_CHAT_HINTS: Readonly<Record<SendingMode, string>> = {
  [SendingMode.ENCRYPTED]:
    "No messages yet. What you send here is encrypted with this contact's key.",
  [SendingMode.UNENCRYPTED]:
    'No messages yet. This contact has no key: what you send here is sent unencrypted.',
  [SendingMode.NO_KEY]:
    'No messages yet. This contact has no key: nothing is sent until you set one.',
  [SendingMode.KEY_UNREADABLE]:
    "No messages yet. This contact's stored key could not be read: nothing is sent until you set a key.",
};
