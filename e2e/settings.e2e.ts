/*
 * Browser tests of the settings page and the dialogs and screens reached from it. A shared helper
 * seeds a phone with one contact and its key, opens it and presses Settings; the tests then change
 * rows and leave by Save, Discard or Go back. What was kept is mostly judged by opening the page
 * again, since a changed row shows only the unsaved state. Accessibility scans run at chosen
 * moments, with the screen or dialog in question open.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openPhone, PHONE_A, type PhoneSeed, seedPhone, test } from './fixtures';

/**
 * The contact list's background once Playa is applied, written in the form in which browsers
 * report computed colours.
 */
const PLAYA_PRIMARY = 'rgb(168, 241, 255)';

/**
 * Contacts and keys given in the seed replace the defaults whole, while settings are merged one by
 * one. The feedback dialog therefore stays off unless a test sets that flag itself. Seeding comes
 * before opening, so that the app starts with these values.
 */
async function openSettings(page: Page, seed: PhoneSeed = {}, permissions = 'sms:granted') {
  await seedPhone(page, PHONE_A, {
    contacts: [{ name: 'Alice', phoneNumber: '+15550101' }],
    keys: [['Alice', 'alice-key']],
    ...seed,
    settings: { allowUserFeedbackDialog: false, ...seed.settings },
  });
  await openPhone(page, PHONE_A, { permissions });
  await page.getByRole('button', { name: 'Settings' }).click();
}

const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const contactListPage = (page: Page) => page.locator('.contact-list-page');

/**
 * Lets minor and moderate findings pass. The rest are turned into strings of rule and element, so
 * a failure shows where to look.
 */
async function expectNoSeriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

