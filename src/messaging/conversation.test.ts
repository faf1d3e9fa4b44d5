import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContact } from '../contacts/contact';
import { Level } from '../platform/logging_facility';
import type { MethodHandler } from '../platform/memory/channels';
import { type ChannelValue, PlatformException } from '../platform/types';
import type { AppState } from '../state/app_state';
import { type Row, smsRow, startMessaging } from '../testing/messaging';
import { Conversation, ConversationStatus, MessageOrigin } from './conversation';
import { decryptMessage, encryptMessage } from './encryption';

vi.mock('./encryption', async (importOriginal) => {
  const real = await importOriginal<typeof import('./encryption')>();
  return { ...real, decryptMessage: vi.fn(real.decryptMessage) };
});

const NUMBER = '+15550101';

let state: AppState;
/** A fresh application whose state the conversations below use. */
function start(...args: Parameters<typeof startMessaging>): ReturnType<typeof startMessaging> {
  const started = startMessaging(...args);
  state = started.state;
  return started;
}
const BASE_MS = 1_767_268_800_000;

/** Row i of a conversation: a later i is a newer message. */
const rowAt = (i: number, overrides: Record<string, string | null> = {}): Row =>
  smsRow({ address: NUMBER, date: String(BASE_MS + i * 1000), body: `m${i}`, ...overrides });

/**
 * A native side over a list of rows kept newest first; every reply waits for `gate`, so
 * replies to queries made meanwhile all arrive together.
 */
function fakeSmsStore(rows: Row[] = [], gate?: Promise<void>) {
  const asked: Array<number | null> = [];
  const handler: MethodHandler = async (method, args) => {
    if (method !== 'querySms') throw new PlatformException('NOT_IMPLEMENTED');
    const { latestN } = args as { latestN: number | null };
    asked.push(latestN);
    const reply = rows.slice(0, latestN ?? rows.length);
    await gate;
    return reply;
  };
  return { rows, asked, handler };
}

const bodies = (conversation: Conversation): string[] | undefined =>
  conversation.decryptedChatLogs?.map((message) => message.body);

