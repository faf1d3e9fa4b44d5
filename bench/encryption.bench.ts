/**
 * Message encryption against node:crypto's native AES-256-GCM on the same work.
 * Sizes are the UTF-8 byte length of the message text: 120 bytes (a typical SMS,
 * a 225-character body) and 1,500 bytes (a long one, a 2,065-character body).
 * Each body is awaited before the next, as a conversation decrypts them.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { decryptMessage, encryptMessage } from '../src/messaging/encryption';
import { median, reportRatio, timeRounds } from './harness';

const KEY_TEXT = 'correct horse battery staple';
const ROUNDS = 15;
const WARMUP = 3;
const nativeKey = createHash('sha256').update(KEY_TEXT, 'utf8').digest();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const WORDS = 'see you at the station around seven, bring the blue bag and call me if late'.split(
  ' ',
);

function messageOfBytes(byteLength: number, seed: number): string {
  let text = '';
  for (let i = seed; text.length < byteLength; i++) text += `${WORDS[i % WORDS.length]} `;
  return text.slice(0, byteLength);
}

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

async function each<T>(items: readonly T[], run: (item: T) => Promise<string>): Promise<void> {
  for (const item of items) await run(item);
}

async function compare(
  label: string,
  project: () => Promise<void>,
  anchor: () => Promise<void>,
): Promise<void> {
  // Rounds alternate, so that both sides see the same machine load.
  const projectTimes: number[] = [];
  const anchorTimes: number[] = [];
  await timeRounds(project, 0, WARMUP);
  await timeRounds(anchor, 0, WARMUP);
  for (let round = 0; round < ROUNDS; round++) {
    projectTimes.push(...(await timeRounds(project, 1, 0)));
    anchorTimes.push(...(await timeRounds(anchor, 1, 0)));
  }
  reportRatio(label, median(projectTimes), 'node:crypto AES-256-GCM', median(anchorTimes));
}

for (const [count, byteLength] of [
  [10_000, 120],
  [1_000, 1_500],
] as const) {
  const messages = Array.from({ length: count }, (_, i) => messageOfBytes(byteLength, i));
  const bodies = await Promise.all(messages.map((message) => encryptMessage(message, KEY_TEXT)));
  for (const [i, body] of bodies.entries()) {
    if ((await nativeDecrypt(body)) !== messages[i]) throw new Error('Bodies differ from native');
  }
  const what = `${count.toLocaleString('en')} messages of ${byteLength.toLocaleString('en')} bytes`;
  await compare(
    `decryptMessage, ${what}`,
    () => each(bodies, (body) => decryptMessage(body, KEY_TEXT)),
    () => each(bodies, nativeDecrypt),
  );
  await compare(
    `encryptMessage, ${what}`,
    () => each(messages, (message) => encryptMessage(message, KEY_TEXT)),
    () => each(messages, nativeEncrypt),
  );
}
