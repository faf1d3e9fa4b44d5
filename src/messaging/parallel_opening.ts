import { decodeBase64Into, decodedLength } from '../platform/base64';
import { messageKeyFor } from './crypto/message_keys';
import type { DecryptionThreads, OpenedBatch } from './decryption_threads';
import { ENCRYPTION_PREFIX } from './encryption';
import type { SmsMessage } from './sms';

/** Fewer bodies than this open faster in the UI's own thread than with a round trip elsewhere. */
export const PARALLEL_MIN_BODIES = 1_000;
/** Bodies per batch: enough to spread a batch's fixed cost, few enough for a quick first one. */
const BATCH_SIZE = 500;
/** Marks a message whose body is not opened elsewhere. */
const NONE = -1;

/**
 * The packed bytes of a batch's bodies, decoded from their base64 parts into one buffer of the
 * exact size. A text that is not strict base64 gets no bytes: the other thread cannot open it,
 * and the caller's own path reports it.
 */
function packBodies(texts: readonly string[]): { packed: Uint8Array; ends: Uint32Array } {
  let total = 0;
  for (const text of texts) if (text.length % 4 === 0) total += decodedLength(text);
  const packed = new Uint8Array(total);
  const ends = new Uint32Array(texts.length);
  let offset = 0;
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i] as string;
    if (text.length % 4 === 0) {
      const end = offset + decodedLength(text);
      try {
        decodeBase64Into(text, packed.subarray(offset, end));
        offset = end;
      } catch {
        // Left empty.
      }
    }
    ends[i] = offset;
  }
  return { packed, ends };
}

/**
 * The bodies of a long conversation opened by other threads, batch by batch, while this one
 * reads the rows and builds the log; read back in message order. Messages are added as they are
 * read; nothing is sent before there are enough bodies to pay for it. A body that does not
 * open there, and a batch that fails, are left to the caller's own path, which then reports
 * them as it always does.
 */
export class ParallelOpening {
  private readonly places: number[] = [];
  /** Base64 parts of the bodies not sent yet. */
  private readonly waiting: string[] = [];
  private readonly batches: Array<Promise<void>> = [];
  private readonly opened: Array<OpenedBatch | undefined> = [];
  private readonly settled: boolean[] = [];
  private bodies = 0;
  private finished = false;

  private constructor(
    private readonly threads: DecryptionThreads,
    /** A copy: the key cache may wipe its own before the last batch is sent. */
    private readonly aesKey: Uint8Array,
    private readonly decrypts: (message: SmsMessage) => boolean,
  ) {}

  /** Ready to take messages when there is a key; undefined otherwise. */
  static begin(
    threads: DecryptionThreads,
    keyText: string,
    decrypts: (message: SmsMessage) => boolean,
  ): ParallelOpening | undefined {
    if (keyText === '') return undefined;
    return new ParallelOpening(threads, Uint8Array.from(messageKeyFor(keyText).aesKey), decrypts);
  }

  /** Takes the next message of the result. */
  readonly add = (message: SmsMessage): void => {
    const body = message.body;
    if (this.finished || !this.decrypts(message) || !body.startsWith(ENCRYPTION_PREFIX)) {
      this.places.push(NONE);
      return;
    }
    this.places.push(this.bodies++);
    this.waiting.push(body.slice(ENCRYPTION_PREFIX.length));
    if (this.bodies >= PARALLEL_MIN_BODIES) this.sendWaiting();
  };

  /** No more messages: sends what is left, or nothing at all for a short conversation. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.bodies >= PARALLEL_MIN_BODIES) this.sendWaiting();
    this.waiting.length = 0;
    this.aesKey.fill(0);
  }

  /**
   * What to wait for before `textAt(index)` while the batch holding that message is still out;
   * undefined once it is back, or when the message is not opened elsewhere. One wait per batch,
   * not one per message: a promise per message costs as much as the message's own work.
   */
  ready(index: number): Promise<void> | undefined {
    const batch = this.batchOf(index);
    return batch === undefined || this.settled[batch] ? undefined : this.batches[batch];
  }

  /** The opened text of message `index`; undefined where the caller must decrypt it itself. */
  textAt(index: number): string | undefined {
    const place = this.places[index] ?? NONE;
    if (place === NONE) return undefined;
    return this.opened[Math.floor(place / BATCH_SIZE)]?.[place % BATCH_SIZE] ?? undefined;
  }

  private batchOf(index: number): number | undefined {
    const place = this.places[index] ?? NONE;
    const batch = Math.floor(place / BATCH_SIZE);
    return place === NONE || batch >= this.batches.length ? undefined : batch;
  }

  /**
   * The waiting bodies in whole batches (the first few at once when the threshold is reached);
   * only a result's last batch may be shorter, so a body's batch follows from its place.
   */
  private sendWaiting(): void {
    let start = 0;
    for (; start < this.waiting.length; start += BATCH_SIZE) {
      const end = start + BATCH_SIZE;
      if (end > this.waiting.length && !this.finished) break;
      this.send(this.waiting.slice(start, end));
    }
    this.waiting.splice(0, start);
  }

  private send(texts: readonly string[]): void {
    const batch = this.batches.length;
    // Each batch its own copy of the key: the receiver may wipe it, or keep it past our wipe.
    const request = { aesKey: Uint8Array.from(this.aesKey), ...packBodies(texts) };
    this.batches.push(
      this.threads.open(request).then(
        (opened) => {
          if (opened.length === texts.length) this.opened[batch] = opened;
          this.settled[batch] = true;
        },
        // A thread that fails leaves its batch to the caller's own path.
        () => {
          this.settled[batch] = true;
        },
      ),
    );
  }
}
