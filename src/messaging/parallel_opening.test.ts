import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContact } from '../contacts/contact';
import { type Row, smsRow, startMessaging } from '../testing/messaging';
import { Conversation, MessageOrigin } from './conversation';
import { NATIVE_MIN_PLAINTEXT } from './crypto/native_gcm';
import { encryptMessage } from './encryption';
import {
  type FullQueryLoading,
  inThreadLoading,
  OPENING_AHEAD,
  openingInThread,
} from './full_query';

type Outcome = 'open' | 'reject';

/** How the platform's AES-GCM answers the next long body; every one opens until a test says. */
let outcomeOf: (call: number) => Outcome = () => 'open';
let calls = 0;
let inFlight = 0;
let mostInFlight = 0;

/**
 * WebCrypto as a browser has it, slowed so that later calls end first: each answer waits less
 * than the one before. A rejection stands for a platform that fails otherwise than on the tag.
 */
vi.mock('./crypto/platform_aes_gcm', () => ({
  nodeCrypto: () => undefined,
  platformAesGcm: () => ({
    importKey: (...args: Parameters<SubtleCrypto['importKey']>) =>
      globalThis.crypto.subtle.importKey(...args),
    encrypt: (...args: Parameters<SubtleCrypto['encrypt']>) =>
      globalThis.crypto.subtle.encrypt(...args),
    async decrypt(...args: Parameters<SubtleCrypto['decrypt']>) {
      const call = calls++;
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, 20 - (call % 10) * 2)));
        if (outcomeOf(call) === 'reject') throw new DOMException('gone', 'UnknownError');
        return await globalThis.crypto.subtle.decrypt(...args);
      } finally {
        inFlight--;
      }
    },
  }),
}));

const NUMBER = '+15550101';
const KEY = 'a key text';
const BASE_MS = 1_767_268_800_000;

/**
 * A thread of `count` encrypted rows, newest first, with the awkward ones among them: plain
 * text, a tampered tag, broken base64, a failed send, a plaintext that reads like a marker,
 * and long bodies.
 */
async function longThread(count: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (let i = count - 1; i >= 0; i--) {
    // Every tenth is long enough for the platform's AES-GCM.
    const text =
      i === 800
        ? '⚠DECRYPTION_FAILED'
        : `message ${i} ${'é'.repeat(i % 10 === 7 ? NATIVE_MIN_PLAINTEXT : i % 40)}`;
    let body = await encryptMessage(text, KEY);
    const overrides: Record<string, string> = {};
    if (i === 3) body = 'plain text';
    if (i === 500) body = `${body.slice(0, -6)}AAAA==`;
    if (i === 507) body = `${body.slice(0, -6)}AAAA==`;
    if (i === 700) body = '☍not base64!';
    if (i === 900) overrides.status = '64';
    rows.push(smsRow({ address: NUMBER, date: String(BASE_MS + i * 1000), body, ...overrides }));
  }
  return rows;
}

async function openChat(rows: Row[], loading: FullQueryLoading, key = KEY) {
  const { records, state } = startMessaging(async () => rows);
  const conversation = new Conversation(createContact('Ann', key, NUMBER), {
    bridge: state,
    loading,
  });
  await conversation.queryChatLogs();
  return {
    entries: conversation.decryptedChatLogs,
    logged: records.map((record) => [
      record.level,
      record.message,
      record.stackTrace !== undefined,
    ]),
  };
}

afterEach(() => {
  outcomeOf = () => 'open';
  calls = 0;
  mostInFlight = 0;
});

describe('Opening a long conversation several messages at once', () => {
  // Two openings of 1,300 messages, the long bodies' answers held back on purpose: seconds on a
  // loaded machine.
  it.each<[string, (call: number) => Outcome]>([
    ['answers that end in reverse order', () => 'open'],
    ['a platform that fails now and then', (call) => (call % 3 === 1 ? 'reject' : 'open')],
  ])(
    'gives the same log and records as opening one after another, with %s',
    async (_, outcome) => {
      const rows = await longThread(1300);
      const oneByOne = await openChat(rows, openingInThread(1));
      calls = 0;
      mostInFlight = 0;
      outcomeOf = outcome;
      const parallel = await openChat(rows, inThreadLoading);
      expect(mostInFlight).toBeGreaterThan(1);
      expect(mostInFlight).toBeLessThanOrEqual(OPENING_AHEAD);
      expect(parallel).toEqual(oneByOne);
      const bodies = oneByOne.entries?.map((entry) => entry.body);
      expect(bodies?.at(-1)).toBe('message 0 ');
      const origins = oneByOne.entries?.map((entry) => entry.origin);
      expect(origins?.filter((origin) => origin === MessageOrigin.UNDECRYPTABLE)).toHaveLength(3);
      expect(bodies?.filter((body) => body === '⚠DECRYPTION_FAILED')).toHaveLength(4);
    },
    60_000,
  );
});
