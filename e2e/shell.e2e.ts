/*
 * Browser tests of how the app starts and how it moves between pages. The gate tests open the
 * phone with no SMS answer yet, or with a given status, and look for either the contact list or
 * the refusal text. The navigation test watches the browser's history, which page changes must
 * leave alone.
 */
import type { Page } from '@playwright/test';
import { expect, openPhone, PHONE_A, test } from './fixtures';

const HOME_TITLE = "Talvo – For Privacy's Sake";
const REFUSED =
  'To use Talvo you need to enable SMS permissions. Enable SMS permissions in the app settings then restart the app.';

/** Keeps the home screen's feedback invitation out of the way. */
const noFeedbackRoll = (page: Page) => page.addInitScript('Math.random = () => 0.99;');

test.describe('permission gate', () => {
  test('asks once and opens the contact list when the user allows', async ({ page }) => {
    await noFeedbackRoll(page);
    // No permissions are passed, so the app has to ask.
    await openPhone(page, PHONE_A);
    await expect(page.getByText('Requesting SMS permission')).toBeVisible();
    const prompt = page.getByRole('dialog', { name: /send and view SMS/ });
    await prompt.getByRole('button', { name: 'Allow' }).click();
    await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
    await expect(page).toHaveTitle('Talvo');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });

  test('a refusal in the prompt shows the refusal text and never asks again', async ({ page }) => {
    await openPhone(page, PHONE_A);
    await page
      .getByRole('dialog', { name: /send and view SMS/ })
      .getByRole('button', { name: 'Deny' })
      .click();
    await expect(page.getByText(REFUSED)).toBeVisible();
    // Checked after the refusal text has appeared, when the answer has been handled and a second
    // prompt would count.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: HOME_TITLE })).toHaveCount(0);
  });

  // Only a full grant opens the app; these four must end like a plain refusal, without a prompt
  // being answered.
  for (const status of ['limited', 'provisional', 'restricted', 'permanentlyDenied']) {
    test(`status "${status}" counts as refused`, async ({ page }) => {
      await openPhone(page, PHONE_A, { permissions: `sms:${status}` });
      await expect(page.getByText(REFUSED)).toBeVisible();
      await expect(page.getByRole('heading', { name: HOME_TITLE })).toHaveCount(0);
    });
  }
});

test.describe('navigation', () => {
  test('page changes leave nothing to go back to', async ({ page }) => {
    await noFeedbackRoll(page);
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    const home = page.getByRole('heading', { name: HOME_TITLE });
    await expect(home).toBeVisible();
    // Taken on the first page as the baseline. An equal length later shows that opening Settings
    // added no entry.
    const historyLength = await page.evaluate(() => history.length);

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(home).toHaveCount(0);
    // Escape must not work as a way back to the contact list either.
    await page.keyboard.press('Escape');
    await expect(home).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    // The platform back action leaves the app rather than showing the earlier page.
    await page.goBack();
    expect(page.url()).not.toContain('phone.html');
  });
});
