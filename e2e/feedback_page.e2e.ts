/*
 * Drives the feedback page of one seeded phone and checks the mail link it builds. Both tests
 * replace window.open with a recorder, type a text, send it and read the recorded link back from
 * the page. The init scripts must be added before openPhone, because they take effect only on
 * later page loads.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, openPhone, PHONE_A, seedPhone, test } from './fixtures';

const TEXT = 'Fix & add = more?\n100% é';
/**
 * Each reserved character is percent-encoded: the line break becomes %0A and é its two UTF-8
 * bytes, %C3%A9. Nothing in it is special in a regular expression, so it can go into the pattern
 * below unescaped.
 */
const ENCODED_TEXT = 'Fix%20%26%20add%20%3D%20more%3F%0A100%25%20%C3%A9';

test('feedback goes out as a mail link; a failed launch shows the error over the page', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The feedback invitation is a rare roll; make it come up. Links are recorded, not opened.
    Math.random = () => 0;
    const opened: string[] = [];
    // The page global and the closure share one array, so later pushes show up in window.opened.
    Object.assign(window, { opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return window;
    };
  });
  await seedPhone(page, PHONE_A, {});
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
  await page.getByRole('button', { name: 'Give Feedback' }).click();

  const text = page.getByRole('textbox', { name: 'Feedback' });
  await expect(text).toHaveAttribute(
    'placeholder',
    'Tell us what you think! Anything to improve or add?',
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  await text.fill(TEXT);
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await expect
    .poll(() => page.evaluate('window.opened'))
    .toEqual([
      expect.stringMatching(
        new RegExp(`^mailto:[^?&]+@[^?&]+\\?subject=Talvo%20Feedback&body=${ENCODED_TEXT}$`),
      ),
    ]);

  // Replaced in the live page rather than by a reload, so the typed text is still there for the
  // second send.
  await page.evaluate(() => {
    window.open = () => {
      throw new Error('No mail application');
    };
  });
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  const popup = page.getByRole('alertdialog', { name: 'Failed to launch mailto' });
  await expect(popup).toContainText('No mail application');
  await expect(popup).toContainText(`&body=${ENCODED_TEXT}`);
  await popup.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(text).toHaveValue(TEXT);

  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByRole('button', { name: 'Add contact' })).toBeVisible();
});

test('whatever is typed arrives in the mail as typed, escapes and all', async ({ page }) => {
  await page.addInitScript(() => {
    Math.random = () => 0;
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return window;
    };
  });
  await seedPhone(page, PHONE_A, {});
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
  await page.getByRole('button', { name: 'Give Feedback' }).click();
  // %41 must not arrive as "A": escaped it travels as %2541, and one decoding gives %41 back. An
  // unescaped "%% " would make decodeURIComponent throw.
  const typed = 'Code %41, path %2f, 50%% off + more';
  await page.getByRole('textbox', { name: 'Feedback' }).fill(typed);
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  // Wait for the link first; reading index 0 too early would yield the string "undefined".
  await expect.poll(() => page.evaluate('window.opened.length')).toBe(1);
  const link = String(await page.evaluate('window.opened[0]'));
  const body = link.slice(link.indexOf('&body=') + '&body='.length);
  expect(decodeURIComponent(body)).toBe(typed);
});
