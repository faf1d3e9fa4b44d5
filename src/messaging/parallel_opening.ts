import { messageKeyFor } from './crypto/message_keys';
import { type DecryptionThreads, decryptionThreads, type OpenedBatch } from './decryption_threads';
import { ENCRYPTION_PREFIX } from './encryption';
import type { SmsMessage } from './sms';

/** Fewer bodies than this open faster in the UI's own thread than with a round trip elsewhere. */
export const PARALLEL_MIN_BODIES = 1_000;
/** Bodies per batch: enough to spread a message's cost over many, few enough to start soon. */
const BATCH_SIZE = 500;
/** Batches handed out ahead of the one being read, so the other threads never run dry. */
const BATCHES_AHEAD = 12;

const NOT_SENT = -1;

/**
 * The bodies of a long conversation opened by other threads, batch by batch, while this one
 * builds the log; read back in message order. A body that does not open, or a batch that fails,
 * is left to the caller's own path, which then reports it as it always does.
 */
export class ParallelOpening {
  private readonly batchTexts: string[][] = [];
  private readonly batches: Array<Promise<OpenedBatch | undefined>> = [];
  private readonly opened: Array<OpenedBatch | undefined> = [];
  private sent = 0;

  private constructor(
    private readonly threads: DecryptionThreads,
    private readonly aesKey: Uint8Array,
    /** Per message, its place among the bodies sent: batch * BATCH_SIZE + position. */
    private readonly places: Int32Array,
  ) {}

  /**
   * Starts opening the bodies of `messages` that `decrypts` picks, when there are threads and
   * enough such bodies; undefined otherwise.
   */
  static start(
    messages: ReadonlyArray<SmsMessage | undefined>,
    keyText: string,
    decrypts: (message: SmsMessage) => boolean,
  ): ParallelOpening | undefined {
    const threads = decryptionThreads();
    if (!threads || keyText === '' || messages.length < PARALLEL_MIN_BODIES) return undefined;
    const places = new Int32Array(messages.length).fill(NOT_SENT);
    const texts: string[] = [];
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i];
      if (message && decrypts(message) && message.body.startsWith(ENCRYPTION_PREFIX)) {
        places[i] = texts.length;
        texts.push(message.body.slice(ENCRYPTION_PREFIX.length));
      }
    }
    if (texts.length < PARALLEL_MIN_BODIES) return undefined;
    // A copy: the cache may wipe its key before the last batch is sent.
    const aesKey = Uint8Array.from(messageKeyFor(keyText).aesKey);
    const opening = new ParallelOpening(threads, aesKey, places);
    for (let start = 0; start < texts.length; start += BATCH_SIZE) {
      opening.batchTexts.push(texts.slice(start, start + BATCH_SIZE));
    }
    opening.sendUpTo(BATCHES_AHEAD);
    return opening;
  }

  /** The opened text of message `index`; undefined where the caller must decrypt it itself. */
  textAt(index: number): string | undefined | Promise<string | undefined> {
    const place = this.places[index] ?? NOT_SENT;
    if (place === NOT_SENT) return undefined;
    const batch = Math.floor(place / BATCH_SIZE);
    const position = place % BATCH_SIZE;
    const opened = this.opened[batch];
    if (opened) return opened[position] ?? undefined;
    this.sendUpTo(batch + 1 + BATCHES_AHEAD);
    return (this.batches[batch] as Promise<OpenedBatch | undefined>).then(
      (texts) => texts?.[position] ?? undefined,
    );
  }

  private sendUpTo(count: number): void {
    const end = Math.min(count, this.batchTexts.length);
    for (; this.sent < end; this.sent++) {
      const batch = this.sent;
      const texts = this.batchTexts[batch] as string[];
      this.batches[batch] = this.threads.open({ aesKey: this.aesKey, texts }).then(
        (opened) => {
          this.opened[batch] = opened.length === texts.length ? opened : undefined;
          return this.opened[batch];
        },
        // A thread that fails leaves its batch to the caller's own path.
        () => undefined,
      );
    }
    if (this.sent === this.batchTexts.length) this.aesKey.fill(0);
  }
}
