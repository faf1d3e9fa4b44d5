// Only the slot and its types: the entry points set it, and must not pull in the cipher code.

/**
 * Bodies for another thread to open: the derived AES key and the encrypted bodies as stored.
 * Texts, not decoded bytes: copying a text to another thread costs a fraction of decoding its
 * base64 here, and the decoding is then done there, beside the decryption.
 */
export interface BodyBatch {
  readonly aesKey: Uint8Array;
  readonly bodies: readonly string[];
}

/** Per body of a batch, its plaintext, or null where the body does not open. */
export type OpenedBatch = ReadonlyArray<string | null>;

/**
 * Threads beside the UI's that open batches of bodies with the same code as this one. The
 * browser supplies them; under Node and in tests there are none, and every body is opened here.
 */
export interface DecryptionThreads {
  /**
   * Batches may be opened in any order and in parallel; each promise gives its own batch. The
   * batch's key buffer may be handed over: the caller no longer reads it.
   */
  open(batch: BodyBatch): Promise<OpenedBatch>;
}

let threads: DecryptionThreads | undefined;

/** Set by the browser's entry point; undefined (also the reset for tests) opens all in-thread. */
export function setDecryptionThreads(next: DecryptionThreads | undefined): void {
  threads = next;
}

export function decryptionThreads(): DecryptionThreads | undefined {
  return threads;
}
