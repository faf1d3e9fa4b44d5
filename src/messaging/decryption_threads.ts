import { prepareGcmKey, wipeGcmKey } from './crypto/gcm';
import { openBodyQuietly } from './encryption';

/** Bodies for another thread to open: the derived AES key and each body's base64 part. */
export interface BodyBatch {
  readonly aesKey: Uint8Array;
  readonly texts: readonly string[];
}

/** Per text of a batch, its plaintext, or null where the body does not open. */
export type OpenedBatch = ReadonlyArray<string | null>;

/**
 * Threads beside the UI's that open batches of bodies with the same code as this one. The
 * browser supplies them; under Node and in tests there are none, and every body is opened here.
 */
export interface DecryptionThreads {
  /** Batches may be opened in any order and in parallel; each promise gives its own batch. */
  open(batch: BodyBatch): Promise<OpenedBatch>;
}

let threads: DecryptionThreads | undefined;

export function setDecryptionThreads(next: DecryptionThreads | undefined): void {
  threads = next;
}

export function decryptionThreads(): DecryptionThreads | undefined {
  return threads;
}

/** What a decrypting thread runs on a batch: the key is prepared for it and wiped after. */
export function openBatch(batch: BodyBatch): OpenedBatch {
  const key = prepareGcmKey(Uint8Array.from(batch.aesKey));
  try {
    return batch.texts.map((text) => openBodyQuietly(text, key) ?? null);
  } finally {
    wipeGcmKey(key);
  }
}
