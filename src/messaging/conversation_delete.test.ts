/*
 * Drives message deletion through a simulated phone whose channel can fail deletes or hold back
 * the answer to one query. A test fills the phone, opens a conversation over it, deletes an entry
 * and then compares the log with what later updates and full reads bring. Holding an answer fixes
 * the order read, delete, answer, so a reply that still contains the deleted message reaches the
 * conversation after the delete.
 */
import { describe, expect, it } from 'vitest';
import { createContact } from '../contacts/contact';
import { MemorySmsStore } from '../host/memory_sms_store';
import { createSmsHost, type SmsHost } from '../host/sms_host';
import type { MethodHandler } from '../platform/memory/channels';
import { PlatformException } from '../platform/types';
import { startMessaging } from '../testing/messaging';
import { type ChatLogEntry, Conversation, ConversationStatus } from './conversation';
import { type FullQueryLoading, inThreadLoading } from './full_query';
import { newestFirstLoading } from './newest_first';

const NUMBER = '+15550101';
const PAGE = 4;

/** A phone holding `bodies` received from NUMBER, oldest first, a second apart. */
async function phoneWith(bodies: readonly string[]): Promise<SmsHost> {
  // Every `receive` reads this clock through `now`. It stands still unless `phoneWith` moves it,
  // so messages a test receives later share the time of the last body.
  const clock = { ms: 1_767_268_800_000 };
  const host = createSmsHost({
    ownNumber: '+15550100',
    store: new MemorySmsStore(),
    now: () => clock.ms,
  });
  for (const body of bodies) {
    clock.ms += 1000;
    await host.receive({ from: NUMBER, body });
  }
  return host;
}

/** A full read that also reports its whole log as progress when it ends, as a long one does on its way. */
const reportingAtEnd: FullQueryLoading = {
  // Progress comes only after the inner read has ended, and a failed read, which yields nothing,
  // reports none.
  async load(request) {
    const loaded = await inThreadLoading.load(request);
    if (loaded) request.progress?.(loaded.entries);
    return loaded;
  },
};

/**
 * The app over the phone's channel. `hold(latestN)` makes the next query of that size be read at
 * once and answered only when the returned release is called.
 */
function openApp(host: SmsHost, { failDeletes = false } = {}) {
  let holding: { latestN: number | null; until: Promise<void> } | undefined;
  let held = 0;
  const handler: MethodHandler = async (method, args) => {
    if (method === 'deleteSms' && failDeletes) throw new PlatformException('IO', 'disk gone');
    // The reply is fetched before any waiting, so a held answer shows the store as it was before
    // whatever the test does meanwhile.
    const reply = await host.nativeChannel.invokeMethod(method, args);
    // Other methods count as size 0, which matches neither `null` nor the size 3 that the tests
    // hold.
    const latestN = method === 'querySms' ? (args as { latestN: number | null }).latestN : 0;
    if (holding && holding.latestN === latestN) {
      const { until } = holding;
      // Cleared before the wait, so one `hold` catches one query and a later query of the same
      // size passes straight through.
      holding = undefined;
      held += 1;
      await until;
    }
    return reply;
  };
  const hold = (latestN: number | null): (() => void) => {
    // The promise runs its executor at once, so the placeholder has already been replaced by the
    // resolver when `release` is returned.
    let release = (): void => undefined;
    holding = { latestN, until: new Promise<void>((resolve) => (release = resolve)) };
    return release;
  };
  const { state, records } = startMessaging(handler);
  const conversation = new Conversation(createContact('Ann', '', NUMBER), {
    bridge: state,
    loading: newestFirstLoading(reportingAtEnd, PAGE),
  });
  // `held` is handed out as a function because a plain number would stay at 0 for the caller.
  return { conversation, records, hold, held: () => held };
}

const bodiesOf = (log: readonly ChatLogEntry[] | undefined) => log?.map((entry) => entry.body);
/**
 * `nth` counts from the newest match. The cast hides a miss: an absent body gives undefined.
 */
const find = (log: readonly ChatLogEntry[] | undefined, body: string, nth = 0) =>
  log?.filter((entry) => entry.body === body)[nth] as ChatLogEntry;

