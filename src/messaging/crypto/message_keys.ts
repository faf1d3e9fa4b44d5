import { sha256 } from '@noble/hashes/sha2.js';
import { type GcmKey, prepareGcmKey, wipeGcmKey } from './gcm';
import { type NativeKey, nativeKey } from './native_gcm';

/**
 * Keys derived from key texts (SHA-256 of FIPS 180-4 over the UTF-8 bytes, then the GCM hash
 * subkey H of NIST SP 800-38D), most recently used last. A conversation uses one key text for
 * all its messages, so a few entries spare nearly every derivation; the cap keeps old secrets
 * from piling up.
 */
const CACHE_LIMIT = 8;
const derivedKeys = new Map<string, GcmKey>();
/** The platform's AES-GCM keys of the same key texts, made on first need and dropped with them. */
const nativeKeys = new Map<string, NativeKey>();
const utf8Encoder = new TextEncoder();
let newestText: string | undefined;

export function messageKeyFor(keyText: string): GcmKey {
  const cached = derivedKeys.get(keyText);
  if (cached) {
    // A conversation asks for the same key again and again: it is already the newest.
    if (keyText !== newestText) {
      derivedKeys.delete(keyText);
      derivedKeys.set(keyText, cached);
      newestText = keyText;
    }
    return cached;
  }
  const key = prepareGcmKey(sha256(utf8Encoder.encode(keyText)));
  const oldest = derivedKeys.entries().next();
  if (derivedKeys.size >= CACHE_LIMIT && !oldest.done) {
    derivedKeys.delete(oldest.value[0]);
    nativeKeys.delete(oldest.value[0]);
    wipeGcmKey(oldest.value[1]);
  }
  derivedKeys.set(keyText, key);
  newestText = keyText;
  return key;
}

/** Wipes and drops every derived key, for when the key texts themselves are wiped. */
export function forgetMessageKeys(): void {
  for (const key of derivedKeys.values()) wipeGcmKey(key);
  derivedKeys.clear();
  nativeKeys.clear();
  newestText = undefined;
}

/** The key text's key for the platform's AES-GCM; the text must be a cached one (`messageKeyFor`). */
export function nativeKeyFor(keyText: string): NativeKey {
  let key = nativeKeys.get(keyText);
  if (!key) {
    const derived = derivedKeys.get(keyText);
    if (!derived) throw new Error('No derived key for this key text');
    key = nativeKey(derived.aesKey);
    nativeKeys.set(keyText, key);
  }
  return key;
}

/** Drops the key text's platform key, one that failed: the next call makes it anew. */
export function dropNativeKey(keyText: string): void {
  nativeKeys.delete(keyText);
}
