/**
 * A reusable byte buffer for work finished within one synchronous call.
 * Allocating a fresh buffer per message costs more than the cipher itself;
 * the buffer is kept only up to a size that a long SMS needs.
 */
const RETAINED_LIMIT = 1 << 14;

export class Scratch {
  private buffer = new Uint8Array(512);

  /** A view of `length` bytes with arbitrary contents; valid until the next `take`. */
  take(length: number): Uint8Array {
    if (length > RETAINED_LIMIT) return new Uint8Array(length);
    if (this.buffer.length < length) {
      this.buffer = new Uint8Array(Math.min(RETAINED_LIMIT, 2 ** Math.ceil(Math.log2(length))));
    }
    return this.buffer.subarray(0, length);
  }
}
