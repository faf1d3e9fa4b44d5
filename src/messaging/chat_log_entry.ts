import type { SmsMessage } from './sms';

export const MESSAGE_FAILED = 'MESSAGE_FAILED';

/** How the text of a log entry was obtained; the text alone cannot tell, a plaintext may read like a marker. */
export const MessageOrigin = {
  DECRYPTED: 'decrypted',
  IN_CLEAR: 'inClear',
  UNDECRYPTABLE: 'undecryptable',
  SEND_FAILED: 'sendFailed',
} as const;
export type MessageOrigin = (typeof MessageOrigin)[keyof typeof MessageOrigin];

/** A log entry: the stored message with the text shown for it, and how that text was obtained. */
export type ChatLogEntry = SmsMessage & { readonly origin: MessageOrigin };

/**
 * A copy of the stored message with the text shown and its origin. Written out field by field:
 * a spread followed by a field the message lacks costs many times more per entry.
 */
export function logEntry(message: SmsMessage, body: string, origin: MessageOrigin): ChatLogEntry {
  return {
    id: message.id,
    threadId: message.threadId,
    type: message.type,
    address: message.address,
    date: message.date,
    dateSent: message.dateSent,
    seen: message.seen,
    read: message.read,
    protocol: message.protocol,
    status: message.status,
    subscriptionId: message.subscriptionId,
    subject: message.subject,
    body,
    origin,
  };
}
