/*
 * Compares a full query that shows the newest page first with the plain full query over the same
 * rows. Each chat is opened on a scripted native side that records the sizes asked for, while a
 * listener copies every intermediate state of the loading log. Both ways must end with equal
 * entries and equal log records, even when the store changes between the page and the full read.
 * The last tests make one of the two reads fail.
 */
import { describe, expect, it } from 'vitest';
import { createContact } from '../contacts/contact';
import type { MethodHandler } from '../platform/memory/channels';
import { type ChannelValue, PlatformException } from '../platform/types';
import { type Row, smsRow, startMessaging } from '../testing/messaging';
import { type ChatLogEntry, Conversation, ConversationStatus } from './conversation';
import { encryptMessage } from './encryption';
import { type FullQueryLoading, inThreadLoading } from './full_query';
import { newestFirstLoading } from './newest_first';

const NUMBER = '+15550101';
const KEY = 'a key text';
const BASE_MS = 1_767_268_800_000;
const PAGE = 10;

/**
 * A higher `i` is a newer row, by one second each, and a negative one is older than row 0.
 * Overrides come last and so win over the address and date.
 */
const rowAt = (i: number, overrides: Record<string, string> = {}): Row =>
  smsRow({ address: NUMBER, date: String(BASE_MS + i * 1000), ...overrides });

/** `count` rows newest first, most encrypted, with one of each awkward kind near the newest. */
async function thread(count: number): Promise<Row[]> {
  const rows: Row[] = [];
  // Runs downwards to give newest first. With 40 rows, 38 is plain, 37 malformed and 36 has the
  // other status, so with row 39 all the special kinds lie within the first page of 10.
  for (let i = count - 1; i >= 0; i--) {
    const overrides: Record<string, string> = { body: await encryptMessage(`m${i}`, KEY) };
    if (i === count - 2) overrides.body = 'plain text';
    if (i === count - 3) overrides.body = '☍not base64!';
    if (i === count - 4) overrides.status = '64';
    // Must stand before the block for the newest row: 39 is divisible by 3 as well, and its type
    // has to end as 4, not 2.
    if (i % 3 === 0) overrides.type = '2';
    // The newest still on its way out.
    if (i === count - 1) Object.assign(overrides, { type: '4', status: '32' });
    rows.push(rowAt(i, overrides));
  }
  return rows;
}

/**
 * Opens a chat over a native side that answers from `rows` and calls `between` once, after the
 * first query's reply: what happens to the store while the history is still to be read.
 */
async function openChat(
  rows: Row[],
  loading: FullQueryLoading,
  between: (rows: Row[]) => void = () => undefined,
) {
  const asked: Array<number | null> = [];
  const handler: MethodHandler = async (method, args) => {
    if (method !== 'querySms') throw new PlatformException('NOT_IMPLEMENTED');
    const { latestN } = args as { latestN: number | null };
    asked.push(latestN);
    // `slice` copies the list, so what `between` does to `rows` afterwards cannot reach into the
    // first reply; `null` asks for all rows.
    const reply: ChannelValue = rows.slice(0, latestN ?? rows.length);
    if (asked.length === 1) between(rows);
    return reply;
  };
  const { records, state } = startMessaging(handler);
  const conversation = new Conversation(createContact('Ann', KEY, NUMBER), {
    bridge: state,
    loading,
  });
  // The loading log grows in place, so each state is copied when it is announced; keeping the
  // array itself would show the final length everywhere.
  const seen: Array<{ shown: readonly ChatLogEntry[]; settled: boolean }> = [];
  conversation.loadingProgress.addListener(() =>
    seen.push({
      shown: [...(conversation.loadingLog ?? [])],
      settled: conversation.decryptedChatLogs !== undefined,
    }),
  );
  const status = await conversation.queryChatLogs();
  // Records are reduced to level, message and whether a stack trace exists, which lets two
  // separate runs be compared for equality.
  return {
    status,
    asked,
    seen,
    conversation,
    entries: conversation.decryptedChatLogs,
    logged: records.map((record) => [
      record.level.name,
      record.message,
      record.stackTrace !== undefined,
    ]),
  };
}

