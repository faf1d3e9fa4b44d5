/**
 * Message encryption against node:crypto's native AES-256-GCM on the same work, and the bulk
 * native AES-GCM rate as the physical limit, so the per-call ratio is not mistaken for it.
 * Sizes are the UTF-8 byte length of the message text: 120 bytes (a typical SMS) and
 * 1,500 bytes (a long one). Each body is awaited before the next, as a conversation does.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { decryptMessage, encryptMessage, forgetMessageKeys } from '../src/messaging/encryption';
import { Checksum, reportRatio, reportSpread, timeRounds } from './harness';
import { messageOfBytes } from './messages';

const KEY_TEXT = 'correct horse battery staple';
const ROUNDS = 25;
const WARMUP = 3;
const BULK_BYTES = 16 * 1024 * 1024;
const nativeKey = createHash('sha256').update(KEY_TEXT, 'utf8').digest();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

async function nativeDecrypt(body: string): Promise<string> {
  const packed = Buffer.from(body.slice(1), 'base64');
  const tagStart = packed.length - 16;
  const decipher = createDecipheriv('aes-256-gcm', nativeKey, packed.subarray(0, 32));
  decipher.setAuthTag(packed.subarray(tagStart));
  const plaintext = decipher.update(packed.subarray(32, tagStart));
  decipher.final();
  return strictUtf8.decode(plaintext);
}

// The same pooled draw from the random source as the project uses, so nonces cost both sides alike.
const noncePool = new Uint8Array(32 * 64);
let noncePoolOffset = noncePool.length;

function drawNonce(): Uint8Array {
  if (noncePoolOffset === noncePool.length) {
    crypto.getRandomValues(noncePool);
    noncePoolOffset = 0;
  }
  noncePoolOffset += 32;
  return noncePool.slice(noncePoolOffset - 32, noncePoolOffset);
}

async function nativeEncrypt(message: string): Promise<string> {
  const nonce = drawNonce();
  const cipher = createCipheriv('aes-256-gcm', nativeKey, nonce);
  const ciphertext = Buffer.concat([cipher.update(message, 'utf8'), cipher.final()]);
  return `☍${Buffer.concat([nonce, ciphertext, cipher.getAuthTag()]).toString('base64')}`;
}

/** Items per turn of each side: the two alternate this often, so a shared machine's swings reach both. */
const CHUNK = 50;

/**
 * Both sides over the same items, taking turns chunk by chunk (each going first in every other
 * chunk); one figure per round and side, the sum of its chunks.
 */
async function compare<T>(
  label: string,
  items: readonly T[],
  project: (item: T) => Promise<string>,
  anchor: (item: T) => Promise<string>,
): Promise<void> {
  const sums = [new Checksum(), new Checksum()] as const;
  const sides = [project, anchor] as const;
  const run = async (side: 0 | 1, chunk: readonly T[]): Promise<number> => {
    const start = performance.now();
    for (const item of chunk) sums[side].addNumber((await sides[side](item)).length);
    return performance.now() - start;
  };
  const times: [number[], number[]] = [[], []];
  for (let round = -WARMUP; round < ROUNDS; round++) {
    const total = [0, 0];
    for (let from = 0, turn = 0; from < items.length; from += CHUNK, turn++) {
      const chunk = items.slice(from, from + CHUNK);
      const first = (turn % 2) as 0 | 1;
      total[first] = (total[first] as number) + (await run(first, chunk));
      total[1 - first] = (total[1 - first] as number) + (await run((1 - first) as 0 | 1, chunk));
    }
    if (round >= 0) {
      times[0].push(total[0] as number);
      times[1].push(total[1] as number);
    }
  }
  reportRatio(label, times[0], 'node:crypto AES-256-GCM', times[1]);
  console.log(`  checksums ${sums[0]} | ${sums[1]}`);
}

