import { prepareGcmKey, wipeGcmKey } from './crypto/gcm';
import { importNativeKey } from './crypto/native_gcm';
import type { BodyBatch, OpenedBatch } from './decryption_threads';
import { openPackedQuietly } from './encryption';

/**
 * What a decrypting thread runs on a batch: the key is prepared for it and wiped after. Long
 * bodies go to the platform's AES-GCM all at once where it has one, as `decryptMessage` would
 * send them one by one.
 */
export async function openBatch(batch: BodyBatch): Promise<OpenedBatch> {
  const key = prepareGcmKey(Uint8Array.from(batch.aesKey));
  let nativeKey: Promise<CryptoKey> | undefined;
  const nativeKeyOnce = () => {
    nativeKey ??= importNativeKey(key.aesKey);
    return nativeKey;
  };
  try {
    const opened: Array<string | undefined | Promise<string | undefined>> = [];
    let start = 0;
    for (const end of batch.ends) {
      opened.push(openPackedQuietly(batch.packed.subarray(start, end), key, nativeKeyOnce));
      start = end;
    }
    return (await Promise.all(opened)).map((text) => text ?? null);
  } finally {
    wipeGcmKey(key);
  }
}
