// The benchmarks' page in the production build: seeds phones and times decryption against
// WebCrypto in the page, so both run in the same browser on the same bodies.

import { IdbSmsStore } from '../../src/host/browser/idb_sms_store';
import { resetPhoneData, type SeedSms, seedPhone } from '../../src/host/browser/phone_data';
import { DEVICE_STORAGE_NAME } from '../../src/host/device/device_platform';
import { receivedRow, sentRow } from '../../src/host/sms_row';
import { decryptMessage, encryptMessage } from '../../src/messaging/encryption';
import { phoneStorageNames } from '../../src/platform/browser/storage_names';
import { Checksum } from '../harness';
import { messageOfBytes, mixedMessage } from '../messages';

export interface SeedContact {
  name: string;
  phoneNumber: string;
  key: string;
  /** SMS exchanged with the contact, mixed lengths, both directions. */
  messages: number;
}

export interface CryptoRounds {
  project: number[];
  webCrypto: number[];
  checksums: [string, string];
}

const START_MS = Date.UTC(2026, 0, 1);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Conversations with numbers that are no contact: plain SMS, as a phone's store is full of. */
export interface OtherThreads {
  threads: number;
  messagesEach: number;
}

async function seed(
  phone: string,
  contacts: readonly SeedContact[],
  others: OtherThreads = { threads: 0, messagesEach: 0 },
): Promise<void> {
  await resetPhoneData(phone);
  const sms: SeedSms[] = [];
  const start = START_MS;
  for (let thread = 0; thread < others.threads; thread++) {
    for (let i = 0; i < others.messagesEach; i++) {
      sms.push({
        address: `+1666${String(1_000_000 + thread)}`,
        body: mixedMessage(i),
        direction: 'received',
        date: start + i * 60_000 + thread,
      });
    }
  }
  for (const contact of contacts) {
    for (let i = 0; i < contact.messages; i++) {
      sms.push({
        address: contact.phoneNumber,
        body: await encryptMessage(mixedMessage(i), contact.key),
        direction: i % 3 === 0 ? 'sent' : 'received',
        date: start + i * 60_000,
      });
    }
  }
  await seedPhone(phone, {
    contacts: contacts.map(({ name, phoneNumber }) => ({ name, phoneNumber })),
    keys: contacts.map(({ name, key }) => [name, key] as const),
    sms,
  });
}

/** The same contacts and conversations in the device host's own stores. */
async function seedDevice(contacts: readonly SeedContact[]): Promise<void> {
  await resetPhoneData(DEVICE_STORAGE_NAME);
  await seedPhone(DEVICE_STORAGE_NAME, {
    contacts: contacts.map(({ name, phoneNumber }) => ({ name, phoneNumber })),
    keys: contacts.map(({ name, key }) => [name, key] as const),
  });
  const rows = [];
  for (const contact of contacts) {
    for (let i = 0; i < contact.messages; i++) {
      const fields = {
        address: contact.phoneNumber,
        body: await encryptMessage(mixedMessage(i), contact.key),
        date: START_MS + i * 60_000,
      };
      rows.push(i % 3 === 0 ? sentRow(fields) : receivedRow(fields));
    }
  }
  await new IdbSmsStore(phoneStorageNames(DEVICE_STORAGE_NAME).smsDatabase).insertMany(rows);
}

async function webCryptoKey(keyText: string): Promise<CryptoKey> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(keyText));
  return crypto.subtle.importKey('raw', digest, 'AES-GCM', false, ['decrypt', 'encrypt']);
}

// The browser's own base64, newer than this TypeScript's library types.
const { fromBase64 } = Uint8Array as unknown as {
  fromBase64: (text: string) => Uint8Array<ArrayBuffer>;
};
const toBase64 = (bytes: Uint8Array): string =>
  (bytes as unknown as { toBase64: () => string }).toBase64();

/** Items per turn of each side: the two alternate this often, so the machine's swings reach both. */
const CHUNK = 50;

/**
 * Both sides over the same items, taking turns chunk by chunk (each going first in every other
 * chunk), two unmeasured rounds first; one figure per round and side, the sum of its chunks.
 */
