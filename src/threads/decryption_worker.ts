import { type BodyBatch, openBatch } from '../messaging/decryption_threads';
import type { BatchReply, BatchRequest } from './worker_decryption_threads';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BatchRequest>) => void) | null;
  postMessage(reply: BatchReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, aesKey, texts } = event.data;
  const batch: BodyBatch = { aesKey, texts };
  try {
    scope.postMessage({ id, opened: openBatch(batch) });
  } finally {
    aesKey.fill(0);
  }
};
