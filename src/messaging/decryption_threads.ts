// Only types: the entry points name them, and must not pull in the cipher code.

/**
 * Bodies for another thread to open: the derived AES key, and the packed bytes of the bodies one
 * after another, body i ending at `ends[i]`. Bytes, not texts: a buffer is handed to another
 * thread as it is, where a text is copied there character by character.
 */
export interface BodyBatch {
  readonly aesKey: Uint8Array;
  readonly packed: Uint8Array;
  readonly ends: Uint32Array;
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
   * batch's buffers may be handed over: the caller no longer reads them.
   */
  open(batch: BodyBatch): Promise<OpenedBatch>;
}
