/** Android's Telephony values, as the native helper channel hands them over: all texts. */
export const SMS_CONSTANTS = {
  MESSAGE_TYPE_ALL: '0',
  MESSAGE_TYPE_INBOX: '1',
  MESSAGE_TYPE_SENT: '2',
  MESSAGE_TYPE_DRAFT: '3',
  MESSAGE_TYPE_OUTBOX: '4',
  MESSAGE_TYPE_FAILED: '5',
  MESSAGE_TYPE_QUEUED: '6',
  STATUS_NONE: '-1',
  STATUS_COMPLETE: '0',
  STATUS_PENDING: '32',
  STATUS_FAILED: '64',
  ID: '_id',
  THREAD_ID: 'thread_id',
  TYPE: 'type',
  ADDRESS: 'address',
  DATE: 'date',
  DATE_SENT: 'date_sent',
  READ: 'read',
  SEEN: 'seen',
  PROTOCOL: 'protocol',
  STATUS: 'status',
  SUBSCRIPTION_ID: 'sub_id',
  SUBJECT: 'subject',
  BODY: 'body',
} as const satisfies Readonly<Record<string, string>>;

export const { MESSAGE_TYPE_INBOX, MESSAGE_TYPE_SENT, STATUS_NONE, STATUS_COMPLETE } =
  SMS_CONSTANTS;
/** The simulated phone has one SIM. */
export const SUBSCRIPTION_ID = '1';
