/*
 * Browser tests of adding and editing a contact, run on a phone seeded with Alice and Bob, who
 * both have keys. Each test calls openWithContacts first, then works through accessible names and
 * checks what the screen shows. Two tests also reload the page, so that what they find afterwards
 * comes from storage and not from memory. The hidden key never shows in its field, so one test
 * reads it from the app's state and another compares its key check before and after edits.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openPhone, PHONE_A, seedPhone, test, withAppState } from './fixtures';

const quietSettings = { allowUserFeedbackDialog: false };
/**
 * Anchored at both ends, so only an element whose whole text is the label and three groups of four
 * digits matches, for example "Key check: 0123 4567 8901".
 */
const KEY_CHECK = /^Key check: \d{4} \d{4} \d{4}$/;

/**
 * The phone is seeded before the app opens, so the app starts with these contacts. A test's own
 * settings are spread last: they add to the quiet ones and win where both name the same setting.
 */
async function openWithContacts(page: Page, settings: Record<string, unknown> = {}) {
  await seedPhone(page, PHONE_A, {
    contacts: [
      { name: 'Alice', phoneNumber: '+15550100' },
      { name: 'Bob', phoneNumber: '+15550101' },
    ],
    keys: [
      ['Alice', 'alice-key'],
      ['Bob', 'bob-key'],
    ],
    settings: { ...quietSettings, ...settings },
  });
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
}

async function expectNoSeriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Each violation becomes a line with its rule and the elements it hit, so a failure against the
  // empty list says what to look at. Minor and moderate findings are let through.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

/**
 * A string name matches as a substring, ignoring case, so "Encryption Key" also finds the field
 * while its label is the longer "Encryption Key, 0=No Key".
 */