for (const [count, byteLength] of [
  [10_000, 120],
  [1_000, 1_500],
] as const) {
  const messages = Array.from({ length: count }, (_, i) => messageOfBytes(byteLength, i));
  const bodies = await Promise.all(messages.map((message) => encryptMessage(message, KEY_TEXT)));
  for (const [i, body] of bodies.entries()) {
    if ((await nativeDecrypt(body)) !== messages[i]) throw new Error('Bodies differ from native');
    if ((await decryptMessage(body, KEY_TEXT)) !== messages[i]) throw new Error('Round trip');
  }
  const what = `${count.toLocaleString('en')} messages of ${byteLength.toLocaleString('en')} bytes`;
  await compare(
    `Node decryptMessage, ${what}`,
    bodies,
    (body) => decryptMessage(body, KEY_TEXT),
    nativeDecrypt,
  );
  await compare(
    `Node encryptMessage, ${what}`,
    messages,
    (message) => encryptMessage(message, KEY_TEXT),
    nativeEncrypt,
  );
}

// What the cache of keys derived from key texts saves: every message deriving its key anew.
{
  const bodies = await Promise.all(
    Array.from({ length: 2_000 }, (_, i) => encryptMessage(messageOfBytes(120, i), KEY_TEXT)),
  );
  const cold: number[] = [];
  const cached: number[] = [];
  const sums = [new Checksum(), new Checksum()] as const;
  for (let round = -WARMUP; round < ROUNDS; round++) {
    let start = performance.now();
    for (const body of bodies) {
      forgetMessageKeys();
      sums[0].addNumber((await decryptMessage(body, KEY_TEXT)).length);
    }
    const coldMs = performance.now() - start;
    start = performance.now();
    for (const body of bodies) sums[1].addNumber((await decryptMessage(body, KEY_TEXT)).length);
    if (round >= 0) {
      cold.push(coldMs);
      cached.push(performance.now() - start);
    }
  }
  reportRatio(
    'Node decryptMessage, 2,000 messages of 120 bytes, the key derived for each',
    cold,
    'with the key cache',
    cached,
  );
  console.log(`  checksums ${sums[0]} | ${sums[1]}`);
}

// What drawing nonces from a pool filled 64 at a time saves: a call to the random source each.
{
  const NONCES = 10_000;
  const direct: number[] = [];
  const pooled: number[] = [];
  const sums = [new Checksum(), new Checksum()] as const;
  for (let round = -WARMUP; round < ROUNDS; round++) {
    let start = performance.now();
    for (let i = 0; i < NONCES; i++) {
      sums[0].addNumber(crypto.getRandomValues(new Uint8Array(32)).length);
    }
    const directMs = performance.now() - start;
    start = performance.now();
    for (let i = 0; i < NONCES; i++) sums[1].addNumber(drawNonce().length);
    if (round >= 0) {
      direct.push(directMs);
      pooled.push(performance.now() - start);
    }
  }
  reportRatio(
    `Node nonces, ${NONCES.toLocaleString('en')} of 32 bytes, a random-source call each`,
    direct,
    'drawn from the pool',
    pooled,
  );
  console.log(`  checksums ${sums[0]} | ${sums[1]}`);
}

const bulk = new Uint8Array(BULK_BYTES).fill(0x61);
const bulkSum = new Checksum();
const bulkTimes = await timeRounds(
  () => {
    const cipher = createCipheriv('aes-256-gcm', nativeKey, drawNonce());
    cipher.update(bulk);
    cipher.final();
    for (const byte of cipher.getAuthTag()) bulkSum.addNumber(byte);
  },
  ROUNDS,
  WARMUP,
);
reportSpread(
  `Node bulk native AES-256-GCM, ${BULK_BYTES / 1024 / 1024} MiB per call`,
  bulkTimes.map((ms) => BULK_BYTES / 1e6 / (ms / 1000)).sort((a, b) => a - b),
  'MB/s',
);
console.log(`  checksum ${bulkSum}`);
