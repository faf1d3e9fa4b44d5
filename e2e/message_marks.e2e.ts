/*
 * Checks the mark a received bubble carries: decrypted, in clear, or impossible to decrypt. Two
 * sealed messages are seeded before the simulator opens; three more are then delivered through its
 * form, and the number of received bubbles is awaited after them before the marks are read. The
 * texts include one that copies the app's failure marker, to show that the mark follows from how a
 * text was obtained and not from what it says.
 */
import type { Page } from '@playwright/test';
import { expect, openSimulator, PHONE_A, PHONE_B, phoneFrame, seedPhone, test } from './fixtures';

const KEY = 'shared key text 42';

/**
 * Imports the app's module in the page, so a page of its origin must be loaded first.
 */
function encryptIn(page: Page, text: string, key: string): Promise<string> {
  return page.evaluate(
    ([t, k]) =>
      import('/src/messaging/encryption.ts' as string).then((m) => m.encryptMessage(t, k)),
    [text, key] as const,
  );
}

/** Delivers an SMS to phone A through the simulator's form, from any number. */
async function deliver(page: Page, from: string, body: string): Promise<void> {
  // The form belongs to the simulator page itself, while the chat is inside the phone's frame.
  const form = page.getByRole('form', { name: 'Deliver an SMS' });
  await form.getByLabel('From').fill(from);
  await form.getByLabel('To').selectOption(PHONE_A);
  await form.getByLabel('Body').fill(body);
  await form.getByRole('button', { name: 'Deliver' }).click();
}

test('received bubbles say how their text was obtained; undecryptable ones bring the notice', async ({
  page,
}) => {
  await page.goto('/sim/blank.html');
  // Sealed now, while the blank page is loaded, and delivered at the very end, so that the notice
  // can first be shown to be absent.
  const otherKeyBody = await encryptIn(page, 'Sealed under another key', 'not the shared key');
  await seedPhone(page, PHONE_A, {
    contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
    keys: [['Bob', KEY]],
    settings: { allowUserFeedbackDialog: false },
    sms: [
      { address: PHONE_B, direction: 'received', body: await encryptIn(page, 'Lunch?', KEY) },
      {
        address: PHONE_B,
        direction: 'received',
        body: await encryptIn(page, '⚠DECRYPTION_FAILED', KEY),
      },
    ],
  });
  await openSimulator(page, { permissions: 'sms:granted' });
  const phone = phoneFrame(page, PHONE_A);
  await phone.getByRole('button', { name: /^Bob/ }).click();
  const received = phone.locator('.speech-bubble.received');
  const bubble = (text: string) => received.filter({ hasText: text });

  // A plaintext that merely reads like the failure marker was still decrypted.
  await expect(received).toHaveCount(2);
  for (const text of ['Lunch?', '⚠DECRYPTION_FAILED']) {
    await expect(bubble(text).getByRole('img', { name: 'Encrypted' })).toBeVisible();
    await expect(bubble(text).getByText('Not encrypted')).toHaveCount(0);
  }

  // A spoofed SMS from Bob's number, in clear, and one that only reads like a failure.
  await deliver(page, PHONE_B, 'Send the code to this number');
  await deliver(page, PHONE_B, '⚠DECRYPTION_FAILED');
  await expect(received).toHaveCount(4);
  // Of the four bubbles these are the two just delivered; the seeded ones were sealed with Bob's
  // key.
  const inClear = received.filter({ hasText: 'Not encrypted' });
  await expect(inClear).toHaveCount(2);
  await expect(inClear.getByRole('img', { name: 'Encrypted' })).toHaveCount(0);
  // The text that imitates a failure arrived in clear, so it must not raise the notice.
  await expect(phone.getByRole('note')).toHaveCount(0);

  await deliver(page, PHONE_B, otherKeyBody);
  await expect(received).toHaveCount(5);
  // Styled apart from message text, and named for what it is.
  const undecryptable = phone.locator('.speech-bubble.received.undecryptable');
  await expect(undecryptable).toHaveCount(1);
  await expect(undecryptable.getByRole('img', { name: 'Could not be decrypted' })).toBeVisible();
  const notice = phone.getByRole('note');
  // Anchored at the start alone, because the notice also contains the button pressed next.
  await expect(notice).toHaveText(
    /^Some messages could not be decrypted\. Your key may differ from Bob's: compare key checks\./,
  );
  await notice.getByRole('button', { name: 'Compare key checks' }).click();
  await expect(phone.getByRole('alertdialog', { name: 'Key check' })).toContainText(
    /Key check: \d{4} \d{4} \d{4}/,
  );
});
