import { type ReadKeyEntries, readKeyEntries } from '../platform/browser/idb_secure_key_store';

/** Without `read` when the keys could not be read here: the page then reads them itself. */
export interface KeyReadingReply {
  read: ReadKeyEntries | undefined;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(reply: KeyReadingReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event) => {
  try {
    scope.postMessage({ read: await readKeyEntries(event.data) });
  } catch {
    scope.postMessage({ read: undefined });
  }
};
