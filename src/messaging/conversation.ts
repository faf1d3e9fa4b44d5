import type { Contact } from '../contacts/contact';
import { Level, type Log } from '../logging/log';
import { ChangeNotifier } from '../platform/change_notifier';
import { SerialQueue } from '../platform/serial_queue';
import { type ChatLogEntry, logEntry, MESSAGE_FAILED, MessageOrigin } from './chat_log_entry';
import {
  createMessageCipher,
  type DecryptionReport,
  decryptMessage,
  isEncryptedBody,
  type MessageCipher,
} from './encryption';
import { ExtendedChangeNotifier } from './extended_change_notifier';
import { type FullQueryLoading, inThreadLoading } from './full_query';
import { bodyDigest, messageIdentity } from './message_identity';
import {
  deleteSms,
  isQueryFailure,
  querySms,
  type SmsBridge,
  type SmsMessage,
  SmsNotifier,
} from './sms';

export { type ChatLogEntry, MESSAGE_FAILED, MessageOrigin } from './chat_log_entry';

/** The outcome of a query; the value is its text form. */
export const ConversationStatus = {
  SUCCESS: 'ConversationStatus.SUCCESS',
  FAILURE: 'ConversationStatus.FAILURE',
} as const;
export type ConversationStatus = (typeof ConversationStatus)[keyof typeof ConversationStatus];

function originOf(report: DecryptionReport, storedBody: string, key: string): MessageOrigin {
  if (report.failed) return MessageOrigin.UNDECRYPTABLE;
  return isEncryptedBody(storedBody, key) ? MessageOrigin.DECRYPTED : MessageOrigin.IN_CLEAR;
}

/** What a conversation needs of the application: the SMS bridge, and how a full query loads. */
export interface ConversationServices {
  readonly bridge: SmsBridge;
  /** In the UI's thread when left out. */
  readonly loading?: FullQueryLoading;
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
   * The digest of each entry's stored body, at the entry's index: with the entry's date, address
   * and direction it recognises the message in a later query. An array beside the log: a weak
   * map of 50,000 entries costs the garbage collector more than building the log itself.
   */
  private digests: number[] = [];
  /** The log read so far while a full query brings the history in. */
  private loading: readonly ChatLogEntry[] | undefined;
  /** The messages deleted here: a query read before a delete still holds them. Ids are never reused. */
  private readonly deleted = new Set<number>();
  /** Tells that `loadingLog` has grown, or lost a deleted message. */
  readonly loadingProgress = new ChangeNotifier();
  // One cipher for all messages: it keeps no state between them, and a new one per message
  // is a cost that grows with the conversation.
  private readonly cipher: MessageCipher = createMessageCipher();

  private readonly bridge: SmsBridge;
  private readonly fullQueryLoading: FullQueryLoading;

