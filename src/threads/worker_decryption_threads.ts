import type { BodyBatch, DecryptionThreads, OpenedBatch } from '../messaging/decryption_threads';

export interface BatchRequest {
  id: number;
  batch: BodyBatch;
}

/** Without `opened` when the worker could not open the batch. */
export interface BatchReply {
  id: number;
  opened: OpenedBatch | undefined;
}

/**
 * Enough to keep ahead of the UI thread, which reads the rows: with four, it still waits for
 * the last batches of a 50,000-SMS chat on a machine with cores to spare. A phone of eight
 * cores gets four (half the cores, below).
 */
const MAX_WORKERS = 6;

interface Waiting {
  resolve(opened: OpenedBatch): void;
  reject(error: Error): void;
}

/** One worker and the batches it has not answered yet; a worker that fails fails them all. */
class BatchWorker {
  private readonly worker = new Worker(new URL('./decryption_worker.ts', import.meta.url), {
    type: 'module',
    name: 'decryption',
  });
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;
  private broken: Error | undefined;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<BatchReply>) => {
      const { id, opened } = event.data;
      const waiting = this.waiting.get(id);
      this.waiting.delete(id);
      if (opened) waiting?.resolve(opened);
      else waiting?.reject(new Error('Decryption worker could not open a batch'));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`Decryption worker failed: ${event.message}`));
    };
    this.worker.onmessageerror = () => this.fail(new Error('Decryption worker reply unreadable'));
  }

  open(batch: BodyBatch): Promise<OpenedBatch> {
    if (this.broken) return Promise.reject(this.broken);
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: BatchRequest = { id, batch };
      // Handed over, not copied; the key goes along so that no copy stays behind here.
      this.worker.postMessage(request, [
        batch.aesKey.buffer,
        batch.packed.buffer,
        batch.ends.buffer,
      ] as Transferable[]);
    });
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
    this.worker.terminate();
  }
}

/**
 * Web Workers that open batches of bodies, started on the first batch and kept for the page's
 * life. The key of a batch travels to a worker in memory only and is wiped there after use.
 */
export class WorkerDecryptionThreads implements DecryptionThreads {
  private workers: BatchWorker[] | undefined;
  private next = 0;

  open(batch: BodyBatch): Promise<OpenedBatch> {
    this.workers ??= Array.from({ length: workerCount() }, () => new BatchWorker());
    const worker = this.workers[this.next++ % this.workers.length] as BatchWorker;
    return worker.open(batch);
  }
}

/** Half the cores: the UI thread, the browser and the platform's own AES-GCM need the rest. */
function workerCount(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  return Math.max(1, Math.min(MAX_WORKERS, Math.floor(cores / 2)));
}
