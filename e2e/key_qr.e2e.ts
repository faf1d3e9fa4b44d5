/*
 * Moves an encryption key between phones as a picture of a QR code. The first test takes a
 * screenshot of phone A's QR dialog, plays it as the camera film of a second browser, scans it
 * there, and carries the sealed SMS that results back to phone A. The second test denies the
 * camera and hands a screenshot to the file input instead. In the first, the key check read before
 * the QR is shown is what later readings on both phones are compared with, so that step has to
 * come first.
 */
import type { Page } from '@playwright/test';
import { launchWithFakeCamera } from './fake_camera';
import {
  expect,
  injectSms,
  openPhone,
  PHONE_A,
  PHONE_B,
  readSmsRows,
  seedPhone,
  test,
} from './fixtures';

// A leading U+FEFF, a euro sign and an emoji: the QR text must carry every byte of the key.
const KEY = '\uFEFFk€y 🔑 shared';
/**
 * Anchored at both ends, so it matches an element whose whole text is the code, such as "Key
 * check: 0123 4567 8901", and not a sentence that quotes one.
 */
const KEY_CHECK = /^Key check: \d{4} \d{4} \d{4}$/;
const quiet = { allowUserFeedbackDialog: false, showEncryptionKeyInEditContact: true };

/**
 * Without exact, a role name matches as a substring in any letter case, so 'Edit' would also find
 * a button called 'Edit contact'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const keyField = (page: Page) => page.getByRole('textbox', { name: 'Encryption Key' });

async function openEditPageOf(page: Page, name: string): Promise<void> {
  // A prefix match, since the button's name may go on after the contact's. The name enters the
  // pattern unescaped and must hold no regex characters.
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await button(page, 'Edit').click();
}

/**
 * Needs the chat to be open, and closes the dialog again so that the caller can go on using the
 * chat.
 */
async function chatKeyCheck(page: Page): Promise<string | null> {
  await button(page, 'Key check').click();
  const dialog = page.getByRole('alertdialog', { name: 'Key check' });
  const code = await dialog.getByText(KEY_CHECK).textContent();
  await dialog.getByRole('button', { name: 'Close' }).click();
  return code;
}

test('a key shown as QR on one phone is scanned by the other and a message then reads decrypted', async ({
  page,
}, testInfo) => {
  await seedPhone(page, PHONE_A, {
    contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
    keys: [['Bob', KEY]],
    settings: quiet,
  });
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
  await openEditPageOf(page, 'Bob');
  const keyCheck = await page.getByText(KEY_CHECK).textContent();
  await button(page, 'Show key as QR').click();
  const shown = page.getByRole('dialog', { name: 'Key as QR code' });
  // The empty fallback is there for the type and cannot pass by accident: the locator finds full
  // codes, which are never empty.
  await expect(shown.getByText(KEY_CHECK)).toHaveText(keyCheck ?? '');
  const picture = await shown.getByRole('img', { name: 'Key QR code' }).screenshot();
  await shown.getByRole('button', { name: 'Close' }).click();
  // Discard leads back to Bob's chat, where the message will arrive.
  await button(page, 'Discard').click();

  // Phone B is another device: its own browser, whose camera films phone A's screen.
  const cameraBrowser = await launchWithFakeCamera(picture, testInfo.outputPath('camera.y4m'));
  // The second browser is launched by the test itself, not by a fixture, so a failed expectation
  // must still reach the close below.
  try {
    // The project's options reach the page fixture, not a page opened by hand, so baseURL is
    // passed on for relative addresses to resolve.
    const phoneB = await cameraBrowser.newPage({ baseURL: testInfo.project.use.baseURL });
    await seedPhone(phoneB, PHONE_B, {
      contacts: [{ name: 'Alice', phoneNumber: PHONE_A }],
      settings: quiet,
    });
    await openPhone(phoneB, PHONE_B, { permissions: 'sms:granted' });
    await openEditPageOf(phoneB, 'Alice');
    // Phone B starts with no key for Alice and shows no code, so the code seen later must come
    // from the scan.
    await expect(phoneB.getByText(KEY_CHECK)).toHaveCount(0);
    await button(phoneB, 'Scan key QR').click();
    await phoneB
      .getByRole('dialog', { name: 'Allow Talvo to take pictures and record video?' })
      .getByRole('button', { name: 'Allow' })
      .click();
    // Compares the complete value, leading U+FEFF included, and leaves the scanner up to 20
    // seconds to read the film.
    await expect(keyField(phoneB)).toHaveValue(KEY, { timeout: 20_000 });
    await expect(phoneB.getByRole('dialog', { name: 'Scan key QR' })).toHaveCount(0);
    await expect(phoneB.getByText(KEY_CHECK)).toHaveText(keyCheck ?? '');
    await button(phoneB, 'Save').click();
    // Read from the chat after saving, so it covers the key in use there and not just the text in
    // the edit field.
    expect(await chatKeyCheck(phoneB)).toBe(keyCheck);

    await phoneB.getByRole('textbox', { name: 'Message' }).fill('Scanned and sealed');
    await button(phoneB, 'Send').click();
    await expect.poll(async () => (await readSmsRows(phoneB, PHONE_B)).length).toBe(1);
    const [sent] = await readSmsRows(phoneB, PHONE_B);
    // The leading sign tells a sealed body from the typed text; that it opens with phone A's key
    // is shown by the bubble below.
    expect(sent?.body).toMatch(/^☍/);

    // The test carries the SMS between the two devices.
    expect(await chatKeyCheck(page)).toBe(keyCheck);
    await injectSms(page, { from: PHONE_B, to: PHONE_A, body: sent?.body ?? '' });
    const bubble = page.locator('.speech-bubble.received');
    await expect(bubble).toContainText('Scanned and sealed');
    await expect(bubble.getByRole('img', { name: 'Encrypted' })).toBeVisible();

    // The camera answer is remembered: the next scan starts without asking.
    await button(phoneB, 'Edit').click();
    await button(phoneB, 'Scan key QR').click();
    await expect(phoneB.getByRole('dialog', { name: 'Scan key QR' })).toHaveCount(0, {
      timeout: 20_000,
    });
    await expect(phoneB.getByRole('dialog', { name: /^Allow Talvo/ })).toHaveCount(0);
  } finally {
    await cameraBrowser.close();
  }
});

test('a phone that denies the camera opens none and scans the key from an image', async ({
  page,
}) => {
  await seedPhone(page, PHONE_A, {
    contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
    keys: [['Bob', 'picture key']],
    settings: quiet,
  });
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
  await openEditPageOf(page, 'Bob');
  await button(page, 'Show key as QR').click();
  const picture = await page.getByRole('img', { name: 'Key QR code' }).screenshot();
  await button(page, 'Close').click();
  // Empties the field first, so the value expected at the end can come from the picture alone.
  await keyField(page).fill('');
  await expect(button(page, 'Show key as QR')).toHaveCount(0);

  await button(page, 'Scan key QR').click();
  await page
    .getByRole('dialog', { name: 'Allow Talvo to take pictures and record video?' })
    .getByRole('button', { name: 'Deny' })
    .click();
  const scan = page.getByRole('dialog', { name: 'Scan key QR' });
  await expect(scan.getByRole('status')).toHaveText(
    'Talvo may not use the camera. You can still scan the code from an image.',
  );
  await expect(scan.getByLabel('Camera picture')).toBeHidden();
  await scan
    .getByLabel('Scan from image')
    .setInputFiles({ name: 'key.png', mimeType: 'image/png', buffer: picture });
  await expect(keyField(page)).toHaveValue('picture key');
});
