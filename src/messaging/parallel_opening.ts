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
/** Marks a message whose body is not opened elsewhere. */
const NONE = -1;

/**
 * The bodies of a long conversation opened by other threads, batch by batch, while this one
 * builds the log; read back in message order. A body that does not open, or a batch that fails,
 * is left to the caller's own path, which then reports it as it always does.
 */
export class ParallelOpening {
  private readonly batches: Array<Promise<OpenedBatch | undefined>> = [];
  private readonly opened: Array<OpenedBatch | undefined> = [];
  private sent = 0;

  private constructor(
    private readonly threads: DecryptionThreads,
    private readonly aesKey: Uint8Array,
    /** Per batch, the bodies it opens. */
    private readonly batchBodies: ReadonlyArray<readonly string[]>,
    /** Per message, its place among the bodies opened elsewhere, or NONE. */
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
    const places = new Int32Array(messages.length).fill(NONE);
    const batchBodies: string[][] = [];
    let count = 0;
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i];
      if (message && decrypts(message) && message.body.startsWith(ENCRYPTION_PREFIX)) {
        if (count % BATCH_SIZE === 0) batchBodies.push([]);
        batchBodies[batchBodies.length - 1]?.push(message.body);
        places[i] = count++;
      }
    }
    if (count < PARALLEL_MIN_BODIES) return undefined;
    // A copy: the cache may wipe its key before the last batch is sent.
    const aesKey = Uint8Array.from(messageKeyFor(keyText).aesKey);
    const opening = new ParallelOpening(threads, aesKey, batchBodies, places);
    opening.sendUpTo(BATCHES_AHEAD);
    return opening;
  }

  /** The opened text of message `index`; undefined where the caller must decrypt it itself. */
  textAt(index: number): string | undefined | Promise<string | undefined> {
    const place = this.places[index] ?? NONE;
    if (place === NONE) return undefined;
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
    const end = Math.min(count, this.batchBodies.length);
    for (; this.sent < end; this.sent++) this.send(this.sent);
    if (this.sent === this.batchBodies.length) this.aesKey.fill(0);
  }

  private send(batch: number): void {
    const bodies = this.batchBodies[batch] as readonly string[];
    const ends = new Uint32Array(bodies.length);
    let end = 0;
    for (let i = 0; i < bodies.length; i++) {
      end += (bodies[i] as string).length;
      ends[i] = end;
    }
    // Each batch its own copy of the key: the receiver may wipe it, or hold it past this one's wipe.
    const request = { aesKey: Uint8Array.from(this.aesKey), bodies: bodies.join(''), ends };
    this.batches[batch] = this.threads.open(request).then(
      (opened) => {
        this.opened[batch] = opened.length === bodies.length ? opened : undefined;
        return this.opened[batch];
      },
      // A thread that fails leaves its batch to the caller's own path.
      () => undefined,
    );
  }
}
