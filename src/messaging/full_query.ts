import type { Contact } from '../contacts/contact';
import type { Log } from '../logging/log';
import { TurnBudget } from '../platform/turns';
import { type ChatLogEntry, logEntry, MessageOrigin } from './chat_log_entry';
import type { DecryptionThreads } from './decryption_threads';
import { bodyDigest } from './message_identity';
import { ParallelOpening } from './parallel_opening';
import { isQueryFailure, querySms, type SmsBridge, type SmsMessage } from './sms';

/** A full query's log, newest first, with the digest of each entry's stored body at its index. */
export interface FullQuery {
  readonly entries: ChatLogEntry[];
  readonly digests: number[];
}

/** What a loading needs of the conversation that asks. */
export interface FullQueryRequest {
  readonly contact: Contact;
  readonly bridge: SmsBridge;
  /** Whether the message's body is opened at all (failed ones show a marker instead). */
  readonly decrypts: (message: SmsMessage) => boolean;
  /** The entry of one message, opened in this thread; its records go to `log`, the bridge's by default. */
  readonly entryFor: (message: SmsMessage, log?: Log) => Promise<ChatLogEntry>;
  /** An entry made for this very row before the query, taken as it is instead of a new one. */
  readonly known?: (message: SmsMessage) => ChatLogEntry | undefined;
  /**
   * Told of the log read so far, newest first, now and then while the query runs: the same
   * array, which keeps growing behind its last entry until the query ends.
   */
  readonly progress?: (entries: readonly ChatLogEntry[]) => void;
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
  async load(request) {
    const result = await querySms(request.bridge, request.contact.phoneNumber);
    if (isQueryFailure(result)) return undefined;
    return openInThread(result, request);
  },
};

/** The log of a result already read, every body opened in the UI's thread. */
export function openInThread(
  result: ReadonlyArray<SmsMessage | undefined>,
  request: FullQueryRequest,
): Promise<FullQuery> {
  return collect(result, (message) => request.entryFor(message), request);
}

/**
 * The bodies of a long conversation opened by the decrypting threads while this thread reads
 * the rows; whatever they do not open is opened here, as `inThreadLoading` would.
 */
export function threadedLoading(threads: DecryptionThreads): FullQueryLoading {
  return {
    async load(request) {
      const { contact, bridge, decrypts, entryFor } = request;
      const opening = ParallelOpening.begin(threads, contact.encryptionKey, decrypts);
      if (!opening) return inThreadLoading.load(request);
      let result: Awaited<ReturnType<typeof querySms>>;
      try {
        // Bodies start opening elsewhere while the rows are still being read.
        result = await querySms(bridge, contact.phoneNumber, undefined, {
          onConverted: opening.add,
        });
      } finally {
        opening.finish();
      }
      if (isQueryFailure(result)) return undefined;
      return collect(
        result,
        async (message, index) => {
          const batch = opening.ready(index);
          if (batch) await batch;
          const opened = opening.textAt(index);
          return opened === undefined
            ? entryFor(message)
            : logEntry(message, opened, MessageOrigin.DECRYPTED);
        },
        request,
      );
    },
  };
}

/** Between two reports of progress: each costs the screen a new layout of the whole list. */
const PROGRESS_INTERVAL_MS = 250;

async function collect(
  result: ReadonlyArray<SmsMessage | undefined>,
  entryAt: (message: SmsMessage, index: number) => Promise<ChatLogEntry>,
  { known, progress }: FullQueryRequest,
): Promise<FullQuery> {
  const entries: ChatLogEntry[] = [];
  const digests: number[] = [];
  const turns = new TurnBudget();
  let reported = performance.now();
  for (let index = 0; index < result.length; index++) {
    const message = result[index];
    if (message) {
      entries.push(known?.(message) ?? (await entryAt(message, index)));
      digests.push(bodyDigest(message.body));
    }
    if (turns.spent()) {
      if (progress && performance.now() - reported >= PROGRESS_INTERVAL_MS) {
        progress(entries);
        reported = performance.now();
      }
      await turns.nextTurn();
    }
  }
  return { entries, digests };
}