test.describe('settings page', () => {
  test('a colour set takes effect only on Save, and stays after a restart', async ({ page }) => {
    await openSettings(page);
    await expectNoSeriousViolations(page);
    const select = page.getByRole('combobox', { name: 'Color set' });
    // A list of texts must match in number and order, so a new colour set has to be added here
    // too.
    await expect(select.locator('option')).toHaveText(['Default', 'Playa', 'Monochrome', 'Bubbly']);

    await select.selectOption('Playa');
    await button(page, 'Discard').click();
    // The discarded choice must not reach the contact list.
    await expect(contactListPage(page)).not.toHaveCSS('background-color', PLAYA_PRIMARY);

    await page.getByRole('button', { name: 'Settings' }).click();
    // The locator looks the box up anew each time it is used, so it finds the one on the reopened
    // page.
    await expect(select).toHaveValue('Default');
    await select.selectOption('Playa');
    await button(page, 'Save').click();
    await expect(contactListPage(page)).toHaveCSS('background-color', PLAYA_PRIMARY);
    // Shows that the choice was stored and does not just live in the running app.
    await page.reload();
    await expect(contactListPage(page)).toHaveCSS('background-color', PLAYA_PRIMARY);
  });

  test('the days row follows its flag; 0 days saves the wipe-out as off', async ({ page }) => {
    await openSettings(page, { settings: { allowWipeoutTime: true, wipeoutTime: 30 } });
    const days = page.getByRole('textbox', { name: 'Max logon interval (days)' });
    await expect(days).toHaveValue('30');
    await expect(days).toHaveAttribute('maxlength', '4');
    await expect(days).toHaveAttribute('inputmode', 'numeric');

    await toggle(page, 'Require login every X days').click();
    await expect(days).toBeHidden();
    // The flag is on again when 0 is typed, so it is the 0 that makes it read as off after saving.
    await toggle(page, 'Require login every X days').click();
    await days.fill('0');
    await button(page, 'Save').click();

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(toggle(page, 'Require login every X days')).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(days).toBeHidden();
  });

  test('"Keep Logs" off and saved hides "Export Logs"', async ({ page }) => {
    // Storage is granted beforehand, as logging needs it.
    await openSettings(page, { settings: { keepLogs: true } }, 'sms:granted,storage:granted');
    await expect(button(page, 'Export Logs')).toBeVisible();
    await toggle(page, 'Keep Logs').click();
    // The switch alone changes nothing outside the row; the button goes only after Save.
    await expect(button(page, 'Export Logs')).toBeVisible();
    await button(page, 'Save').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(toggle(page, 'Keep Logs')).toHaveAttribute('aria-checked', 'false');
    await expect(button(page, 'Export Logs')).toHaveCount(0);
  });

  test('storage refused at the prompt: "Can\'t keep logs", logging stays off', async ({ page }) => {
    // Only SMS is granted by default, so saving with "Keep Logs" on brings up the storage prompt.
    await openSettings(page);
    await toggle(page, 'Keep Logs').click();
    // A second change in the same save, to show that the refusal undoes the logging and nothing
    // else of it.
    await toggle(page, 'Use 12-hour clock').click();
    await button(page, 'Save').click();
    await page
      .getByRole('dialog', { name: 'Allow Talvo to manage all files?' })
      .getByRole('button', { name: 'Deny' })
      .click();

    const dialog = page.getByRole('alertdialog', { name: "Can't keep logs" });
    await expect(dialog).toContainText(
      'To keep logs you must allow Talvo to manage external storage.',
    );
    await expectNoSeriousViolations(page);
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(toggle(page, 'Keep Logs')).toHaveAttribute('aria-checked', 'false');
    await expect(toggle(page, 'Use 12-hour clock')).toHaveAttribute('aria-checked', 'true');
  });

  test('"Wipe Keys": Cancel keeps the page, confirming empties the key store', async ({ page }) => {
    await openSettings(page);
    // An unsaved change serves as a marker. It survives Cancel because the page stays open, and it
    // is gone after the wipe because the page is left without saving.
    await toggle(page, 'Use 12-hour clock').click();
    await button(page, 'Wipe Keys').click();
    const dialog = page.getByRole('alertdialog', { name: 'Wipe all keys' });
    await expect(dialog).toContainText('This is a permanent action which can not be undone.');
    await expectNoSeriousViolations(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(toggle(page, 'Use 12-hour clock')).toHaveAttribute('aria-checked', 'true');

    await button(page, 'Wipe Keys').click();
    // Looked up inside the dialog, since the button on the page has the same name.
    await dialog.getByRole('button', { name: 'Wipe Keys' }).click();
    await expect(contactListPage(page)).toBeVisible();
    // Polls because the contact list may show before the key store is empty. The script is passed
    // as a string and runs in the page, where the spread turns the store's keys into a plain array
    // that can be handed back to the test.
    await expect
      .poll(() =>
        page.evaluate(
          `import('/src/platform/registry.ts').then(async (m) => [...(await m.platform().store().claim()).keys])`,
        ),
      )
      .toEqual([]);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(toggle(page, 'Use 12-hour clock')).toHaveAttribute('aria-checked', 'false');
  });
  test('backup and restore screens: axe finds nothing, a picked file that is no backup is refused at once', async ({
    page,
  }) => {
    await openSettings(page);
    await expect(page.getByText('No backup yet')).toBeVisible();
    await button(page, 'Back up contacts and keys').click();
    // Leaves something in the field, so that the empty field after reopening proves something.
    await page.getByLabel('Passphrase', { exact: true }).fill('summer');
    await expect(page.getByText('Key strength: weak')).toBeVisible();
    await expectNoSeriousViolations(page);
    await button(page, 'Cancel').click();
    // Nothing typed outlives the screen.
    await button(page, 'Back up contacts and keys').click();
    await expect(page.getByLabel('Passphrase', { exact: true })).toHaveValue('');
    await button(page, 'Cancel').click();

    await button(page, 'Restore from backup').click();
    // The file is made in memory from four bytes, so no sample file is needed on disk.
    await page.getByLabel('Choose backup file').setInputFiles({
      name: 'holiday.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    });
    await expect(page.getByRole('alert')).toHaveText(
      'This file is not a Talvo backup: nothing was changed.',
    );
    await expectNoSeriousViolations(page);
    // Escape must close the restore screen and lead back to the settings page.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(button(page, 'Restore from backup')).toBeVisible();
  });
});

test('settings name themselves, label the colour set and go back without saving', async ({
  page,
}) => {
  await openSettings(page);
  // Focus lands on the heading when the page opens, which lets a screen reader announce where the
  // user is.
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeFocused();
  const colorSet = page.getByRole('combobox', { name: 'Color set' });
  await expect(page.getByText('Color set', { exact: true })).toBeVisible();
  await colorSet.selectOption('Playa');
  await toggle(page, 'Use 12-hour clock').click();
  // The way back stays in reach with the rows scrolled under it.
  await page.locator('.settings-page').evaluate((list) => {
    // Scrolls to the very end, the position in which a button that moved with the rows would be
    // out of view.
    list.scrollTop = list.scrollHeight;
  });
  await expect(button(page, 'Go back')).toBeInViewport();
  // Acts like Discard: both changes made above must be gone when the page is opened again.
  await button(page, 'Go back').click();
  await expect(contactListPage(page)).toBeVisible();
  await button(page, 'Settings').click();
  await expect(colorSet).toHaveValue('Default');
  await expect(toggle(page, 'Use 12-hour clock')).toHaveAttribute('aria-checked', 'false');
});