describe('Deleting a message', () => {
  it('removes exactly that entry, a twin of the same second and body kept, and the next updates agree', async () => {
    const host = await phoneWith(['a', 'b', 'c']);
    // The twin arrives in the same millisecond as "c": same date, body and direction.
    await host.receive({ from: NUMBER, body: 'c' });
    const { conversation, records } = openApp(host);
    await conversation.queryChatLogs();
    const log = conversation.decryptedChatLogs;
    // Both entries read "c", so only the id tells them apart; the delete has to go by id, not by
    // content.
    const twin = find(log, 'c', 1);

    expect(await conversation.deleteMessage(twin)).toBe(true);
    expect(bodiesOf(conversation.decryptedChatLogs)).toEqual(['c', 'b', 'a']);
    expect(conversation.decryptedChatLogs).not.toContain(twin);
    expect(conversation.messageCount).toBe(3);

    // The update asks for min(3, 5) = 3 messages and gets d, c, b. Had the deleted entry's digest
    // stayed behind, "b" would be paired with the digest of "c", look unknown and enter the log a
    // second time.
    await host.receive({ from: NUMBER, body: 'd' });
    expect(await conversation.updateChatLogs(5)).toBe(ConversationStatus.SUCCESS);
    expect(bodiesOf(conversation.decryptedChatLogs)).toEqual(['d', 'c', 'b', 'a']);
    await conversation.queryChatLogs();
    expect(bodiesOf(conversation.decryptedChatLogs)).toEqual(['d', 'c', 'b', 'a']);

    const lines = records.map((record) => record.message);
    expect(lines).toContain(`Message ${twin.id} of contact ${conversation.contact.id} deleted`);
    expect(lines.filter((line) => /^Message /.test(line))).toHaveLength(1);
  });

  // The last case never reaches the store: without an id, `deleteMessage` returns false right
  // after logging.
  it.each([
    ['the host fails', { failDeletes: true }, (entry: ChatLogEntry) => entry],
    ['the store holds no such row', {}, (entry: ChatLogEntry) => ({ ...entry, id: 999 })],
    ['the row has no id', {}, (entry: ChatLogEntry) => ({ ...entry, id: undefined })],
  ])('keeps every entry when %s, and logs the failure', async (_, options, target) => {
    const host = await phoneWith(['a', 'b']);
    const { conversation, records } = openApp(host, options);
    await conversation.queryChatLogs();
    // A copy, since deletes change the log in place and comparing the array with itself would
    // prove nothing.
    const before = [...(conversation.decryptedChatLogs ?? [])];

    expect(await conversation.deleteMessage(target(find(before, 'a')))).toBe(false);
    expect(conversation.decryptedChatLogs).toEqual(before);
    expect(records.some((record) => record.message.endsWith(' failed to delete'))).toBe(true);
    // A full read drops ids remembered as deleted, so both messages coming back shows that the
    // failed delete left no such id.
    await conversation.queryChatLogs();
    expect(bodiesOf(conversation.decryptedChatLogs)).toEqual(['b', 'a']);
  });

  it('while the history is read behind the newest page, leaves it out of what is shown and of the log the read brings', async () => {
    const bodies = Array.from({ length: 10 }, (_, i) => `m${i}`);
    const host = await phoneWith(bodies);
    const { conversation, hold } = openApp(host);
    // Set before the query starts: the first page, asked for with size 4, passes, and the read of
    // the whole history waits.
    const release = hold(null);
    const shownAfterEachProgress: Array<string[] | undefined> = [];
    conversation.loadingProgress.addListener(() =>
      shownAfterEachProgress.push(bodiesOf(conversation.loadingLog)),
    );
    const loaded = conversation.queryChatLogs();
    await expect.poll(() => conversation.loadingLog?.length).toBe(PAGE);

    // One on the page shown, one the history still has to bring: the read has both already.
    const shown = find(conversation.loadingLog, 'm8');
    const progressBefore = shownAfterEachProgress.length;
    expect(await conversation.deleteMessage(shown)).toBe(true);
    expect(bodiesOf(conversation.loadingLog)).toEqual(['m9', 'm7', 'm6']);
    const stored = await host.store.newestForAddress(NUMBER, null);
    // "m2" is not on the page shown, so its id has to come from the store itself.
    const olderId = Number(stored.find((row) => row.body === 'm2')?._id);
    expect(await conversation.deleteMessage({ ...shown, id: olderId, body: 'm2' })).toBe(true);
    release();

    expect(await loaded).toBe(ConversationStatus.SUCCESS);
    const expected = ['m9', 'm7', 'm6', 'm5', 'm4', 'm3', 'm1', 'm0'];
    expect(bodiesOf(conversation.decryptedChatLogs)).toEqual(expected);
    expect(conversation.messageCount).toBe(expected.length);
    // The deletes themselves notify too, so this list cannot be empty; no state seen since then
    // may show "m8" again.
    const later = shownAfterEachProgress.slice(progressBefore);
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((seen) => !seen?.includes('m8'))).toBe(true);

    // With 8 entries the update asks for 5 and gets m10, m9, m7, m6, m5, of which only the first
    // is unknown.
    await host.receive({ from: NUMBER, body: 'm10' });
    await conversation.updateChatLogs(5);
    expect(bodiesOf(conversation.decryptedChatLogs)).toEqual(['m10', ...expected]);
  });

  it('does not come back with an update read before the delete and answered after it', async () => {
    const host = await phoneWith(['a', 'b', 'c']);
    const { conversation, hold, held } = openApp(host);
    await conversation.queryChatLogs();
    const c = find(conversation.decryptedChatLogs, 'c');
    await host.receive({ from: NUMBER, body: 'd' });
    // Three entries are in the log, so `updateChatLogs(5)` asks for min(3, 5) = 3, the size held
    // here.
    const release = hold(3);
    const updated = conversation.updateChatLogs(5);
    // `held` rises only after the reply has been read, so from here on the answer d, c, b is fixed
    // and the delete comes after it.
    await expect.poll(held).toBe(1);
    expect(await conversation.deleteMessage(c)).toBe(true);
    release();
    expect(await updated).toBe(ConversationStatus.SUCCESS);
    // By now the log holds only b and a, so "c" no longer counts as known through the log; the
    // remembered id alone keeps it out.
    expect(bodiesOf(conversation.decryptedChatLogs)).toEqual(['d', 'b', 'a']);
  });
});
