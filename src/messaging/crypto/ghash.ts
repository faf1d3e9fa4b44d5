/**
 * GHASH of NIST SP 800-38D section 6.4 (multiplication in GF(2^128) by the hash subkey H,
 * x^128 + x^7 + x^2 + x + 1, GCM bit order) with 8-bit multiplication tables built once per key.
 * A one-shot GHASH rebuilds its tables for every call; keeping them with the
 * key makes each block cost 16 table look-ups and no set-up.
 *
 * Words are big-endian 32-bit pieces of a block; the first bit of a block is the
 * coefficient of x^0. Table k holds, for every byte value b, (b · x^(8k)) · H, the
 * byte's top bit standing for x^0.
 *
 * Not constant-time: the tables are indexed by bytes of the running hash state, which depends
 * on H and so is secret, and the cache lines touched can reveal those bytes to code that
 * shares the CPU cache and measures its timing. That is acceptable here: messages are decrypted
 * on the phone that holds the key, for its own user; a remote party sees only when a bubble
 * appears, seconds after an SMS, far coarser than cache timing; and code running beside the app
 * on the same device could read the key store more easily than time the cache. A
 * constant-time form (reading every table entry, or a bit-sliced multiply) costs several times
 * the whole decryption of a short SMS.
 */
export class GhashKey {
  // Word i of entry (k * 256 + b) sits in wordsI[k * 256 + b].
  private readonly words0 = new Int32Array(1024);
  private readonly words1 = new Int32Array(1024);
  private readonly words2 = new Int32Array(1024);
  private readonly words3 = new Int32Array(1024);

  constructor(hashSubkey: Uint8Array) {
    if (hashSubkey.length !== 16) throw new RangeError('Hash subkey must be 16 bytes');
    let h0 = readWord(hashSubkey, 0);
    let h1 = readWord(hashSubkey, 4);
    let h2 = readWord(hashSubkey, 8);
    let h3 = readWord(hashSubkey, 12);
    // H · x^m for m = 0..31 gives every single-bit entry.
    for (let m = 0; m < 32; m++) {
      const index = (m >>> 3) * 256 + (0x80 >>> (m & 7));
      this.words0[index] = h0;
      this.words1[index] = h1;
      this.words2[index] = h2;
      this.words3[index] = h3;
      const reduce = -(h3 & 1) & 0xe1000000;
      h3 = (h3 >>> 1) | (h2 << 31);
      h2 = (h2 >>> 1) | (h1 << 31);
      h1 = (h1 >>> 1) | (h0 << 31);
      h0 = (h0 >>> 1) ^ reduce;
    }
    // Every other entry is the sum of two with fewer bits.
    for (let table = 0; table < 1024; table += 256) {
      for (let high = 2; high < 256; high <<= 1) {
        for (let low = 1; low < high; low++) {
          const to = table + high + low;
          const a = table + high;
          const b = table + low;
          this.words0[to] = (this.words0[a] as number) ^ (this.words0[b] as number);
          this.words1[to] = (this.words1[a] as number) ^ (this.words1[b] as number);
          this.words2[to] = (this.words2[a] as number) ^ (this.words2[b] as number);
          this.words3[to] = (this.words3[a] as number) ^ (this.words3[b] as number);
        }
      }
    }
  }

  /** GHASH from the zero block over `data`, a whole number of blocks, into out[0..15]. */
  hash(data: Uint8Array, out: Uint8Array): void {
    if (data.length % 16 !== 0) throw new RangeError('GHASH input must be whole blocks');
    const w0 = this.words0;
    const w1 = this.words1;
    const w2 = this.words2;
    const w3 = this.words3;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    for (let p = 0; p < data.length; p += 16) {
      // Horner over the block's words, last word first, multiplying by x^32 in between.
      let x = s3 ^ readWord(data, p + 12);
      let i0 = x >>> 24;
      let i1 = ((x >>> 16) & 0xff) | 0x100;
      let i2 = ((x >>> 8) & 0xff) | 0x200;
      let i3 = (x & 0xff) | 0x300;
      let z0 = (w0[i0] as number) ^ (w0[i1] as number) ^ (w0[i2] as number) ^ (w0[i3] as number);
      let z1 = (w1[i0] as number) ^ (w1[i1] as number) ^ (w1[i2] as number) ^ (w1[i3] as number);
      let z2 = (w2[i0] as number) ^ (w2[i1] as number) ^ (w2[i2] as number) ^ (w2[i3] as number);
      let z3 = (w3[i0] as number) ^ (w3[i1] as number) ^ (w3[i2] as number) ^ (w3[i3] as number);
      for (let word = 8; word >= 0; word -= 4) {
        const a = z3;
        z3 = z2;
        z2 = z1;
        z1 = z0 ^ (a << 31) ^ (a << 30) ^ (a << 25);
        z0 = a ^ (a >>> 1) ^ (a >>> 2) ^ (a >>> 7);
        x = (word === 8 ? s2 : word === 4 ? s1 : s0) ^ readWord(data, p + word);
        i0 = x >>> 24;
        i1 = ((x >>> 16) & 0xff) | 0x100;
        i2 = ((x >>> 8) & 0xff) | 0x200;
        i3 = (x & 0xff) | 0x300;
        z0 ^= (w0[i0] as number) ^ (w0[i1] as number) ^ (w0[i2] as number) ^ (w0[i3] as number);
        z1 ^= (w1[i0] as number) ^ (w1[i1] as number) ^ (w1[i2] as number) ^ (w1[i3] as number);
        z2 ^= (w2[i0] as number) ^ (w2[i1] as number) ^ (w2[i2] as number) ^ (w2[i3] as number);
        z3 ^= (w3[i0] as number) ^ (w3[i1] as number) ^ (w3[i2] as number) ^ (w3[i3] as number);
      }
      s0 = z0;
      s1 = z1;
      s2 = z2;
      s3 = z3;
    }
    writeWord(out, 0, s0);
    writeWord(out, 4, s1);
    writeWord(out, 8, s2);
    writeWord(out, 12, s3);
  }

  wipe(): void {
    this.words0.fill(0);
    this.words1.fill(0);
    this.words2.fill(0);
    this.words3.fill(0);
  }
}

function readWord(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] as number) << 24) |
    ((bytes[offset + 1] as number) << 16) |
    ((bytes[offset + 2] as number) << 8) |
    (bytes[offset + 3] as number)
  );
}

function writeWord(bytes: Uint8Array, offset: number, word: number): void {
  bytes[offset] = word >>> 24;
  bytes[offset + 1] = word >>> 16;
  bytes[offset + 2] = word >>> 8;
  bytes[offset + 3] = word;
}
