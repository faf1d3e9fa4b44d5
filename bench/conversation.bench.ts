// A contact's conversation through the simulated host: the full query of 10,000 SMS against
// decrypting the same bodies alone, and the cost of one incremental update.
import assert from 'node:assert/strict';
import { createContact } from '../src/contacts/contact';
import { MemorySmsStore } from '../src/host/memory_sms_store';
import { createSmsHost, type SmsHost } from '../src/host/sms_host';
import { Conversation } from '../src/messaging/conversation';
import { decryptMessage, encryptMessage } from '../src/messaging/encryption';
import { retrieveSmsConstantsMap, SmsConstants } from '../src/messaging/sms_constants';
import { createMemoryPlatform } from '../src/platform/memory/platform';
import { registerPlatform } from '../src/platform/registry';
import type { MethodChannel } from '../src/platform/types';
import { AppState } from '../src/state/app_state';
import { Checksum, reportRatio, reportValue, timeRounds } from './harness';

const OWN = '+15550101';
const PEER = '+15550100';
const KEY = 'a key text both phones share';
const ROUNDS = 7;
const UPDATES = 50;

/** Texts of everyday lengths: mostly short, some a few SMS long. */
function messageText(i: number): string {
  // 7919 leaves remainder 7 when divided by 8, so successive messages step backwards through the
  // list: i = 0 gives 12, 1 gives 400, 2 gives 220. Any eight in a row use each length once, and a
  // rerun produces the same texts.
  const lengths = [12, 25, 40, 60, 90, 140, 220, 400];
  const length = lengths[(i * 7919) % lengths.length] ?? 40;
  // The sentence has 49 characters, so ten copies make 490, enough for the longest slice of 400.
  return 'Let us meet at the usual place, bring the notes. '.repeat(10).slice(0, length);
}

interface Phone {
  host: SmsHost;
  clock: { ms: number };
  rowsQueried: number[];
}

/** One phone with `count` encrypted SMS exchanged with the peer, both directions. */
async function phoneWithConversation(count: number): Promise<Phone> {
  const clock = { ms: 1_767_268_800_000 };
  const host = createSmsHost({
    ownNumber: OWN,
    store: new MemorySmsStore(),
    // Every reading moves the clock on by one second, so no two readings are equal and the
    // conversation does not depend on the real time.
    now: () => (clock.ms += 1000),
  });
  for (let i = 0; i < count; i++) {
    const body = await encryptMessage(messageText(i), KEY);
    // Even messages arrive from the peer and odd ones are sent: 10,000 make 5,000 each way.
    if (i % 2 === 0) await host.receive({ from: PEER, body });
    else await host.nativeChannel.invokeMethod('sendSms', { body, phoneNumber: PEER });
  }
  return { host, clock, rowsQueried: [] };
}

/** The host's channel, counting the rows of every query reply. */
function countingChannel(phone: Phone): MethodChannel {
  return {
    async invokeMethod(method, args) {
      const reply = await phone.host.nativeChannel.invokeMethod(method, args);
      // Only list replies to querySms are counted; every reply goes back to the caller unchanged.
      if (method === 'querySms' && Array.isArray(reply)) phone.rowsQueried.push(reply.length);
      return reply;
    },
  };
}

/** The application state both measurements run under, logging off as a user's phone has it. */
const state = new AppState();
let constantsSet = false;

/**
 * Conversation is given a contact and the state but no phone, so each measurement calls this first
 * to register the phone it is about to use.
 */
async function runOn(phone: Phone): Promise<void> {
  // The two channels come after the spread so that they replace the memory platform's own.
  registerPlatform({
    ...createMemoryPlatform(),
    nativeChannel: countingChannel(phone),
    smsEventChannel: phone.host.smsEventChannel,
  });
  // The constants are fetched after the first registration and then kept in the shared state for
  // both phones.
  if (!constantsSet) {
    state.smsConstants = new SmsConstants(await retrieveSmsConstantsMap());
    constantsSet = true;
  }
}

async function fullQueryAgainstDecryption(phone: Phone): Promise<void> {
  await runOn(phone);
  // Read straight from the store, so this lookup is neither timed nor counted in rowsQueried.
  const rows = (await phone.host.store.newestForAddress(PEER, null)).map((row) => row.body ?? '');
  const contact = createContact('Peer', KEY, PEER);
  // Interleaved so that both see the same machine state.
  const project: number[] = [];
  const anchor: number[] = [];
  const projectSum = new Checksum();
  const anchorSum = new Checksum();
  // Nine rounds run and the first two are dropped as warm-up, leaving seven timings a side; the
  // checksums cover all nine.
  for (let round = 0; round < ROUNDS + 2; round++) {
    const [conversationMs] = await timeRounds(
      async () => {
        // A new conversation each round makes every query start from nothing. Its checks, checksum
        // and disposal fall inside the timing too.
        const conversation = new Conversation(contact, { bridge: state });
        await conversation.queryChatLogs();
        assert.equal(conversation.messageCount, rows.length);
        for (const entry of conversation.decryptedChatLogs ?? []) projectSum.addText(entry.body);
        conversation.dispose();
      },
      1,
      0,
    );
    const [decryptMs] = await timeRounds(
      async () => {
        for (const body of rows) anchorSum.addText(await decryptMessage(body, KEY));
      },
      1,
      0,
    );
    if (round >= 2) {
      project.push(conversationMs ?? 0);
      anchor.push(decryptMs ?? 0);
    }
  }
  reportRatio(
    `full queryChatLogs of ${rows.length} SMS through the host`,
    project,
    'decrypting the same bodies alone',
    anchor,
  );
  console.log(`  checksums ${projectSum} | ${anchorSum}`);
}

/** Milliseconds of each updateChatLogs(5) after one new SMS, and the most rows a query gave. */
async function incrementalUpdate(phone: Phone): Promise<{ ms: number[]; rows: number }> {
  await runOn(phone);
  const conversation = new Conversation(createContact('Peer', KEY, PEER), { bridge: state });
  await conversation.queryChatLogs();
  // Forgets the full query just made: its rows would otherwise be the maximum and break the limit
  // of 5 below.
  phone.rowsQueried.length = 0;
  const times: number[] = [];
  for (let i = 0; i < UPDATES; i++) {
    // Encrypting and delivering the SMS happen before the timer starts, so only the update is
    // measured.
    await phone.host.receive({ from: PEER, body: await encryptMessage(messageText(i), KEY) });
    const start = performance.now();
    await conversation.updateChatLogs(5);
    times.push(performance.now() - start);
  }
  const newest = conversation.decryptedChatLogs?.[0]?.body;
  // The last text (i = 49) has 400 characters and the one before it 12, so an update that missed
  // the last SMS would fail here.
  assert.equal(newest, messageText(UPDATES - 1));
  conversation.dispose();
  const rows = Math.max(...phone.rowsQueried);
  assert.ok(rows <= 5, `an update queried ${rows} rows`);
  return { ms: times, rows };
}

const large = await phoneWithConversation(10_000);
const small = await phoneWithConversation(1_000);
// Runs before the incremental updates, which add 50 SMS to the large phone.
await fullQueryAgainstDecryption(large);
const smallUpdate = await incrementalUpdate(small);
const largeUpdate = await incrementalUpdate(large);
reportValue('updateChatLogs(5) rows queried (at most)', String(largeUpdate.rows));
// A ratio near 1 means that an update costs the same however long the conversation is.
reportRatio('updateChatLogs(5) on 10,000 SMS', largeUpdate.ms, 'on 1,000 SMS', smallUpdate.ms);
