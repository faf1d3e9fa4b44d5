// A new version of the built site, installed while the app runs: the bar that offers it takes
// its own room in the layout, above the message bar or at the screen's foot, and waits for the
// user.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { type DistSite, serveDist } from './dist_site';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const READY = 'A new version of Talvo is ready.';

// Service workers must be allowed, since the update under test arrives as a new one.
test.use({ viewport: { width: 360, height: 740 }, userAgent: ANDROID_UA, serviceWorkers: 'allow' });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Found by its text, so another element with the status role is not mistaken for the bar.
 */
const updateBar = (page: Page) => page.getByRole('status').filter({ hasText: READY });

async function openApp(page: Page): Promise<void> {
  // Waits for the attribute to be in the document, not for anything to be visible.
  await page.locator('html[data-host="ready"]').waitFor({ state: 'attached' });
}

/**
 * Turns position and size into edges relative to the viewport: a box at y 700 with a height of 40
 * gets the bottom 740. An element without a box fails here with an error instead of yielding
 * numbers that compare wrongly.
 */
async function rect(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

type Rect = Awaited<ReturnType<typeof rect>>;

/** Rounded layout may let two neighbours share a fraction of a pixel. */
const apart = (a: Rect, b: Rect): boolean =>
  a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5 || a.right <= b.left || b.right <= a.left;

const siteTest = test.extend<{ site: DistSite }>({
  // After the page: its last requests still find the server.
  site: async ({ page: _ }, use) => {
    // Each test gets a server of its own, because next() changes what that server answers for the
    // rest of its life.
    const site = await serveDist();
    await use(site);
    // Open connections are cut before the server closes, so a kept one cannot hold up the end of
    // the test.
    await site.stop();
  },
});

siteTest('the update bar has a place of its own and waits for the user', async ({ page, site }) => {
  await page.addInitScript(() => {
    navigator.storage.persist = async () => true;
    const settings = 'talvo:device:prefs:settings';
    // The script runs again on each reload below, and only the first load finds the entry missing.
    if (localStorage.getItem(settings) === null) {
      const quiet = JSON.stringify({ allowUserFeedbackDialog: false });
      localStorage.setItem(settings, JSON.stringify({ kind: 'text', value: quiet }));
    }
  });
  await page.goto(`${site.origin}/`);
  await openApp(page);
  // The first build's worker has to control the page before the next build appears; otherwise that
  // build would be a first installation and not an update.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await button(page, 'Add contact').click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Ben');
  await page.getByRole('textbox', { name: 'Encryption Key' }).fill('a shared key text');
  await page.getByRole('textbox', { name: 'Phone Number (international)' }).fill('+15550101');
  await button(page, 'Save').click();
  const badge = page.getByRole('button', { name: /^Ben/ });
  await expect(badge).toBeVisible();
  // The baseline: with a single build there is nothing to offer.
  await expect(updateBar(page)).toHaveCount(0);

  // From here on /sw.js has one more line. The browser compares the script's bytes, so this alone
  // makes it a new version, and the reload makes the browser look for it.
  site.next();
  await page.reload();
  await openApp(page);
  await expect(updateBar(page)).toBeVisible();

  await test.step('without a message bar: at the foot of the screen, the page above it', async () => {
    const bar = await rect(updateBar(page));
    // With 0 digits the check allows less than half a pixel either way from 740, the height of the
    // viewport.
    expect(bar.bottom).toBeCloseTo(740, 0);
    expect(apart(bar, await rect(page.locator('.top-bar')))).toBe(true);
    // The page ends where the bar begins: its floating button stays clear of it.
    expect(apart(bar, await rect(button(page, 'Add contact')))).toBe(true);
    expect((await rect(page.locator('.nav-page'))).bottom).toBeLessThanOrEqual(bar.top + 0.5);
  });

  await test.step('in a chat: above the message bar, clear of the app bar', async () => {
    await badge.click();
    await expect(page.getByRole('heading', { name: 'Ben' })).toBeVisible();
    await expect(updateBar(page)).toBeVisible();
    // Measured anew, since the bar has moved from the foot of the screen to a place above the
    // message bar.
    const bar = await rect(updateBar(page));
    const appBar = await rect(page.locator('.top-bar'));
    const messageBar = await rect(page.locator('.message-bar'));
    expect(apart(bar, appBar)).toBe(true);
    expect(apart(bar, messageBar)).toBe(true);
    // Being apart would also hold with the bar below the message bar; this line and the next fix
    // the order from top to bottom.
    expect(bar.bottom).toBeLessThanOrEqual(messageBar.top + 0.5);
    expect(bar.top).toBeGreaterThanOrEqual(appBar.bottom - 0.5);
    // The chat ends above the bar: no bubble is drawn under it.
    expect((await rect(page.locator('.chat-main'))).bottom).toBeLessThanOrEqual(bar.top + 0.5);
    // Both buttons must be at least 48 pixels in each direction after rounding: 47.6 passes, 47.4
    // does not. The name is passed along so that a failure tells which button it was.
    for (const name of ['Later', 'Reload']) {
      const box = await rect(button(page, name));
      expect(Math.round(box.bottom - box.top), name).toBeGreaterThanOrEqual(48);
      expect(Math.round(box.right - box.left), name).toBeGreaterThanOrEqual(48);
    }
    await page.screenshot({ path: test.info().outputPath('update-bar-chat.png') });
  });

  await test.step('"Later" hides it for the rest of the run, whatever the page', async () => {
    await button(page, 'Later').click();
    await expect(updateBar(page)).toHaveCount(0);
    await button(page, 'Go back').click();
    await expect(badge).toBeVisible();
    await expect(updateBar(page)).toHaveCount(0);
    // The page takes the room back.
    await expect
      .poll(async () => Math.round((await rect(page.locator('.nav-page'))).bottom))
      .toBe(740);
  });

  await test.step('the next start offers it again; "Reload" applies it', async () => {
    // No further build is made here: the bar comes back for the same update, so "Later" holds only
    // until the page is loaded again.
    await page.reload();
    await openApp(page);
    await expect(updateBar(page)).toBeVisible();
    // Listening starts before the click, because a load that finished earlier would be missed and
    // the wait would never end.
    const reloaded = page.waitForEvent('load');
    await button(page, 'Reload').click();
    await reloaded;
    await openApp(page);
    await expect(badge).toBeVisible();
    // The new version runs: nothing waits any more.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          // Without a registration the left side is undefined, not null, so the poll goes on. It
          // ends only when no worker is waiting and one controls the page.
          return registration?.waiting === null && navigator.serviceWorker.controller !== null;
        }),
      )
      .toBe(true);
    await expect(updateBar(page)).toHaveCount(0);
  });
});
