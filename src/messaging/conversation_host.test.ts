/*
 * Runs an encrypted exchange between two simulated phones joined by an in-memory network, with the
 * app on one of them. Each change signal starts an update whose promise is collected, and the log
 * is checked once all of them have settled.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createContact } from '../contacts/contact';
import { MemorySmsStore } from '../host/memory_sms_store';
import { createSmsHost } from '../host/sms_host';
import { MemorySmsNetwork } from '../host/sms_network';
import { registerPlatform } from '../platform/registry';
import { startMessaging } from '../testing/messaging';
import { Conversation, ConversationStatus } from './conversation';
import { encryptMessage } from './encryption';
import { sendSms } from './sms';
import { retrieveSmsConstantsMap, SmsConstants } from './sms_constants';

const ALICE = '+15550100';
const BOB = '+15550101';
const KEY = 'correct horse battery staple';

afterEach(() => {
  vi.useRealTimers();
});

it('follows a conversation between two simulated phones', async () => {
  // Only these two functions are replaced; promises and everything else run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const network = new MemorySmsNetwork();
  const clock = { ms: 1_767_268_800_000 };
  // Both phones share this clock and each reading moves it a second, so no two readings are equal
  // and the order by date is certain.
  const now = () => (clock.ms += 1000);
  const alice = createSmsHost({ ownNumber: ALICE, store: new MemorySmsStore(), network, now });
  const bob = createSmsHost({ ownNumber: BOB, store: new MemorySmsStore(), network, now });
  // The app runs on Bob's phone.
  const { memory, state } = startMessaging();
  // The spread comes first so that Bob's two channels replace the in-memory ones.
  registerPlatform({
    ...memory,
    nativeChannel: bob.nativeChannel,
    smsEventChannel: bob.smsEventChannel,
  });
  const constants = new SmsConstants(await retrieveSmsConstantsMap());

  const conversation = new Conversation(createContact('Alice', KEY, ALICE), {
    bridge: { log: state.log, smsConstants: constants },
  });
  const outcomes: Array<Promise<ConversationStatus>> = [];
  // With an empty log the first update becomes a full query. From one entry, the next asks for one
  // message and, if that is new, for two.
  conversation.addListener(() => outcomes.push(conversation.updateChatLogs(5)));
  expect(await conversation.queryChatLogs()).toBe(ConversationStatus.SUCCESS);
  expect(conversation.decryptedChatLogs).toEqual([]);

  const aliceSends = async (text: string) => {
    const body = await encryptMessage(text, KEY);
    await alice.nativeChannel.invokeMethod('sendSms', { body, phoneNumber: BOB });
    await vi.advanceTimersByTimeAsync(1000);
  };
  await aliceSends('Hello Bob 👋');
  await sendSms(state.log, await encryptMessage('Hi Alice', KEY), ALICE);
  // Asks for the update after Bob's own message by hand; the other two of the three outcomes
  // belong to Alice's messages.
  conversation.notifyListeners();
  await aliceSends('How are you?');

  expect(await Promise.all(outcomes)).toEqual(Array(3).fill(ConversationStatus.SUCCESS));
  const log = conversation.decryptedChatLogs ?? [];
  expect(log.map((message) => [message.body, message.type])).toEqual([
    ['How are you?', constants.MESSAGE_TYPE_INBOX],
    ['Hi Alice', constants.MESSAGE_TYPE_SENT],
    ['Hello Bob 👋', constants.MESSAGE_TYPE_INBOX],
  ]);
  expect(conversation.messageCount).toBe(3);
  expect(network.traffic.every((packet) => packet.body.startsWith('☍'))).toBe(true);
  conversation.dispose();
  alice.dispose();
  bob.dispose();
});
