import { afterEach, describe, expect, it } from 'vitest';
import { createContact } from '../contacts/contact';
import { type Row, smsRow, startMessaging } from '../testing/messaging';
import { Conversation, MessageOrigin } from './conversation';
import type { BodyBatch, DecryptionThreads } from './decryption_threads';
import { encryptMessage } from './encryption';
import { inThreadLoading, threadedLoading } from './full_query';
import { openBatch } from './open_batch';
import { PARALLEL_MIN_BODIES } from './parallel_opening';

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
    // Every hundredth is long enough for the platform's AES-GCM in this thread, never there.
    const text =
      i === 800 ? '⚠DECRYPTION_FAILED' : `message ${i} ${'é'.repeat(i % 100 === 7 ? 400 : i % 40)}`;
    let body = await encryptMessage(text, KEY);
    const overrides: Record<string, string> = {};
    if (i === 3) body = 'plain text';
    if (i === 500) body = `${body.slice(0, -6)}AAAA==`;
    if (i === 700) body = '☍not base64!';
    if (i === 900) overrides.status = '64';
    rows.push(smsRow({ address: NUMBER, date: String(BASE_MS + i * 1000), body, ...overrides }));
  }
  return rows;
}

type Outcome = 'open' | 'reject' | 'short';

/** The threads beside the UI's the next chat opens with; none until a test sets them. */
let threads: DecryptionThreads | undefined;

/** Threads that open batches after a delay that shrinks with each batch, so later ones end first. */
function fakeThreads(outcome: (batch: number) => Outcome = () => 'open') {
  const sent: string[] = [];
  let batches = 0;
  threads = {
    async open(batch: BodyBatch) {
      const index = batches++;
      let start = 0;
      for (const end of batch.ends) {
        sent.push(`☍${Buffer.from(batch.packed.subarray(start, end)).toString('base64')}`);
        start = end;
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 30 - index * 5)));
      const result = outcome(index);
      if (result === 'reject') throw new Error('worker gone');
      const opened = openBatch(batch);
      return result === 'short' ? opened.slice(1) : opened;
    },
  };
  return { sent, batchCount: () => batches };
}

async function openChat(rows: Row[], key = KEY) {
  const { records, state } = startMessaging(async () => rows);
  const conversation = new Conversation(createContact('Ann', key, NUMBER), {
    bridge: state,
    loading: threads ? threadedLoading(threads) : inThreadLoading,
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
  threads = undefined;
});

describe('Opening a long conversation in other threads', () => {
  it.each<[string, (batch: number) => Outcome]>([
    ['batches that end in reverse order', () => 'open'],
    [
      'threads that fail or answer short',
      (batch) => (['open', 'reject', 'short'] as const)[batch % 3] ?? 'open',
    ],
  ])('gives the same log and records as opening in-thread, with %s', async (_, outcome) => {
    const rows = await longThread(PARALLEL_MIN_BODIES + 300);
    const inThread = await openChat(rows);
    const threads = fakeThreads(outcome);
    const parallel = await openChat(rows);
    expect(threads.batchCount()).toBeGreaterThan(1);
    expect(parallel).toEqual(inThread);
    const bodies = inThread.entries?.map((entry) => entry.body);
    expect(bodies?.at(-1)).toBe('message 0 ');
    const origins = inThread.entries?.map((entry) => entry.origin);
    expect(origins?.filter((origin) => origin === MessageOrigin.UNDECRYPTABLE)).toHaveLength(2);
    expect(bodies?.filter((body) => body === '⚠DECRYPTION_FAILED')).toHaveLength(3);
  });

  it('sends the bodies to decrypt, and nothing of a short or keyless chat', async () => {
    const rows = await longThread(PARALLEL_MIN_BODIES + 300);
    const threads = fakeThreads();
    await openChat(rows);
    const failed = rows.find((row) => row.status === '64')?.body;
    // Broken base64 travels without bytes: only this thread can say what is wrong with it.
    const expected = rows
      .map((row) => (row.body === '☍not base64!' ? '☍' : row.body))
      .filter((body) => body !== 'plain text' && body !== failed);
    expect(threads.sent).toEqual(expected);
    for (const [chat, key] of [
      [rows.slice(0, PARALLEL_MIN_BODIES), KEY],
      [rows, ''],
    ] as const) {
      const quiet = fakeThreads();
      await openChat([...chat], key);
      expect(quiet.batchCount()).toBe(0);
    }
  });
});
