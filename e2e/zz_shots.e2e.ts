/*
 * Walks one seeded phone through its main screens once per color set and saves a screenshot of
 * each. A test seeds phone A with a single contact and four messages, opens its page, then goes
 * from the chat to the key check, the edit form, the key's QR code and the key scan. Each step
 * starts from where the last one left the page, so their order matters.
 */
import { availableColorSets } from '../src/app/colors';
import { expect, openPhone, PHONE_A, PHONE_B, seedPhone, test } from './fixtures';

const KEY = 'shared key text 42';
test.use({ viewport: { width: 360, height: 640 } });
for (const colorSet of availableColorSets) {
  test(`shots ${colorSet}`, async ({ page }) => {
    await page.goto('/sim/blank.html');
    // The callback runs inside the browser, where it can't see this file's variables, so text and
    // key travel as arguments. The import path resolves against the page's origin, hence the
    // navigation before it.
    const encrypt = (text: string) =>
      page.evaluate(
        ([t, k]) =>
          import('/src/messaging/encryption.ts' as string).then((m) => m.encryptMessage(t, k)),
        [text, KEY] as const,
      );
    await seedPhone(page, PHONE_A, {
      contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
      keys: [['Bob', KEY]],
      settings: { colorSet, allowUserFeedbackDialog: false, showEncryptionKeyInEditContact: true },
      sms: [
        { address: PHONE_B, direction: 'sent', body: await encrypt('See you at noon') },
        { address: PHONE_B, direction: 'received', body: await encrypt('Lunch is ready') },
        { address: PHONE_B, direction: 'received', body: 'Send the code to this number' },
        { address: PHONE_B, direction: 'received', body: '☍AAAA' },
      ],
    });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await page.getByRole('button', { name: /^Bob/ }).click();
    // Matches the four seeded messages, so the picture is not taken while the list is still
    // filling.
    await expect(page.locator('.speech-bubble')).toHaveCount(4);
    await page
      .getByRole('textbox', { name: 'Message' })
      .fill('Hello there, this is a message long enough to cost two SMS once it is encrypted.');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots/${colorSet}-chat.png` });
    await page.getByRole('button', { name: 'Key check', exact: true }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/${colorSet}-keycheck.png` });
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Encryption Key' }).fill('summer');
    await expect(page.getByText('Use Generate random key')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/${colorSet}-edit.png` });
    await page.getByRole('button', { name: 'Show key as QR' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/${colorSet}-qr.png` });
    await page.getByRole('button', { name: 'Close' }).click();
    // Scanning brings up a permission dialog first; denying it makes the last picture show the
    // refused state.
    await page.getByRole('button', { name: 'Scan key QR' }).click();
    await page
      .getByRole('dialog', { name: /^Allow Talvo/ })
      .getByRole('button', { name: 'Deny' })
      .click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/${colorSet}-scan.png` });
  });
}
