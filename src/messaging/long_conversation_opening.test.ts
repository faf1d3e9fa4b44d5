import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContact } from '../contacts/contact';
import { type Row, smsRow, startMessaging } from '../testing/messaging';
import { Conversation, MessageOrigin } from './conversation';
import { NATIVE_MIN_PLAINTEXT } from './crypto/native_gcm';
import { encryptMessage } from './encryption';
import { inThreadLoading } from './full_query';

type Outcome = 'open' | 'reject';

/** How the platform's AES-GCM answers the next long body; every one opens until a test says. */
let outcomeOf: (call: number) => Outcome = () => 'open';
let calls = 0;

/** WebCrypto as a browser has it; a rejection stands for a platform that fails otherwise than on the tag. */
vi.mock('./crypto/platform_aes_gcm', () => ({
  nodeCrypto: () => undefined,
  platformAesGcm: () => ({
    importKey: (...args: Parameters<SubtleCrypto['importKey']>) =>
      globalThis.crypto.subtle.importKey(...args),
    encrypt: (...args: Parameters<SubtleCrypto['encrypt']>) =>
      globalThis.crypto.subtle.encrypt(...args),
    async decrypt(...args: Parameters<SubtleCrypto['decrypt']>) {
      if (outcomeOf(calls++) === 'reject') throw new DOMException('gone', 'UnknownError');
      return await globalThis.crypto.subtle.decrypt(...args);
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

async function openChat(rows: Row[], key = KEY) {
  const { records, state } = startMessaging(async () => rows);
  const conversation = new Conversation(createContact('Ann', key, NUMBER), {
    bridge: state,
    loading: inThreadLoading,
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
});

describe('Opening a long conversation with the platform AES-GCM for long bodies', () => {
  // Two openings of 1,300 messages: seconds on a loaded machine.
  it('gives the same log and records when the platform fails now and then, our own GCM opening those', async () => {
    const rows = await longThread(1300);
    const steady = await openChat(rows);
    outcomeOf = (call) => (call % 3 === 1 ? 'reject' : 'open');
    calls = 0;
    const failing = await openChat(rows);
    expect(calls).toBeGreaterThan(1);
    expect(failing).toEqual(steady);
    const bodies = steady.entries?.map((entry) => entry.body);
    expect(bodies?.at(-1)).toBe('message 0 ');
    const origins = steady.entries?.map((entry) => entry.origin);
    expect(origins?.filter((origin) => origin === MessageOrigin.UNDECRYPTABLE)).toHaveLength(3);
    expect(bodies?.filter((body) => body === '⚠DECRYPTION_FAILED')).toHaveLength(4);
  }, 60_000);
});
