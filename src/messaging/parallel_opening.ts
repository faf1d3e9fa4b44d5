import { decodeBase64Into, decodedLength } from './crypto/base64';
import { messageKeyFor } from './crypto/message_keys';
import { type DecryptionThreads, decryptionThreads, type OpenedBatch } from './decryption_threads';
import { ENCRYPTION_PREFIX } from './encryption';
import type { SmsMessage } from './sms';

/** Fewer bodies than this open faster in the UI's own thread than with a round trip elsewhere. */
export const PARALLEL_MIN_BODIES = 1_000;
/** Bodies per batch: enough to spread a batch's fixed cost, few enough for a quick first one. */
const BATCH_SIZE = 250;
/** Bytes a batch starts with: a batch of everyday SMS fits. */
const FIRST_CAPACITY = 1 << 17;
/** Marks a message whose body is not opened elsewhere. */
const NONE = -1;

/** Packed bodies gathered for one batch. */
class BatchBuilder {
  packed = new Uint8Array(FIRST_CAPACITY);
  readonly ends = new Uint32Array(BATCH_SIZE);
  count = 0;
  length = 0;

  /** Decodes the body's base64 part after the last one; false when it is not strict base64. */
  add(text: string): boolean {
    if (text.length % 4 !== 0) return false;
    const size = decodedLength(text);
    const end = this.length + size;
    if (end > this.packed.length) this.grow(end);
    try {
      decodeBase64Into(text, this.packed.subarray(this.length, end));
    } catch {
      return false;
    }
    this.length = end;
    this.ends[this.count++] = end;
    return true;
  }

  private grow(needed: number): void {
    const packed = new Uint8Array(Math.max(needed, this.packed.length * 2));
    packed.set(this.packed.subarray(0, this.length));
    this.packed = packed;
  }
}

/**
 * The bodies of a long conversation opened by other threads, batch by batch, while this one
 * reads the rows and builds the log; read back in message order. Messages are added as they are
 * read; nothing is sent before there are enough bodies to pay for it. A body that does not
 * decode, or does not open, and a batch that fails are left to the caller's own path, which
 * then reports them as it always does.
 */
export class ParallelOpening {
  private readonly places: number[] = [];
  private readonly waiting: BatchBuilder[] = [new BatchBuilder()];
  private readonly batches: Array<Promise<OpenedBatch | undefined>> = [];
  private readonly opened: Array<OpenedBatch | undefined> = [];
  private bodies = 0;
  private finished = false;

  private constructor(
    private readonly threads: DecryptionThreads,
    /** A copy: the key cache may wipe its own before the last batch is sent. */
    private readonly aesKey: Uint8Array,
    private readonly decrypts: (message: SmsMessage) => boolean,
  ) {}

  /** Ready to take messages when there are threads and a key; undefined otherwise. */
  static begin(
    keyText: string,
    decrypts: (message: SmsMessage) => boolean,
  ): ParallelOpening | undefined {
    const threads = decryptionThreads();
    if (!threads || keyText === '') return undefined;
    return new ParallelOpening(threads, Uint8Array.from(messageKeyFor(keyText).aesKey), decrypts);
  }

  /** Takes the next message of the result. */
  readonly add = (message: SmsMessage): void => {
    const builder = this.waiting[this.waiting.length - 1] as BatchBuilder;
    const body = message.body;
    if (
      this.finished ||
      !this.decrypts(message) ||
      !body.startsWith(ENCRYPTION_PREFIX) ||
      !builder.add(body.slice(ENCRYPTION_PREFIX.length))
    ) {
      this.places.push(NONE);
      return;
    }
    this.places.push(this.bodies++);
    if (builder.count === BATCH_SIZE) this.waiting.push(new BatchBuilder());
    if (this.bodies >= PARALLEL_MIN_BODIES) this.sendFull();
  };

  /** No more messages: sends what is left, or nothing at all for a short conversation. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.bodies >= PARALLEL_MIN_BODIES) this.sendFull();
    const last = this.waiting.pop();
    if (last && last.count > 0 && this.bodies >= PARALLEL_MIN_BODIES) this.send(last);
    this.waiting.length = 0;
    this.aesKey.fill(0);
  }

  /** The opened text of message `index`; undefined where the caller must decrypt it itself. */
  textAt(index: number): string | undefined | Promise<string | undefined> {
    const place = this.places[index] ?? NONE;
    const batch = Math.floor(place / BATCH_SIZE);
    if (place === NONE || batch >= this.batches.length) return undefined;
    const position = place % BATCH_SIZE;
    const opened = this.opened[batch];
    if (opened) return opened[position] ?? undefined;
    return (this.batches[batch] as Promise<OpenedBatch | undefined>).then(
      (texts) => texts?.[position] ?? undefined,
    );
  }

  /** Every full batch waiting, in order; only a result's last batch may be shorter. */
  private sendFull(): void {
    while (this.waiting.length > 1) this.send(this.waiting.shift() as BatchBuilder);
  }

  private send(builder: BatchBuilder): void {
    const batch = this.batches.length;
    const count = builder.count;
    // Each batch its own copy of the key: the receiver may wipe it, or hold it past this one's wipe.
    const request = {
      aesKey: Uint8Array.from(this.aesKey),
      packed: builder.packed.subarray(0, builder.length),
      ends: builder.ends.subarray(0, count),
    };
    this.batches.push(
      this.threads.open(request).then(
        (opened) => {
          this.opened[batch] = opened.length === count ? opened : undefined;
          return this.opened[batch];
        },
        // A thread that fails leaves its batch to the caller's own path.
        () => undefined,
      ),
    );
  }
}
