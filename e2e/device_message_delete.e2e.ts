// A message deleted on the device host: Talvo's own copy of the chat loses it for good.
import { expect, type Page, test } from '@playwright/test';
import {
  addContact,
  badge,
  button,
  type HostUnderTest,
  openApp,
  quietSettings,
} from './durability_cases';
import { DEVICE_DATABASE } from './phone_store_access';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

declare global {
  interface Window {
    launched?: string[];
  }
}

const host: HostUnderTest = {
  url: './',
  blankUrl: './manifest.webmanifest',
  database: DEVICE_DATABASE,
  legacyPrefix: 'talvo:device:prefs:',
  // The list lives on the window and is gone after a reload, so the count starts again at 0 and
  // only a difference within one load means anything.
  sentCount: (page) => page.evaluate(() => window.launched?.length ?? 0),
};

test.use({ userAgent: ANDROID_UA, viewport: { width: 360, height: 740 } });
test.beforeEach(async ({ context }) => {
  await quietSettings(context, host);
  await context.addInitScript(() => {
    navigator.storage.persist = async () => true;
    // The launcher hands sms: links to a hidden frame; the link is kept instead of followed.
    const frameSrc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
    // The spread keeps the getter and the flags of the built-in property; only the setter is
    // replaced.
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      ...frameSrc,
      // A method rather than an arrow function, because the built-in setter has to be called on
      // the very frame being assigned.
      set(this: HTMLIFrameElement, value: string) {
        if (!value.startsWith('sms:')) frameSrc?.set?.call(this, value);
        else window.launched = [...(window.launched ?? []), value];
      },
    });
  });
});

const sentTexts = (page: Page) => page.locator('.speech-bubble.sent .speech-bubble-body p');

/**
 * Sends one message and returns only once its link was recorded. The count is read before the
 * click, since a read afterwards could already include the new link and the wait for one more
 * would then run out.
 */
async function send(page: Page, text: string): Promise<void> {
  const before = await host.sentCount(page);
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await button(page, 'Send').click();
  await expect.poll(() => host.sentCount(page)).toBe(before + 1);
}

test('a deleted message stays gone after a reload', async ({ page }) => {
  await openApp(page, host);
  await addContact(page, 'Ben', 'a shared key text', '+15550101');
  await badge(page, 'Ben').click();
  // One at a time: each send waits for its own link, which fixes the order that the next check
  // relies on.
  for (const text of ['keep me', 'delete me', 'keep me too']) await send(page, text);
  // Given a list, this checks the number and the order of the bubbles as well as their texts.
  await expect(sentTexts(page)).toHaveText(['keep me', 'delete me', 'keep me too']);

  // The filter matches part of a text, and neither "keep me" nor "keep me too" contains "delete
  // me", so exactly one bubble is left to click.
  await page
    .locator('.speech-bubble-body')
    .filter({ hasText: 'delete me' })
    .click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Delete message' }).click();
  await page
    .getByRole('alertdialog', { name: 'Delete message' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(sentTexts(page)).toHaveText(['keep me', 'keep me too']);

  // The reload drops everything the page held in memory, so the list below has to come from what
  // was stored.
  await page.reload();
  await badge(page, 'Ben').click();
  await expect(sentTexts(page)).toHaveText(['keep me', 'keep me too']);
});