  constructor(contact: Contact, { bridge, loading = inThreadLoading }: ConversationServices) {
    super();
    this.contact = contact;
    this.bridge = bridge;
    this.fullQueryLoading = loading;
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

  /**
   * While a full query brings the history in behind the newest messages, the log read so far,
   * newest first (it grows behind its last entry); undefined otherwise. `decryptedChatLogs`
   * changes only when the query ends.
   */
  get loadingLog(): readonly ChatLogEntry[] | undefined {
    return this.loading;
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

  /**
   * Deletes the message from the store; once the store has, it leaves the log at once, and the
   * log being read, without waiting for a query under way. False when it could not be deleted:
   * the log then keeps it.
   */
  async deleteMessage(message: SmsMessage): Promise<boolean> {
    const { id } = message;
    let deleted = false;
    if (id !== undefined) {
      try {
        deleted = await deleteSms(id);
      } catch (error) {
        this.bridge.log.failure(Level.FINEST, 'Sms delete failed', error);
      }
    }
    this.bridge.log.info(
      `Message ${id ?? 'without id'} of contact ${this.contact.id} ${deleted ? 'deleted' : 'failed to delete'}`,
    );
    if (!deleted || id === undefined) return false;
    this.deleted.add(id);
    this.dropFromLog(id);
    if (this.loading) {
      this.loading = this.loading.filter((entry) => entry.id !== id);
      this.loadingProgress.notifyListeners();
    }
    return true;
  }

  /** Detaches from the SMS notifier, stops its listening and timers, and drops all listeners. */
  override dispose(): void {
    super.dispose();
    this.smsNotifier.dispose();
    this.loadingProgress.dispose();
  }

  private exclusively<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(task);
  }

  private async fullQuery(): Promise<ConversationStatus> {
    let loaded: Awaited<ReturnType<FullQueryLoading['load']>>;
    try {
      loaded = await this.fullQueryLoading.load({
        contact: this.contact,
        bridge: this.bridge,
        entryFor: (message, log) => this.entryFor(message, log),
        progress: (entries) => {
          // A copy only after a delete: the loading's own array grows behind its last entry.
          this.loading =
            this.deleted.size === 0 ? entries : entries.filter((entry) => !this.isDeleted(entry));
          this.loadingProgress.notifyListeners();
        },
      });
    } finally {
      this.loading = undefined;
    }
    if (!loaded) return this.failure();
    this.log = loaded.entries;
    this.digests = loaded.digests;
    this.count = loaded.entries.length;
    for (const id of this.deleted) this.dropFromLog(id);
    return ConversationStatus.SUCCESS;
  }

  private isDeleted(message: SmsMessage): boolean {
    return message.id !== undefined && this.deleted.has(message.id);
  }

  /** In place, with its digest: the screens hold the same array. */
  private dropFromLog(id: number): void {
    const log = this.log;
    if (!log) return;
    for (let i = log.length - 1; i >= 0; i--) {
      if (log[i]?.id !== id) continue;
      log.splice(i, 1);
      this.digests.splice(i, 1);
      this.count -= 1;
    }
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
      const result = await querySms(this.bridge, this.contact.phoneNumber, asked);
      if (isQueryFailure(result)) return this.failure();
      const received = result.filter((message) => message !== undefined);
      const constants = this.bridge.smsConstants;
      const known = new Set<string>();
      for (let i = 0; i < Math.min(asked, log.length); i++) {
        known.add(messageIdentity(log[i] as ChatLogEntry, this.digests[i] ?? 0, constants));
      }
      const digests = received.map((message) => bodyDigest(message.body));
      // A message deleted after this read counts as known: it stands where the log has been.
      const fresh = received.flatMap((message, i) => {
        const digest = digests[i] ?? 0;
        return known.has(messageIdentity(message, digest, constants)) || this.isDeleted(message)
          ? []
          : [{ message, digest }];
      });
      if (asked > 0 && fresh.length === received.length && received.length >= asked) {
        asked *= 2;
        continue;
      }
      const added: ChatLogEntry[] = [];
      for (const { message } of fresh) added.push(await this.entryFor(message));
      log.unshift(...added);
      this.digests.unshift(...fresh.map(({ digest }) => digest));
      this.count += added.length;
      return ConversationStatus.SUCCESS;
    }
  }

  private failure(): ConversationStatus {
    this.bridge.log.info(`Failed to query chat logs for contact ${this.contact.id}`);
    return ConversationStatus.FAILURE;
  }

  /** Failed messages show a marker instead of their body, which is never decrypted. */
  private decrypts(message: SmsMessage): boolean {
    return message.status !== this.bridge.smsConstants.STATUS_FAILED;
  }

  /** The log entry of a message and how its text was obtained: failed ones are never decrypted. */
  private async entryFor(message: SmsMessage, log: Log = this.bridge.log): Promise<ChatLogEntry> {
    if (!this.decrypts(message))
      return logEntry(message, MESSAGE_FAILED, MessageOrigin.SEND_FAILED);
    const key = this.contact.encryptionKey;
    const report: DecryptionReport = { failed: false };
    const body = await decryptMessage(message.body, key, {
      cipher: this.cipher,
      report,
      log,
    });
    return logEntry(message, body, originOf(report, message.body, key));
  }
}