describe('A full query that shows the newest messages first', () => {
  it.each<[string, FullQueryLoading, number]>([
    ['a chat of one page', inThreadLoading, 40],
    ['a long chat', inThreadLoading, 1200],
  ])('ends with the entries and records of the plain query, for %s', async (_, inner, count) => {
    const rows = await thread(count);
    // Both chats read the same row objects, so a difference in the result can only come from the
    // way of loading.
    const plain = await openChat(rows, inner);
    const newestFirst = await openChat(rows, newestFirstLoading(inner, PAGE));
    expect(newestFirst.status).toBe(ConversationStatus.SUCCESS);
    expect(newestFirst.entries).toEqual(plain.entries);
    expect(newestFirst.logged).toEqual(plain.logged);
    // Two reads: the page of 10, then everything.
    expect(newestFirst.asked).toEqual([PAGE, null]);
    // First the newest page alone, while the log itself is still unset; after, nothing loading.
    expect(newestFirst.seen[0]).toEqual({ shown: plain.entries?.slice(0, PAGE), settled: false });
    // Every state announced must be a prefix of the final log: entries are added behind the last
    // one and none shown moves.
    for (const { shown } of newestFirst.seen) {
      expect(shown).toEqual(plain.entries?.slice(0, shown.length));
    }
    // The entries on screen stay the same objects: opened once, and rows keep their places.
    newestFirst.seen[0]?.shown.forEach((entry, i) => {
      // `toBe` asks for the same object, where `toEqual` would also accept an entry built anew by
      // the second read.
      expect(newestFirst.entries?.[i]).toBe(entry);
    });
    expect(newestFirst.conversation.loadingLog).toBeUndefined();
    expect(newestFirst.conversation.messageCount).toBe(count);
  });

  it.each<[string, (rows: Row[]) => void]>([
    ['a message arrives', (rows) => rows.unshift(rowAt(1000, { body: 'new' }))],
    ['a shown message is deleted', (rows) => rows.splice(2, 1)],
    [
      'the shown outgoing message is sent',
      (rows) => rows.splice(0, 1, { ...rows[0], type: '2', status: '0' }),
    ],
  ])('ends as a plain query made then when %s before the history is read', async (_, change) => {
    const rows = await thread(30);
    // A shallow copy is enough: the changes add, remove or replace rows in the list and leave the
    // row objects themselves alone.
    const after = [...rows];
    change(after);
    const plain = await openChat(after, inThreadLoading);
    // Here the change strikes the live rows after the page was answered, so the page is out of
    // date when the full read arrives and the full read has to win.
    const newestFirst = await openChat(rows, newestFirstLoading(inThreadLoading, PAGE), change);
    expect(newestFirst.entries).toEqual(plain.entries);
    expect(newestFirst.logged).toEqual(plain.logged);
  });

  it.each<[string, () => Promise<Row[]>]>([
    ['an empty chat', async () => []],
    ['a chat shorter than a page', () => thread(PAGE - 1)],
    [
      'a page whose last row does not convert',
      async () => [...(await thread(PAGE - 1)), { ...rowAt(-1), status: 'x' }],
    ],
  ])('reads %s once, with the records of the plain query', async (_, rows) => {
    const chat = await rows();
    const plain = await openChat(chat, inThreadLoading);
    const newestFirst = await openChat(chat, newestFirstLoading(inThreadLoading, PAGE));
    // Nine rows for ten asked mean the chat has been read to its start, so no second read follows.
    // Nine good rows and one that does not convert still make ten received, and the full read must
    // follow.
    expect(newestFirst.asked).toEqual(chat.length < PAGE ? [PAGE] : [PAGE, null]);
    expect(newestFirst.entries).toEqual(plain.entries);
    expect(newestFirst.logged).toEqual(plain.logged);
  });

  it('reads once more in full after a failed first read', async () => {
    const rows = await thread(5);
    const asked: Array<number | null> = [];
    const { state } = startMessaging(async (_method, args) => {
      const { latestN } = args as { latestN: number | null };
      asked.push(latestN);
      // The size is pushed before this check, so length 1 means the first query, which gets `null`
      // in place of rows.
      return asked.length === 1 ? null : rows;
    });
    const conversation = new Conversation(createContact('Ann', KEY, NUMBER), {
      bridge: state,
      loading: newestFirstLoading(inThreadLoading, PAGE),
    });
    expect(await conversation.queryChatLogs()).toBe(ConversationStatus.SUCCESS);
    expect(asked).toEqual([PAGE, null]);
    expect(conversation.messageCount).toBe(5);
  });

  it('shows the page, then fails and keeps nothing when the full read fails', async () => {
    const rows = await thread(30);
    let calls = 0;
    const { state } = startMessaging(async (_method, args) => {
      calls++;
      // The page is answered and the full read throws, so the failure comes after entries have
      // already been shown.
      if (calls > 1) throw new PlatformException('PERMISSION_DENIED');
      return rows.slice(0, (args as { latestN: number }).latestN);
    });
    const conversation = new Conversation(createContact('Ann', KEY, NUMBER), {
      bridge: state,
      loading: newestFirstLoading(inThreadLoading, PAGE),
    });
    const shown: number[] = [];
    conversation.loadingProgress.addListener(() =>
      shown.push(conversation.loadingLog?.length ?? 0),
    );
    expect(await conversation.queryChatLogs()).toBe(ConversationStatus.FAILURE);
    // One announcement only: the loading log is cleared after the failure without notifying the
    // listeners.
    expect(shown).toEqual([PAGE]);
    expect(conversation.loadingLog).toBeUndefined();
    // A failed full query returns before it touches the log, which was never set in this
    // conversation.
    expect(conversation.decryptedChatLogs).toBeUndefined();
    expect(conversation.messageCount).toBe(0);
  });
});
