import type { Contact } from '../contacts/contact';
import type { Log } from '../logging/log';
import type { RecordedLog } from '../logging/recorded_log';
import { TurnBudget } from '../platform/turns';
import type { ChatLogEntry } from './chat_log_entry';
import { bodyDigest } from './message_identity';
import { isQueryFailure, querySms, type SmsBridge, type SmsMessage } from './sms';

/** A full query's log, newest first, with the digest of each entry's stored body at its index. */
export interface FullQuery {
  readonly entries: ChatLogEntry[];
  readonly digests: number[];
}

/** A message opened ahead of the log, with the records its opening wrote until the log reaches it. */
export interface Opening {
  readonly entry: ChatLogEntry;
  readonly records: RecordedLog;
}

/** What a loading needs of the conversation that asks. */
export interface FullQueryRequest {
  readonly contact: Contact;
  readonly bridge: SmsBridge;
  /** The entry of one message; its records go to `log`, the bridge's by default. */
  readonly entryFor: (message: SmsMessage, log?: Log) => Promise<ChatLogEntry>;
  /**
   * An entry made for this very row before the query, taken as it is instead of a new one, with
   * the records its opening wrote aside.
   */
  readonly known?: (message: SmsMessage) => Opening | undefined;
  /**
   * Told of the log read so far, newest first, now and then while the query runs: the same
   * array, which keeps growing behind its last entry until the query ends.
   */
  readonly progress?: (entries: readonly ChatLogEntry[]) => void;
}

/**
 * How a full query reads every SMS of a contact and opens their bodies: the same entries, in
 * the same order, with the same records, whichever loading runs. Undefined when the query fails.
 */
export interface FullQueryLoading {
  load(request: FullQueryRequest): Promise<FullQuery | undefined>;
}

/** The loading of every full query: every body opened in the UI's thread, in turns. */
export const inThreadLoading: FullQueryLoading = {
  async load(request) {
    const result = await querySms(request.bridge, request.contact.phoneNumber);
    if (isQueryFailure(result)) return undefined;
    return openInThread(result, request);
  },
};

/** Between two reports of progress: each costs the screen a new layout of the whole list. */
const PROGRESS_INTERVAL_MS = 1000;

/**
 * The log of a result already read, its messages opened one after another, the event loop
 * handed back in turns; a message made known by `known` is taken as it is, its records written
 * where the log reaches it.
 */
export async function openInThread(
  result: ReadonlyArray<SmsMessage | undefined>,
  { bridge, entryFor, known, progress }: FullQueryRequest,
): Promise<FullQuery> {
  const entries: ChatLogEntry[] = [];
  const digests: number[] = [];
  const turns = new TurnBudget();
  let reported = performance.now();
  for (const message of result) {
    if (!message) continue;
    const opened = known?.(message);
    if (opened) {
      entries.push(opened.entry);
      opened.records.replayInto(bridge.log);
    } else {
      entries.push(await entryFor(message));
    }
    digests.push(bodyDigest(message.body));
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
