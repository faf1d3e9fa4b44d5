import type { Contact } from '../contacts/contact';
import { TurnBudget } from '../platform/turns';
import { type ChatLogEntry, logEntry, MessageOrigin } from './chat_log_entry';
import type { DecryptionThreads } from './decryption_threads';
import { isQueryFailure, querySms, type SmsBridge, type SmsMessage } from './sms';

/** A full query's log, newest first, with each entry's message as stored at the same index. */
export interface FullQuery {
  readonly entries: ChatLogEntry[];
  readonly stored: SmsMessage[];
}

/** What a loading needs of the conversation that asks. */
export interface FullQueryRequest {
  readonly contact: Contact;
  readonly bridge: SmsBridge;
  /** Whether the message's body is opened at all (failed ones show a marker instead). */
  readonly decrypts: (message: SmsMessage) => boolean;
  /** The entry of one message, opened in this thread. */
  readonly entryFor: (message: SmsMessage) => Promise<ChatLogEntry>;
}

/**
 * How a full query reads every SMS of a contact and opens their bodies: the same entries, in
 * the same order, whichever loading runs. Undefined when the query fails.
 */
export interface FullQueryLoading {
  load(request: FullQueryRequest): Promise<FullQuery | undefined>;
}

/** Every body opened in the UI's thread, the event loop handed back in turns. */
export const inThreadLoading: FullQueryLoading = {
  async load({ contact, bridge, entryFor }) {
    const result = await querySms(bridge, contact.phoneNumber);
    if (isQueryFailure(result)) return undefined;
    return collect(result, (message) => entryFor(message));
  },
};

/**
 * The bodies of a long conversation opened by the decrypting threads while this thread reads
 * the rows; whatever they do not open is opened here, as `inThreadLoading` would. The opening's
 * code comes with the first chat, so the start's own code carries no cipher.
 */
export function threadedLoading(threads: DecryptionThreads): FullQueryLoading {
  return {
    async load(request) {
      const { contact, bridge, decrypts, entryFor } = request;
      const { ParallelOpening } = await import('./parallel_opening');
      const opening = ParallelOpening.begin(threads, contact.encryptionKey, decrypts);
      if (!opening) return inThreadLoading.load(request);
      let result: Awaited<ReturnType<typeof querySms>>;
      try {
        // Bodies start opening elsewhere while the rows are still being read.
        result = await querySms(bridge, contact.phoneNumber, undefined, opening.add);
      } finally {
        opening.finish();
      }
      if (isQueryFailure(result)) return undefined;
      return collect(result, async (message, index) => {
        const batch = opening.ready(index);
        if (batch) await batch;
        const opened = opening.textAt(index);
        return opened === undefined
          ? entryFor(message)
          : logEntry(message, opened, MessageOrigin.DECRYPTED);
      });
    },
  };
}

/** The loading for a chat: by the decrypting threads where there are any. */
export function fullQueryLoading(threads: DecryptionThreads | undefined): FullQueryLoading {
  return threads ? threadedLoading(threads) : inThreadLoading;
}

async function collect(
  result: ReadonlyArray<SmsMessage | undefined>,
  entryAt: (message: SmsMessage, index: number) => Promise<ChatLogEntry>,
): Promise<FullQuery> {
  const entries: ChatLogEntry[] = [];
  const stored: SmsMessage[] = [];
  const turns = new TurnBudget();
  for (let index = 0; index < result.length; index++) {
    const message = result[index];
    if (message) {
      entries.push(await entryAt(message, index));
      stored.push(message);
    }
    if (turns.spent()) await turns.nextTurn();
  }
  return { entries, stored };
}
