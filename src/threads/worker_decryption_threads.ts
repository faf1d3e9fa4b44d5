import type { BodyBatch, DecryptionThreads, OpenedBatch } from '../messaging/decryption_threads';

export interface BatchRequest {
  id: number;
  aesKey: Uint8Array;
  texts: readonly string[];
}

export interface BatchReply {
  id: number;
  opened: OpenedBatch;
}

/** Enough to outrun the UI thread's own share of a chat open; more only cost memory. */
const MAX_WORKERS = 4;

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
      this.waiting.get(id)?.resolve(opened);
      this.waiting.delete(id);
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
      const request: BatchRequest = { id, aesKey: batch.aesKey, texts: batch.texts };
      this.worker.postMessage(request);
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

function workerCount(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  return Math.max(1, Math.min(MAX_WORKERS, cores - 1));
}
