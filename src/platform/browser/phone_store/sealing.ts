/** A text sealed with AES-GCM: its nonce and the ciphertext with its tag. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The phone's own keys: non-extractable, they never leave the browser's key storage. */
export interface SealingKeys {
  aes: CryptoKey;
  /** Tags entry keys, so that an entry is found without storing its key in clear. */
  hmac: CryptoKey;
}

export const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export async function generateSealingKeys(): Promise<SealingKeys> {
  return {
    aes: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
    hmac: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  };
}

/** A role's bytes followed by an entry's tag: binds a sealed text to its entry and role. */
export function boundToTag(
  role: Uint8Array<ArrayBuffer>,
  tag: ArrayBuffer,
): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(role.length + tag.byteLength);
  bytes.set(role);
  bytes.set(new Uint8Array(tag), role.length);
  return bytes;
}

export async function seal(
  key: CryptoKey,
  text: string,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData },
    key,
    encoder.encode(text),
  );
  return { iv, data };
}

/**
 * Plain promise chains rather than async functions: a start unseals thousands of texts.
 * Whatever is wrong with `sealed` comes out as a rejection, never as a throw.
 */
export function unseal(
  key: CryptoKey,
  sealed: Sealed,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<string> {
  try {
    return crypto.subtle
      .decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData }, key, sealed.data)
      .then(decodeText);
  } catch (error) {
    return Promise.reject(error);
  }
}

function decodeText(plain: ArrayBuffer): string {
  return decoder.decode(plain);
}
