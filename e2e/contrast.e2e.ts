/*
 * Measures text contrast with axe on the app's screens and dialogs, once for each available colour
 * set. Each test seeds a phone with that set, opens it and walks through the app as a user would,
 * waiting for a screen to appear before measuring it. Failures are recorded softly, so one run
 * reports faint text along the whole path, while a missing button or dialog still stops the test.
 * The steps form a chain: each starts from the screen the one before left open, so moving one
 * means checking its neighbours.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { availableColorSets } from '../src/state/colors';
import { expect, openPhone, PHONE_A, PHONE_B, seedPhone, test } from './fixtures';
import { setFullDisk, simulateFullDisk } from './phone_store_access';

/**
 * Encrypts the seeded messages and is also stored as the first contact's key; both uses need the
 * same text for the chat to decrypt them.
 */
const KEY = 'shared key text 42';
const REFUSING_PHONE = '+15550103';

test.use({ viewport: { width: 360, height: 640 } });

/** Every text node that axe finds too faint for its background, with what it measured. */
async function contrastFailures(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One string per element, not per rule, so a failure lists each faint text with its selector and
  // measured values.
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  );
}

/** Page and dialog transitions fade in; colours are measured once they have settled. */
async function transitionsEnded(page: Page): Promise<void> {
  // An endless animation, such as a spinner, would never finish and is left out of the wait.
  // Others count as settled once they are finished or paused, and a page without animations passes
  // at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

async function expectReadable(page: Page, screen: string): Promise<void> {
  await transitionsEnded(page);
  // The screen's name is the message of the soft failure; without it the report would not say at
  // which stop the text was too faint.
  expect.soft(await contrastFailures(page), screen).toEqual([]);
}

/**
 * The exact match matters: by default a name matches any part regardless of case, so "Back" would
 * also find "Go back" and "Back up".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });

async function seed(page: Page, colorSet: string, settings: Record<string, unknown> = {}) {
  // The encryption module is imported inside the browser, which needs a page of the app's own
  // origin to be open first.
  await page.goto('/sim/blank.html');
  // The callback runs in the page and cannot see variables of the test, so text and key travel as
  // its one argument. The cast to string keeps TypeScript from resolving a path that only the
  // server knows.
  const encrypt = (text: string) =>
    page.evaluate(
      ([t, k]) =>
        import('/src/messaging/encryption.ts' as string).then((m) => m.encryptMessage(t, k)),
      [text, KEY] as const,
    );
  // The first contact gets four messages: two encrypted with the stored key, one in clear and one
  // that only carries the mark. The second has no key and no messages, which gives the empty chat.
  // Settings from the caller are spread last and win over the defaults, as with keepLogs: false.
  await seedPhone(page, PHONE_A, {
    contacts: [
      { name: 'Bob', phoneNumber: PHONE_B },
      { name: 'Cy', phoneNumber: '+15550102' },
    ],
    keys: [['Bob', KEY]],
    settings: { colorSet, keepLogs: true, showEncryptionKeyInEditContact: true, ...settings },
    sms: [
      { address: PHONE_B, direction: 'sent', body: await encrypt('See you at noon') },
      { address: PHONE_B, direction: 'received', body: await encrypt('Lunch is ready') },
      { address: PHONE_B, direction: 'received', body: 'Sent in clear' },
      { address: PHONE_B, direction: 'received', body: '☍AAAA' },
    ],
  });
}

// Four tests are registered per colour set, and each title carries the set's name because titles
// in a file must differ.
for (const colorSet of availableColorSets) {
  test(`every screen and dialog is readable in the "${colorSet}" colour set`, async ({ page }) => {
    // Installed before the phone opens so that both replacements are in place when the app's code
    // runs. The throwing window.open is what brings up the error popup at the end of this test.
    await page.addInitScript(() => {
      // The feedback invitation comes up on every visit home; the mail link cannot open.
      Math.random = () => 0;
      window.open = () => {
        throw new Error('No mail application');
      };
    });
    await seed(page, colorSet, { allowUserFeedbackDialog: true });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted,storage:granted' });

    await expect(dialog(page, 'Feedback')).toBeVisible();
    await expectReadable(page, 'feedback invitation');
    await button(page, 'Dismiss').click();
    await expectReadable(page, 'contact list');

    // The badge's accessible name continues with the phone number, so the pattern fixes only its
    // beginning.
    await page.getByRole('button', { name: /^Bob/ }).focus();
    await page.keyboard.press('Delete');
    await expect(dialog(page, 'Delete contact')).toBeVisible();
    await expectReadable(page, 'delete contact');
    await button(page, 'Back').click();

    await page.getByRole('button', { name: /^Bob/ }).click();
    // One bubble for each seeded message; waiting for all four keeps the scan from running on a
    // half-filled chat.
    await expect(page.locator('.speech-bubble')).toHaveCount(4);
    await expect(page.getByRole('note')).toBeVisible();
    await expectReadable(page, 'chat with marks and notice');
    await page.locator('.speech-bubble-body').first().focus();
    await expectReadable(page, 'focused bubble');
    // The keyboard opens the menu of the bubble focused above. Focus lands on "Delete message", so
    // the Enter further down chooses that entry.
    await page.keyboard.press('Shift+F10');
    await expect(page.getByRole('menuitem', { name: 'Delete message' })).toBeFocused();
    await expectReadable(page, 'message menu');
    await page.keyboard.press('Enter');
    await expect(dialog(page, 'Delete message')).toBeVisible();
    await expectReadable(page, 'delete message');
    await button(page, 'Cancel').click();
    await button(page, 'Key check').click();
    await expect(dialog(page, 'Key check')).toBeVisible();
    await expectReadable(page, 'key check');
    await button(page, 'Close').click();

    await button(page, 'Edit').click();
    await page.getByRole('textbox', { name: 'Encryption Key' }).fill('summer');
    await expect(page.getByText('Use Generate random key')).toBeVisible();
    await expectReadable(page, 'edit contact with key tools');
    await button(page, 'Show key as QR').click();
    await expectReadable(page, 'key QR');
    await button(page, 'Close').click();
    await button(page, 'Scan key QR').click();
    await page
      .getByRole('dialog', { name: 'Allow Talvo to take pictures and record video?' })
      .getByRole('button', { name: 'Deny' })
      .click();
    await expect(page.getByText(/^Talvo may not use the camera/)).toBeVisible();
    await expectReadable(page, 'key scan');
    await button(page, 'Cancel').click();
    await button(page, 'Discard').click();
    await button(page, 'Go back').click();

    // Coming home draws a new invitation, which must be dismissed before a badge can be clicked.
    await button(page, 'Dismiss').click();
    await page.getByRole('button', { name: /^Cy/ }).click();
    await expect(page.getByText(/No messages yet/)).toBeVisible();
    await expectReadable(page, 'empty chat');
    await page.getByRole('textbox', { name: 'Message' }).fill('hello');
    await button(page, 'Send').click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectReadable(page, 'error banner');
    await button(page, 'Go back').click();

    await button(page, 'Dismiss').click();
    await button(page, 'Add contact').click();
    await expectReadable(page, 'edit contact');
    // Nothing was filled in, so saving is refused and the dialog appears.
    await button(page, 'Save').click();
    await expect(dialog(page, 'Invalid details')).toBeVisible();
    await expectReadable(page, 'invalid details');
    await button(page, 'OK').click();

    await button(page, 'Dismiss').click();
    await button(page, 'Settings').click();
    await expectReadable(page, 'settings');
    await button(page, 'Wipe Keys').click();
    await expect(dialog(page, 'Wipe all keys')).toBeVisible();
    await expectReadable(page, 'wipe keys');
    await button(page, 'Cancel').click();
    await button(page, 'Discard').click();

    // This time the invitation shown on returning home is accepted, not dismissed, and leads to
    // the feedback page.
    await button(page, 'Give Feedback').click();
    await expectReadable(page, 'feedback page');
    await button(page, 'Send Feedback').click();
    await expect(dialog(page, 'Failed to launch mailto')).toBeVisible();
    await expectReadable(page, 'error popup');
  });

  test(`backup and restore are readable in the "${colorSet}" colour set`, async ({ page }) => {
    await seed(page, colorSet, { keepLogs: false, allowUserFeedbackDialog: false });
    // A backup that differs from the phone: Bob with another key, and a new contact.
    const backup = await page.evaluate(() =>
      Promise.all([
        import('/src/contacts/backup_format.ts' as string),
        import('/src/contacts/backup_scrypt.ts' as string),
      ]).then(([format, scrypt]) =>
        format.writeBackup(
          [
            { name: 'Bob', phoneNumber: '+15550101', key: 'an older key' },
            { name: 'Dee', phoneNumber: '+15550103', key: 'dee key' },
          ],
          'otter river at dawn',
          (passphrase: string, params: unknown) =>
            scrypt.scryptBackupKey(passphrase, params, () => {}),
          new Date(),
          { N: 2 ** 14, r: 8, p: 1 },
        ),
      ),
    );
    // The backup text is held by the test itself, so it outlives this page load and can be handed
    // to the file field later.
    await openPhone(page, PHONE_A, { permissions: 'sms:granted,storage:granted' });
    await button(page, 'Settings').click();
    await button(page, 'Back up contacts and keys').click();
    await page.getByLabel('Passphrase', { exact: true }).fill('summer');
    await expect(page.getByText('Choose a stronger passphrase')).toBeVisible();
    await expectReadable(page, 'backup with a weak passphrase');
    // Not the passphrase of the file restored below. This backup is made only to reach the "Backup
    // saved" dialog; the restore reads the one prepared above, written with "otter river at dawn".
    await page.getByLabel('Passphrase', { exact: true }).fill('otter river at dawn, slowly');
    await page.getByLabel('Repeat passphrase').fill('otter river at dawn, slowly');
    await button(page, 'Back up').click();
    await expect(dialog(page, 'Backup saved')).toBeVisible();
    await expectReadable(page, 'backup saved');
    await button(page, 'OK').click();

    await button(page, 'Restore from backup').click();
    await page.getByLabel('Choose backup file').setInputFiles({
      name: 'talvo-backup-2026-01-01.json',
      mimeType: 'application/json',
      buffer: Buffer.from(backup),
    });
    // First a passphrase that differs in its last word, to bring up the refusal, then the right
    // one on the same form.
    await page.getByLabel('Passphrase', { exact: true }).fill('otter river at dusk');
    await button(page, 'Open').click();
    await expect(page.getByRole('alert')).toHaveText(/^Wrong passphrase/);
    await expectReadable(page, 'restore refused');
    await page.getByLabel('Passphrase', { exact: true }).fill('otter river at dawn');
    await button(page, 'Open').click();
    await expect(page.getByRole('group', { name: 'Bob' })).toBeVisible();
    await expectReadable(page, 'restore choices');
    await button(page, 'Restore').click();
    await expect(dialog(page, 'Backup restored')).toBeVisible();
    await expectReadable(page, 'backup restored');
  });

  test(`the refusal and "Can't keep logs" are readable in the "${colorSet}" colour set`, async ({
    page,
  }) => {
    await seed(page, colorSet, { keepLogs: false, allowUserFeedbackDialog: false });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await button(page, 'Settings').click();
    // The switch starts off because of keepLogs: false, so this click turns it on. Storage was not
    // granted when the phone opened, so saving asks for it, and denying leads to the dialog.
    await page.getByRole('switch', { name: 'Keep Logs' }).click();
    await button(page, 'Save').click();
    await page
      .getByRole('dialog', { name: 'Allow Talvo to manage all files?' })
      .getByRole('button', { name: 'Deny' })
      .click();
    await expect(dialog(page, "Can't keep logs")).toBeVisible();
    await expectReadable(page, "can't keep logs");

    // A phone of its own: the first phone remembers its granted permission.
    await seedPhone(page, REFUSING_PHONE, { settings: { colorSet } });
    await openPhone(page, REFUSING_PHONE, { permissions: 'sms:permanentlyDenied' });
    await expect(page.getByText(/To use Talvo you need to enable SMS permissions/)).toBeVisible();
    await expectReadable(page, 'permission refused');
  });

  test(`a refused save, the storage notice and another tab's screen are readable in the "${colorSet}" colour set`, async ({
    page,
  }) => {
    // The simulated disk starts with room so that seeding and opening can write. It is filled only
    // once the phone is open, which makes the new contact's save the one refused.
    await simulateFullDisk(page, false);
    await seed(page, colorSet, { allowUserFeedbackDialog: false });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await setFullDisk(page, true);
    await button(page, 'Add contact').click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Xena');
    await page.getByRole('textbox', { name: 'Encryption Key' }).fill(KEY);
    await page.getByRole('textbox', { name: 'Phone Number (international)' }).fill('+15550109');
    await button(page, 'Save').click();
    await expect(dialog(page, 'Failed to save contact')).toBeVisible();
    // The pointer off the dialog's buttons: their hover shade is another state.
    await page.mouse.move(0, 0);
    await expectReadable(page, 'save refused');
    await button(page, 'Back').click();
    await expect(page.getByRole('alert')).toContainText("The phone's storage is full");
    await expectReadable(page, 'storage notice');
    await button(page, 'OK').click();
    // The contact is listed although its save was refused, so its chat can be opened and the
    // banner about the unsaved key reached.
    await page.getByRole('button', { name: /^Xena/ }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('hello');
    await button(page, 'Send').click();
    await expect(page.getByRole('alert')).toContainText('could not be saved');
    await expectReadable(page, 'unsaved key banner');

    // A tab of the same browser context shares storage with the first one, which stays open; a new
    // context would have its own and not meet the open phone.
    const other = await page.context().newPage();
    // The number begins with "+", which a query string would otherwise turn into a space.
    await other.goto(`/phone.html?phone=${encodeURIComponent(PHONE_A)}`);
    await expect(
      other.getByRole('heading', { name: 'Talvo is open in another tab' }),
    ).toBeVisible();
    await expectReadable(other, 'open in another tab');
  });
}
