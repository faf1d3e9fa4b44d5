import type { Contact } from '../contacts/contact';
import { logInfo } from '../logging/log';
import { SerialQueue } from '../platform/serial_queue';
import { TurnBudget } from '../platform/turns';
import {
  createMessageCipher,
  type DecryptionReport,
  decryptMessage,
  isEncryptedBody,
  type MessageCipher,
} from './encryption';
import { ExtendedChangeNotifier } from './extended_change_notifier';
import { ParallelOpening } from './parallel_opening';
import { isQueryFailure, querySms, type SmsMessage, SmsNotifier, type SmsQueryResult } from './sms';
import { SmsConstants } from './sms_constants';

/** The outcome of a query; the value is its text form. */
export const ConversationStatus = {
  SUCCESS: 'ConversationStatus.SUCCESS',
  FAILURE: 'ConversationStatus.FAILURE',
} as const;
export type ConversationStatus = (typeof ConversationStatus)[keyof typeof ConversationStatus];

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
function logEntry(message: SmsMessage, body: string, origin: MessageOrigin): ChatLogEntry {
  return {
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

function originOf(report: DecryptionReport, storedBody: string, key: string): MessageOrigin {
  if (report.failed) return MessageOrigin.UNDECRYPTABLE;
  return isEncryptedBody(storedBody, key) ? MessageOrigin.DECRYPTED : MessageOrigin.IN_CLEAR;
}

/** What tells two stored messages apart: two may share a date, not all of these. */
function identity(message: SmsMessage): string {
  return JSON.stringify([
    message.date,
    message.dateSent,
    message.type,
    message.status,
    message.address,
    message.body,
  ]);
}

/** Failed messages show a marker instead of their body, which is never decrypted. */
function decrypts(message: SmsMessage): boolean {
  return message.status !== SmsConstants.STATUS_FAILED;
}

/**
 * The decrypted chat log of one contact, newest first. Updates of one conversation run one
 * at a time, so two close change signals can never put the same message into the log twice.
 */
export class Conversation extends ExtendedChangeNotifier {
  readonly contact: Contact;
  readonly smsNotifier: SmsNotifier;
  private log: ChatLogEntry[] | undefined;
  private count = 0;
  private readonly queue = new SerialQueue();
  /**
   * Each entry's message as stored, at the entry's index; its identity is worked out only when
   * an update needs it. An array beside the log: a weak map of 50,000 entries costs the garbage
   * collector more than building the log itself.
   */
  private stored: SmsMessage[] = [];
  // One cipher for all messages: it keeps no state between them, and a new one per message
  // is a cost that grows with the conversation.
  private readonly cipher: MessageCipher = createMessageCipher();

  constructor(contact: Contact) {
    super();
    this.contact = contact;
    this.smsNotifier = new SmsNotifier();
    this.attach(this.smsNotifier);
  }

  /**
   * Unset until the first successful full query, which replaces it; incremental updates add
   * to the same array in place (copying 10,000 entries per update would make every update
   * cost grow with the conversation).
   */
  get decryptedChatLogs(): readonly ChatLogEntry[] | undefined {
    return this.log;
  }

  get messageCount(): number {
    return this.count;
  }

  /** Queries every SMS of the contact and replaces the log. */
  queryChatLogs(): Promise<ConversationStatus> {
    return this.exclusively(() => this.fullQuery());
  }

  /** Puts the messages among the newest `latestCount` that the log does not hold yet in front. */
  updateChatLogs(latestCount: number): Promise<ConversationStatus> {
    return this.exclusively(() =>
      this.count === 0 ? this.fullQuery() : this.incrementalQuery(latestCount),
    );
  }

  /** Detaches from the SMS notifier, stops its listening and timers, and drops all listeners. */
  override dispose(): void {
    super.dispose();
    this.smsNotifier.dispose();
  }

  private exclusively<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(task);
  }

  private async fullQuery(): Promise<ConversationStatus> {
    // Bodies start opening elsewhere while the rows are still being read.
    const opening = ParallelOpening.begin(this.contact.encryptionKey, decrypts);
    let result: SmsQueryResult;
    try {
      result = await querySms(this.contact.phoneNumber, undefined, opening?.add);
    } finally {
      opening?.finish();
    }
    if (isQueryFailure(result)) return this.failure();
    const entries: ChatLogEntry[] = [];
    const stored: SmsMessage[] = [];
    const turns = new TurnBudget();
    for (let index = 0; index < result.length; index++) {
      const message = result[index];
      if (message) {
        const batch = opening?.ready(index);
        if (batch) await batch;
        const opened = opening?.textAt(index);
        entries.push(
          opened === undefined
            ? await this.entryFor(message)
            : logEntry(message, opened, MessageOrigin.DECRYPTED),
        );
        stored.push(message);
      }
      if (turns.spent()) await turns.nextTurn();
    }
    this.log = entries;
    this.stored = stored;
    this.count = entries.length;
    return ConversationStatus.SUCCESS;
  }

  /**
   * Asks for the newest few; while every one of them is new (a burst arrived), asks for
   * twice as many, until a known message or the start of the conversation is reached.
   */
  private async incrementalQuery(latestCount: number): Promise<ConversationStatus> {
    this.log ??= [];
    const log = this.log;
    let asked = Math.min(this.count, latestCount);
    for (;;) {
      const result = await querySms(this.contact.phoneNumber, asked);
      if (isQueryFailure(result)) return this.failure();
      const received = result.filter((message) => message !== undefined);
      const known = new Set(this.stored.slice(0, asked).map(identity));
      const fresh = received.filter((message) => !known.has(identity(message)));
      if (asked > 0 && fresh.length === received.length && received.length >= asked) {
        asked *= 2;
        continue;
      }
      const added: ChatLogEntry[] = [];
      for (const message of fresh) added.push(await this.entryFor(message));
      log.unshift(...added);
      this.stored.unshift(...fresh);
      this.count += added.length;
      return ConversationStatus.SUCCESS;
    }
  }

  private failure(): ConversationStatus {
    logInfo(`Failed to query chat logs for contact ${this.contact.id}`);
    return ConversationStatus.FAILURE;
  }

  /** The log entry of a message and how its text was obtained: failed ones are never decrypted. */
  private async entryFor(message: SmsMessage): Promise<ChatLogEntry> {
    if (!decrypts(message)) return logEntry(message, MESSAGE_FAILED, MessageOrigin.SEND_FAILED);
    const key = this.contact.encryptionKey;
    const report: DecryptionReport = { failed: false };
    const body = await decryptMessage(message.body, key, this.cipher, report);
    return logEntry(message, body, originOf(report, message.body, key));
  }
}
