import { openBatch } from '../messaging/open_batch';
import type { BatchReply, BatchRequest } from './worker_decryption_threads';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BatchRequest>) => void) | null;
  postMessage(reply: BatchReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, batch } = event.data;
  try {
    scope.postMessage({ id, opened: openBatch(batch) });
  } catch {
    // The batch goes back unopened: the app then opens it in its own thread.
    scope.postMessage({ id, opened: undefined });
  } finally {
    batch.aesKey.fill(0);
  }
};
