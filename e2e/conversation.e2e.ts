/*
 * Carries one encrypted SMS between two simulated phones on one page, using the app's own modules
 * inside each phone's frame. The receiver's frame builds a conversation and keeps it on its
 * window, then the sender's frame encrypts and sends, and the test polls the kept conversation
 * until the decrypted text appears. The receiver's SMS constants have to be set before its
 * conversation is built, and its listener has to be in place before the sender sends. The stored
 * row and the traffic row are then checked for the plain text's absence.
 */
import type { Frame } from '@playwright/test';
import {
  expect,
  openSimulator,
  PHONE_A,
  PHONE_B,
  phoneFrameHandle,
  readSmsRows,
  test,
  withAppState,
} from './fixtures';

const MODULES = {
  conversation: '/src/messaging/conversation.ts',
  contact: '/src/contacts/contact.ts',
  encryption: '/src/messaging/encryption.ts',
  sms: '/src/messaging/sms.ts',
};
const KEY = 'a key text shared by both phones';

/** Waits until the phone's start-up has set the SMS constants the conversation reads. */
async function smsConstantsReady(frame: Frame): Promise<void> {
  await expect
    .poll(() =>
      withAppState(frame, (state) => {
        // Reading the constant may throw while the phone is still starting. That counts as "not
        // yet": undefined is not 64, so the poll tries again.
        try {
          return state.smsConstants.STATUS_FAILED;
        } catch {
          return undefined;
        }
      }),
    )
    .toBe(64);
}

test('an encrypted SMS from one phone shows decrypted in the other phone’s conversation', async ({
  page,
}) => {
  await openSimulator(page, { permissions: 'sms:granted' });
  const sender = await phoneFrameHandle(page, PHONE_A);
  const receiver = await phoneFrameHandle(page, PHONE_B);
  await smsConstantsReady(receiver);

  // The receiver follows its conversation with the sender, as the chat page does.
  await withAppState(
    receiver,
    async (state, { modules, key, peer }) => {
      const { Conversation } = (await import(
        modules.conversation
      )) as typeof import('../src/messaging/conversation');
      const { createContact } = (await import(
        modules.contact
      )) as typeof import('../src/contacts/contact');
      const conversation = new Conversation(createContact('Sender', key, peer), {
        bridge: state,
        loading: state.chatLoading,
      });
      const seen = { statuses: [] as string[], conversation };
      // A conversation cannot be handed back to the test as plain data, so it stays on the frame's
      // window, where the later evaluate finds it again.
      Object.assign(window, { talvoE2e: seen });
      seen.statuses.push(await conversation.queryChatLogs());
      conversation.addListener(() => {
        // Each notification adds one status after that of the first query, so the two expected
        // entries mean one query and exactly one update.
        conversation.updateChatLogs(5).then((status) => seen.statuses.push(status));
      });
    },
    { modules: MODULES, key: KEY, peer: PHONE_A },
  );

  const text = 'Meet at 7? <b>bring</b> the notes 👋';
  await withAppState(
    sender,
    async (state, { modules, key, peer, text }) => {
      const { encryptMessage } = (await import(
        modules.encryption
      )) as typeof import('../src/messaging/encryption');
      const { sendSms } = (await import(modules.sms)) as typeof import('../src/messaging/sms');
      await sendSms(state.log, await encryptMessage(text, key), peer);
    },
    { modules: MODULES, key: KEY, peer: PHONE_B, text },
  );

  const logOfReceiver = () =>
    receiver.evaluate(() => {
      const { conversation, statuses } = (
        window as unknown as {
          talvoE2e: {
            statuses: string[];
            conversation: import('../src/messaging/conversation').Conversation;
          };
        }
      ).talvoE2e;
      return {
        statuses,
        count: conversation.messageCount,
        log: conversation.decryptedChatLogs?.map((message) => [message.body, message.address]),
      };
    });
  await expect.poll(logOfReceiver).toEqual({
    statuses: ['ConversationStatus.SUCCESS', 'ConversationStatus.SUCCESS'],
    count: 1,
    log: [[text, PHONE_A]],
  });

  // What travelled and what the receiver's store holds is ciphertext only.
  const [stored] = await readSmsRows(page, PHONE_B);
  // The marker at the start shows that the row holds an encrypted body.
  expect(stored?.body?.startsWith('☍')).toBe(true);
  expect(stored?.body).not.toContain('Meet');
  await expect(page.getByTestId('traffic-row')).not.toContainText('Meet');
});