async function filledConversation(count: number, key = '') {
  const store = fakeSmsStore(Array.from({ length: count }, (_, i) => rowAt(count - 1 - i)));
  const setup = start(store.handler);
  const conversation = new Conversation(createContact('Ann', key, NUMBER), { bridge: state });
  expect(await conversation.queryChatLogs()).toBe(ConversationStatus.SUCCESS);
  return { ...setup, store, conversation };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('Conversation queries', () => {
  it('keeps an empty conversation on full queries', async () => {
    const { store, conversation } = await filledConversation(0);
    expect(conversation.decryptedChatLogs).toEqual([]);
    expect(conversation.messageCount).toBe(0);
    expect(await conversation.updateChatLogs(5)).toBe(ConversationStatus.SUCCESS);
    expect(store.asked).toEqual([null, null]);
  });

  it('is unset before its first query', () => {
    start(fakeSmsStore().handler);
    const conversation = new Conversation(createContact('Ann', '', NUMBER), { bridge: state });
    expect(conversation.decryptedChatLogs).toBeUndefined();
    expect(conversation.messageCount).toBe(0);
  });

  it('puts one new message of a three-message log in front', async () => {
    const { store, conversation } = await filledConversation(3);
    store.rows.unshift(rowAt(3));
    await conversation.updateChatLogs(5);
    expect(store.asked).toEqual([null, 3]);
    expect(bodies(conversation)).toEqual(['m3', 'm2', 'm1', 'm0']);
    expect(conversation.messageCount).toBe(4);
  });

  it('keeps the order of two new messages', async () => {
    const { store, conversation } = await filledConversation(20);
    store.rows.unshift(rowAt(21), rowAt(20));
    await conversation.updateChatLogs(5);
    expect(store.asked).toEqual([null, 5]);
    expect(bodies(conversation)?.slice(0, 4)).toEqual(['m21', 'm20', 'm19', 'm18']);
    expect(conversation.messageCount).toBe(22);
  });

  it.each([6, 10, 30])('shows every message of a burst of %i, asking further', async (burst) => {
    const { store, conversation } = await filledConversation(20);
    store.rows.unshift(...Array.from({ length: burst }, (_, i) => rowAt(20 + burst - 1 - i)));
    await conversation.updateChatLogs(5);
    expect(bodies(conversation)).toEqual(store.rows.map((row) => row.body));
    expect(store.asked.slice(1, 2)).toEqual([5]);
  });

  it('reaches the start of a short conversation that all arrived at once', async () => {
    const { store, conversation } = await filledConversation(1);
    store.rows.unshift(rowAt(3), rowAt(2), rowAt(1));
    await conversation.updateChatLogs(5);
    expect(bodies(conversation)).toEqual(['m3', 'm2', 'm1', 'm0']);
  });

  it('tells apart a new message that shares its date with a known one', async () => {
    const { store, conversation } = await filledConversation(3);
    store.rows.unshift(rowAt(2, { body: 'same date' }));
    await conversation.updateChatLogs(5);
    expect(bodies(conversation)).toEqual(['same date', 'm2', 'm1', 'm0']);
    await conversation.updateChatLogs(5);
    expect(conversation.messageCount).toBe(4);
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['outbox to sent', { type: '4', status: '32' }, { type: '2', status: '0' }],
    ['queued to failed', { type: '6', status: '32' }, { type: '5', status: '64' }],
    ['pending to complete', { type: '2', status: '32' }, { type: '2', status: '0' }],
    ['received, read later', { type: '1', read: '0' }, { type: '1', read: '1' }],
  ])(
    'shows a stored row once when it changes from %s between two updates',
    async (_, before, after) => {
      const { store, conversation } = await filledConversation(3);
      store.rows.unshift(rowAt(3, before));
      await conversation.updateChatLogs(5);
      store.rows[0] = rowAt(3, after);
      store.rows.unshift(rowAt(4));
      await conversation.updateChatLogs(5);
      await conversation.updateChatLogs(5);
      expect(bodies(conversation)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
      expect(conversation.messageCount).toBe(5);
    },
  );

  it('tells a received message from a sent one of the same date and body', async () => {
    const { store, conversation } = await filledConversation(3);
    store.rows.unshift(rowAt(2, { type: '2' }));
    await conversation.updateChatLogs(5);
    expect(bodies(conversation)).toEqual(['m2', 'm2', 'm1', 'm0']);
  });

  it('gives the event loop turns during a long full query and keeps the order', async () => {
    const count = 200;
    start(fakeSmsStore(Array.from({ length: count }, (_, i) => rowAt(count - 1 - i))).handler);
    const conversation = new Conversation(createContact('Ann', 'key', NUMBER), { bridge: state });
    // A clock that moves 10 ms per reading spends a turn's budget at every reading.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    let turnsTaken = 0;
    let done = false;
    const counting = setInterval(() => {
      if (!done) turnsTaken++;
    }, 0);
    await conversation.queryChatLogs();
    done = true;
    clearInterval(counting);
    expect(turnsTaken).toBeGreaterThan(1);
    expect(bodies(conversation)).toEqual(
      Array.from({ length: count }, (_, i) => `m${count - 1 - i}`),
    );
  });

  it('marks failed messages without decrypting them', async () => {
    const store = fakeSmsStore([rowAt(1, { status: '64', body: '☍secret' }), rowAt(0)]);
    start(store.handler);
    const conversation = new Conversation(createContact('Ann', 'key', NUMBER), { bridge: state });
    vi.mocked(decryptMessage).mockClear();
    await conversation.queryChatLogs();
    expect(bodies(conversation)).toEqual(['MESSAGE_FAILED', 'm0']);
    expect(vi.mocked(decryptMessage).mock.calls.map((call) => call[0])).toEqual(['m0']);
  });

  it('decrypts with the contact key and says how each text was obtained', async () => {
    const sealed = await encryptMessage('Hi 👋', 'shared key');
    // A plaintext that reads exactly like the failure marker is still a decrypted message.
    const sealedMarker = await encryptMessage('⚠DECRYPTION_FAILED', 'shared key');
    const rows = [
      rowAt(4, { body: sealed }),
      rowAt(3, { body: sealedMarker }),
      rowAt(2, { body: '☍AAAA' }),
      rowAt(1, { body: '⚠DECRYPTION_FAILED' }),
      rowAt(0, { status: '64', body: sealed }),
    ];
    for (const [key, expected] of [
      [
        'shared key',
        [
          ['Hi 👋', MessageOrigin.DECRYPTED],
          ['⚠DECRYPTION_FAILED', MessageOrigin.DECRYPTED],
          ['⚠DECRYPTION_FAILED', MessageOrigin.UNDECRYPTABLE],
          ['⚠DECRYPTION_FAILED', MessageOrigin.IN_CLEAR],
          ['MESSAGE_FAILED', MessageOrigin.SEND_FAILED],
        ],
      ],
      [
        '',
        [
          [sealed, MessageOrigin.IN_CLEAR],
          [sealedMarker, MessageOrigin.IN_CLEAR],
          ['☍AAAA', MessageOrigin.IN_CLEAR],
          ['⚠DECRYPTION_FAILED', MessageOrigin.IN_CLEAR],
          ['MESSAGE_FAILED', MessageOrigin.SEND_FAILED],
        ],
      ],
    ] as const) {
      start(fakeSmsStore(rows).handler);
      const conversation = new Conversation(createContact('Ann', key, NUMBER), { bridge: state });
      await conversation.queryChatLogs();
      expect(conversation.decryptedChatLogs?.map((entry) => [entry.body, entry.origin])).toEqual(
        expected,
      );
    }
  });

  it.each<[string, ChannelValue | Error]>([
    ['a native error', new PlatformException('PERMISSION_DENIED')],
    ['an absent reply', null],
  ])('fails on %s and keeps the log', async (_, reply) => {
    const { memory, records, conversation } = await filledConversation(3);
    memory.channel.handler = async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    };
    records.length = 0;
    for (const query of [
      () => conversation.updateChatLogs(5),
      () => conversation.queryChatLogs(),
    ]) {
      expect(await query()).toBe(ConversationStatus.FAILURE);
    }
    expect(bodies(conversation)).toEqual(['m2', 'm1', 'm0']);
    expect(conversation.messageCount).toBe(3);
    const failures = records.filter((r) => r.message.startsWith('Failed to query chat logs'));
    expect(failures.map((r) => [r.level, r.message])).toEqual(
      Array(2).fill([
        Level.INFO,
        `Failed to query chat logs for contact ${conversation.contact.id}`,
      ]),
    );
  });

  it('adds a message once when updates overlap', async () => {
    const { store, memory, conversation } = await filledConversation(3, 'key');
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    memory.channel.handler = fakeSmsStore(store.rows, gate).handler;
    store.rows.unshift(rowAt(3));
    // A send's notification and a received SMS's notification, close together.
    const updates = [1, 2, 3].map(() => conversation.updateChatLogs(5));
    release();
    const outcomes = await Promise.all(updates);
    expect(outcomes).toEqual(Array(3).fill(ConversationStatus.SUCCESS));
    expect(bodies(conversation)).toEqual(['m3', 'm2', 'm1', 'm0']);
    expect(conversation.messageCount).toBe(4);
  });
});

describe('Conversation notifications', () => {
  it('passes received-SMS notifications on until disposed, then costs nothing', async () => {
    vi.useFakeTimers();
    const { memory, conversation } = await filledConversation(1);
    const heard: string[] = [];
    conversation.addListener(() => heard.push('view'));
    memory.events.emit('smsreceived');
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(['view']);
    memory.events.emit('smsreceived');
    conversation.dispose();
    expect(vi.getTimerCount()).toBe(0);
    memory.events.emit('smsreceived');
    conversation.smsNotifier.notifyListeners();
    conversation.notifyListeners();
    vi.advanceTimersByTime(5000);
    expect(heard).toEqual(['view']);
    expect(vi.getTimerCount()).toBe(0);
    expect(conversation.smsNotifier.hasListeners).toBe(false);
  });
});
