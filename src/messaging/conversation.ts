import type { Contact } from '../contacts/contact';
import { logInfo } from '../logging/log';
import { TurnBudget } from '../platform/turns';
import { createMessageCipher, decryptMessage, type MessageCipher } from './encryption';
import { ExtendedChangeNotifier } from './extended_change_notifier';
import {
  isQueryFailure,
  querySms,
  SmsConstants,
  type SmsMessage,
  SmsNotifier,
  withBody,
} from './sms';

/** The outcome of a query; the value is its text form. */
export const ConversationStatus = {
  SUCCESS: 'ConversationStatus.SUCCESS',
  FAILURE: 'ConversationStatus.FAILURE',
} as const;
export type ConversationStatus = (typeof ConversationStatus)[keyof typeof ConversationStatus];

export const MESSAGE_FAILED = 'MESSAGE_FAILED';

/**
 * The decrypted chat log of one contact, newest first. Updates of one conversation run one
 * at a time, so two close change signals can never put the same message into the log twice.
 */
export class Conversation extends ExtendedChangeNotifier {
  readonly contact: Contact;
  readonly smsNotifier: SmsNotifier;
  private log: SmsMessage[] | undefined;
  private count = 0;
  private queue: Promise<unknown> = Promise.resolve();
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
  get decryptedChatLogs(): readonly SmsMessage[] | undefined {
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
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async fullQuery(): Promise<ConversationStatus> {
    const result = await querySms(this.contact.phoneNumber);
    if (isQueryFailure(result)) return this.failure();
    const entries: SmsMessage[] = [];
    const turns = new TurnBudget();
    for (const message of result) {
      if (message) entries.push(withBody(message, await this.bodyFor(message)));
      if (turns.spent()) await turns.nextTurn();
    }
    this.log = entries;
    this.count = entries.length;
    return ConversationStatus.SUCCESS;
  }

  private async incrementalQuery(latestCount: number): Promise<ConversationStatus> {
    const result = await querySms(this.contact.phoneNumber, Math.min(this.count, latestCount));
    if (isQueryFailure(result)) return this.failure();
    this.log ??= [];
    const log = this.log;
    const knownDates = new Set(log.slice(0, latestCount).map((entry) => entry.date));
    const added: SmsMessage[] = [];
    for (const message of result) {
      if (message && !knownDates.has(message.date)) {
        added.push(withBody(message, await this.bodyFor(message)));
      }
    }
    log.unshift(...added);
    this.count += added.length;
    return ConversationStatus.SUCCESS;
  }

  private failure(): ConversationStatus {
    logInfo(`Failed to query chat logs for contact ${this.contact.id}`);
    return ConversationStatus.FAILURE;
  }

  /** The body the log shows: failed messages are never decrypted. */
  private bodyFor(message: SmsMessage): string | Promise<string> {
    if (message.status === SmsConstants.STATUS_FAILED) return MESSAGE_FAILED;
    return decryptMessage(message.body, this.contact.encryptionKey, this.cipher);
  }
}
