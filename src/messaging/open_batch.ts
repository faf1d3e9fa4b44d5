import { prepareGcmKey, wipeGcmKey } from './crypto/gcm';
import type { BodyBatch, OpenedBatch } from './decryption_threads';
import { openPackedQuietly } from './encryption';

/** What a decrypting thread runs on a batch: the key is prepared for it and wiped after. */
export function openBatch(batch: BodyBatch): OpenedBatch {
  const key = prepareGcmKey(Uint8Array.from(batch.aesKey));
  try {
    const opened: Array<string | null> = [];
    let start = 0;
    for (const end of batch.ends) {
      opened.push(openPackedQuietly(batch.packed.subarray(start, end), key) ?? null);
      start = end;
    }
    return opened;
  } finally {
    wipeGcmKey(key);
  }
}
