import type { SmsMessage } from './sms';
import type { SmsConstants } from './sms_constants';

/**
 * A 53-bit digest of a stored body (cyrb53). A conversation keeps it instead of the body: the
 * stored bodies of a long chat weigh more than everything else it holds, and two bodies of one
 * date, address and direction that share a digest are as good as impossible.
 */
export function bodyDigest(body: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** Sent, or on its way out, failed on the way, or a draft: every type but a received one. */
function isOutgoing(type: number | undefined, constants: SmsConstants): boolean {
  return (
    type === constants.MESSAGE_TYPE_SENT ||
    type === constants.MESSAGE_TYPE_OUTBOX ||
    type === constants.MESSAGE_TYPE_QUEUED ||
    type === constants.MESSAGE_TYPE_FAILED ||
    type === constants.MESSAGE_TYPE_DRAFT
  );
}

/**
 * What recognises a stored message from one query to the next: what never changes once it is
 * stored. Its type and status do change (outbox to sent, pending to complete), so they count
 * only as far as the message came in or went out; two messages may share a date.
 */
export function messageIdentity(
  message: Pick<SmsMessage, 'date' | 'address' | 'type'>,
  digest: number,
  constants: SmsConstants,
): string {
  const direction = isOutgoing(message.type, constants) ? 'out' : 'in';
  return `${message.date} ${direction} ${digest} ${message.address}`;
}