const field = (page: Page, name: string | RegExp) => page.getByRole('textbox', { name });
/**
 * Matches from the start only, because the badge's text goes on after the name, with the number
 * for one. The name enters the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const badge = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });

test.describe('edit contact page', () => {
  test('adds a contact with a generated key; it survives a restart', async ({ page }) => {
    await openWithContacts(page);
    await page.getByRole('button', { name: 'Add contact' }).click();
    await expect(field(page, 'Encryption Key')).toHaveValue('');
    await expectNoSeriousViolations(page);

    await field(page, 'Name').fill('Carol');
    await page.getByRole('button', { name: 'Generate random key' }).click();
    await expect(field(page, 'Encryption Key')).toHaveValue(/^[A-Za-z0-9+/]{20}$/);
    const phoneField = page.getByRole('textbox', { name: 'Phone Number (international)' });
    await expect(phoneField).toHaveAttribute('inputmode', 'tel');
    // Spaces and brackets are dropped on saving: "+1 (555) 0102" is shown as +15550102 on the
    // badge.
    await phoneField.fill('+1 (555) 0102');
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(badge(page, 'Carol')).toContainText('+15550102');
    await page.reload();
    await expect(badge(page, 'Carol')).toBeVisible();
  });

  test('at 360 px the longer key hint and the widest 20-character key fit the key field', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openWithContacts(page, { allowUnencryptedMessages: true });
    await page.getByRole('button', { name: 'Add contact' }).click();
    const key = field(page, 'Encryption Key, 0=No Key');
    const hintFits = await key.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder');
      const context = document.createElement('canvas').getContext('2d');
      // With no drawing context nothing can be measured, and false makes the test fail instead of
      // passing unmeasured.
      if (!context) return false;
      context.font = `${style.fontSize} ${style.fontFamily}`;
      const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
      return context.measureText(input.placeholder).width + padding <= input.clientWidth;
    });
    expect(hintFits).toBe(true);
    // W is among the widest letters, and 20 is the length of a generated key. Text that overflows
    // an input makes its scrollWidth larger than its clientWidth.
    await key.fill('W'.repeat(20));
    expect(await key.evaluate((input) => input.scrollWidth <= input.clientWidth)).toBe(true);
  });

  test('invalid new contact: the dialog keeps the entries on Escape, OK goes home', async ({
    page,
  }) => {
    await openWithContacts(page);
    await page.getByRole('button', { name: 'Add contact' }).click();
    await field(page, 'Name').fill('Dora');
    await page.getByRole('button', { name: 'Save' }).click();

    const dialog = page.getByRole('alertdialog', { name: 'Invalid details' });
    await expect(dialog).toContainText(
      'Please enter all details correctly to create a new contact',
    );
    await expectNoSeriousViolations(page);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(field(page, 'Name')).toHaveValue('Dora');

    await page.getByRole('button', { name: 'Save' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Waiting for Alice's badge proves the contact list is back. Without it, the count of zero for
    // Dora would already hold on the form.
    await expect(badge(page, 'Alice')).toBeVisible();
    await expect(badge(page, 'Dora')).toHaveCount(0);
  });

  test('a name already taken is refused for a new contact and for an edit', async ({ page }) => {
    await openWithContacts(page);
    await page.getByRole('button', { name: 'Add contact' }).click();
    await field(page, 'Name').fill('Bob');
    // No seeded contact has this number, so the name is the only clash with Bob.
    await page.getByRole('textbox', { name: 'Phone Number (international)' }).fill('+15550199');
    await page.getByRole('button', { name: 'Save' }).click();
    const popup = page.getByRole('alertdialog', { name: 'Failed to save contact' });
    await expect(popup).toContainText('addContact failed');
    await popup.getByRole('button', { name: 'Back' }).click();
    await expect(field(page, 'Name')).toHaveValue('Bob');
    await page.getByRole('button', { name: 'Discard' }).click();

    await badge(page, 'Alice').click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await field(page, 'Name').fill('Bob');
    await page.getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Invalid details' });
    await expect(dialog).toContainText('Please ensure edited details are correct');
    // A click in the page's corner, outside the dialog, closes it and keeps the entries, as Escape
    // does.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    await expect(field(page, 'Name')).toHaveValue('Bob');
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('heading', { name: 'Alice' })).toBeVisible();
  });

  test('editing from the chat: the hidden key is kept, the number normalised', async ({ page }) => {
    await openWithContacts(page, { allowUnencryptedMessages: true });
    await badge(page, 'Alice').click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(field(page, 'Encryption Key, 0=No Key')).toHaveValue('');
    await field(page, 'Name').fill('Alicia');
    // Spaces and the dash go and a plus is put in front, but the leading zeros stay: "00 1-555"
    // becomes +001555.
    await page.getByRole('textbox', { name: 'Phone Number (international)' }).fill('00 1-555');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Alicia' })).toBeVisible();

    await page.reload();
    await expect(badge(page, 'Alicia')).toContainText('+001555');
    // Looked up under the new name after the reload, so this shows that the key followed the
    // rename although its field was left empty.
    const key = await withAppState(
      page,
      (state) =>
        state.commonObject.contactList.contacts.find((c) => c.name === 'Alicia')?.encryptionKey,
    );
    expect(key).toBe('alice-key');
  });

  test('key check and key strength follow the key field; a weak key can be saved', async ({
    page,
  }) => {
    await openWithContacts(page, { allowUnencryptedMessages: true });
    await badge(page, 'Alice').click();
    await page.getByRole('button', { name: 'Key check', exact: true }).click();
    const storedCheck = await page.getByText(KEY_CHECK).textContent();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Edit' }).click();

    // The key is hidden, yet its check shows that there is one; nothing to show as QR.
    const key = field(page, 'Encryption Key, 0=No Key');
    await expect(key).toHaveValue('');
    await expect(page.getByText(KEY_CHECK)).toHaveText(storedCheck ?? '');
    await expect(page.getByRole('button', { name: 'Show key as QR' })).toHaveCount(0);

    // With unencrypted messages allowed, 0 stands for no key, so there is nothing to check.
    await key.fill('0');
    await expect(page.getByText(KEY_CHECK)).toHaveCount(0);
    await key.fill('summer');
    await expect(page.getByText('Key strength: weak')).toBeVisible();
    await expect(page.getByText('Use Generate random key')).toBeVisible();
    // Read once, without retries, so the strength line for "summer" is awaited first.
    const weakCheck = await page.getByText(KEY_CHECK).textContent();
    expect(weakCheck).not.toBe(storedCheck);
    await expect(page.getByRole('button', { name: 'Show key as QR' })).toBeVisible();

    await page.getByRole('button', { name: 'Generate random key' }).click();
    await expect(page.getByText('Key strength: strong')).toBeVisible();
    await expect(page.getByText('Use Generate random key')).toHaveCount(0);
    // Back to the weak key after the strong one: the strength must fall again, and the key saved
    // must be the one weakCheck was read from.
    await key.fill('summer');
    await expect(page.getByText('Key strength: weak')).toBeVisible();

    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Key check', exact: true }).click();
    await expect(page.getByText(KEY_CHECK)).toHaveText(weakCheck ?? '');
  });
});
