// The benchmarks' page in the production build: seeds phones and times decryption against
// WebCrypto in the page, so both run in the same browser on the same bodies.
import { resetPhoneData, type SeedSms, seedPhone } from '../../src/host/browser/phone_data';
import { DEVICE_STORAGE_NAME } from '../../src/host/device/device_platform';
import { DeviceSmsStore } from '../../src/host/device/device_sms_store';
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
  await new DeviceSmsStore(phoneStorageNames(DEVICE_STORAGE_NAME).smsDatabase).insertMany(rows);
}

async function webCryptoKey(keyText: string): Promise<CryptoKey> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(keyText));
  return crypto.subtle.importKey('raw', digest, 'AES-GCM', false, ['decrypt', 'encrypt']);
}

// The browser's own decoder, newer than this TypeScript's library types.
const { fromBase64 } = Uint8Array as unknown as {
  fromBase64: (text: string) => Uint8Array<ArrayBuffer>;
};

/** Alternating rounds over the same bodies: decryptMessage, then WebCrypto alone. */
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
  const projectSum = new Checksum();
  const anchorSum = new Checksum();
  const run = async (decrypt: (body: string) => Promise<string>, sum: Checksum) => {
    const start = performance.now();
    for (const body of bodies) sum.addNumber((await decrypt(body)).length);
    return performance.now() - start;
  };
  const project: number[] = [];
  const webCrypto: number[] = [];
  for (let round = -2; round < rounds; round++) {
    const projectMs = await run((body) => decryptMessage(body, keyText), projectSum);
    const anchorMs = await run(webCryptoDecrypt, anchorSum);
    if (round < 0) continue;
    project.push(projectMs);
    webCrypto.push(anchorMs);
  }
  return { project, webCrypto, checksums: [String(projectSum), String(anchorSum)] };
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

const api = { seed, seedDevice, compareDecryption, bulkRate };
export type BenchPage = typeof api;

declare global {
  interface Window {
    talvoBench?: BenchPage;
  }
}

window.talvoBench = api;
document.documentElement.dataset.bench = 'ready';