async function interleaved<T>(
  items: readonly T[],
  rounds: number,
  project: (item: T) => Promise<string>,
  anchor: (item: T) => Promise<string>,
): Promise<CryptoRounds> {
  const sums = [new Checksum(), new Checksum()] as const;
  const sides = [project, anchor] as const;
  const times: [number[], number[]] = [[], []];
  for (let round = -2; round < rounds; round++) {
    const total = [0, 0];
    for (let from = 0, turn = 0; from < items.length; from += CHUNK, turn++) {
      const chunk = items.slice(from, from + CHUNK);
      for (const side of turn % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const)) {
        const start = performance.now();
        for (const item of chunk) sums[side].addNumber((await sides[side](item)).length);
        total[side] = (total[side] as number) + performance.now() - start;
      }
    }
    if (round >= 0) {
      times[0].push(total[0] as number);
      times[1].push(total[1] as number);
    }
  }
  return { project: times[0], webCrypto: times[1], checksums: [String(sums[0]), String(sums[1])] };
}

/** decryptMessage against WebCrypto alone on the same bodies. */
async function compareDecryption(
  count: number,
  byteLength: number,
  rounds: number,
): Promise<CryptoRounds> {
  const keyText = 'correct horse battery staple';
  const key = await webCryptoKey(keyText);
  const messages = Array.from({ length: count }, (_, i) => messageOfBytes(byteLength, i));
  const bodies: string[] = [];
  for (const message of messages) bodies.push(await encryptMessage(message, keyText));
  const webCryptoDecrypt = async (body: string): Promise<string> => {
    const packed = fromBase64(body.slice(1));
    const plaintext = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: packed.subarray(0, 32) },
      key,
      packed.subarray(32),
    );
    return strictUtf8.decode(plaintext);
  };
  for (const [i, body] of bodies.entries()) {
    if ((await webCryptoDecrypt(body)) !== messages[i]) throw new Error('WebCrypto disagrees');
  }
  return interleaved(bodies, rounds, (body) => decryptMessage(body, keyText), webCryptoDecrypt);
}

// The same pooled draw from the random source as the project uses, so nonces cost both sides alike.
const noncePool = new Uint8Array(32 * 64);
let noncePoolOffset = noncePool.length;

function drawNonce(): Uint8Array<ArrayBuffer> {
  if (noncePoolOffset === noncePool.length) {
    crypto.getRandomValues(noncePool);
    noncePoolOffset = 0;
  }
  noncePoolOffset += 32;
  return noncePool.slice(noncePoolOffset - 32, noncePoolOffset);
}

/** encryptMessage against WebCrypto alone on the same texts, each made a whole body. */
async function compareEncryption(
  count: number,
  byteLength: number,
  rounds: number,
): Promise<CryptoRounds> {
  const keyText = 'correct horse battery staple';
  const key = await webCryptoKey(keyText);
  const messages = Array.from({ length: count }, (_, i) => messageOfBytes(byteLength, i));
  const encoder = new TextEncoder();
  const webCryptoEncrypt = async (message: string): Promise<string> => {
    const nonce = drawNonce();
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, encoder.encode(message)),
    );
    const packed = new Uint8Array(32 + sealed.length);
    packed.set(nonce);
    packed.set(sealed, 32);
    return `☍${toBase64(packed)}`;
  };
  for (const message of messages.slice(0, 20)) {
    if ((await decryptMessage(await webCryptoEncrypt(message), keyText)) !== message) {
      throw new Error('WebCrypto disagrees');
    }
  }
  return interleaved(
    messages,
    rounds,
    (message) => encryptMessage(message, keyText),
    webCryptoEncrypt,
  );
}

/** MB/s of one WebCrypto AES-GCM encryption of `bytes` per round. */
async function bulkRate(
  bytes: number,
  rounds: number,
): Promise<{ rates: number[]; checksum: string }> {
  const key = await webCryptoKey('bulk');
  const data = new Uint8Array(bytes).fill(0x61);
  const sum = new Checksum();
  const rates: number[] = [];
  for (let round = -1; round < rounds; round++) {
    const iv = crypto.getRandomValues(new Uint8Array(32));
    const start = performance.now();
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
    const ms = performance.now() - start;
    sum.addNumber(sealed[sealed.length - 1] as number);
    if (round >= 0) rates.push(bytes / 1e6 / (ms / 1000));
  }
  return { rates, checksum: String(sum) };
}

const api = { seed, seedDevice, compareDecryption, compareEncryption, bulkRate };
export type BenchPage = typeof api;

declare global {
  interface Window {
    talvoBench?: BenchPage;
  }
}

window.talvoBench = api;
document.documentElement.dataset.bench = 'ready';
