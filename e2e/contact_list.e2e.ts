/*
 * Drives the contact list page in a real browser: badge order and spacing, deletion by long press,
 * right click and keyboard, the feedback invitation, and a list of a thousand contacts. Each test
 * first fixes the draw of Math.random, then seeds the phone's store and opens the phone, since an
 * init script acts only on pages loaded after it is added. The checks then go through roles and
 * accessible names, so a changed label breaks them as much as changed behaviour does. An axe scan
 * covers the plain list and both dialogs.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openPhone, PHONE_A, seedPhone, test, withAppState } from './fixtures';

/**
 * Serves as the sign of the home screen: waiting for this heading means home has been drawn, and a
 * count of zero means the page was left.
 */
const HOME_TITLE = "Talvo – For Privacy's Sake";
/**
 * The order matters: the deletion test removes the first entry and expects slice(1) to remain, and
 * the keyboard test reaches the last one by index 2. The quotes inside the first name check that
 * it is shown unaltered in the dialog's own quotes.
 */
const CONTACTS = [
  { name: 'Zoë "Zed" Park', phoneNumber: '+15550101' },
  { name: 'Amara Okafor', phoneNumber: '+447700900123' },
  { name: 'Mateo', phoneNumber: '+15550199' },
];

/** Resolves, when called, once no request of the page has been open for half a second. */
function trackNetworkQuiet(page: Page): () => Promise<void> {
  // Counts only requests begun after the listeners are attached, so tracking has to start before
  // the page is opened. The end of an earlier request would take the count to -1, and it would not
  // come back to 0.
  let open = 0;
  let lastChange = Date.now();
  // Starts and ends both restart the clock. If one request ends at 1000 ms and the next runs from
  // 1300 to 1400, the page counts as quiet from 1900, not from 1500.
  const change = (delta: number) => {
    open += delta;
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  // A request ends in one of these two events, so both must count down; a failed request left out
  // would hold the count above 0 until the poll times out.
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return () =>
    expect.poll(() => open === 0 && Date.now() - lastChange >= 500, { timeout: 20_000 }).toBe(true);
}

/** The home screen's feedback roll: a draw below 0.0065 invites, anything else does not. */
const fixFeedbackDraw = (page: Page, draw: number) =>
  page.addInitScript(`Math.random = () => ${draw};`);

async function openHome(page: Page, settings?: Record<string, unknown>): Promise<void> {
  // Without settings the key is left out altogether, not passed as undefined. A second call in the
  // same test seeds the phone again and reopens it.
  await seedPhone(page, PHONE_A, { contacts: CONTACTS, ...(settings ? { settings } : {}) });
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
  await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
}

const badges = (page: Page) => page.getByRole('list', { name: 'Contacts' }).getByRole('button');

/**
 * Reads the badges present at this moment without waiting for any, so callers wait for the home
 * heading first. Name and number must be separate children in that order, giving "Mateo |
 * +15550199".
 */
async function badgeTexts(page: Page): Promise<string[]> {
  return badges(page).evaluateAll((buttons) =>
    buttons.map((b) => Array.from(b.children, (c) => c.textContent).join(' | ')),
  );
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // Raw mouse moves neither scroll nor wait as a locator's click does, so the badge must already
  // be in the viewport. The button is held for 700 ms, which has to outlast the page's own long
  // press delay.
  const box = await target.boundingBox();
  if (!box) throw new Error('badge not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('contact list page', () => {
  test('lists the contacts in list order and leads to chat, settings and a new contact', async ({
    page,
  }) => {
    await fixFeedbackDraw(page, 0.99);
    await openHome(page);
    expect(await badgeTexts(page)).toEqual(CONTACTS.map((c) => `${c.name} | ${c.phoneNumber}`));
    expect(await seriousViolations(page)).toEqual([]);

    // Each badge keeps 10 to the sides and 5 above and below itself: 10 between two badges.
    const bar = await page.locator('header').boundingBox();
    const [first, second] = await Promise.all([0, 1].map((i) => badges(page).nth(i).boundingBox()));
    const width = page.viewportSize()?.width ?? 0;
    // At a viewport width of 360 this asks for x = 10 and width = 340. The comparison is exact, so
    // a fraction of a pixel fails it.
    expect([first?.x, first?.width]).toEqual([10, width - 20]);
    expect((first?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(5);
    expect((second?.y ?? 0) - ((first?.y ?? 0) + (first?.height ?? 0))).toBe(10);

    await badges(page).nth(1).click();
    await expect(page.getByRole('heading', { name: HOME_TITLE })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();

    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: 'Add contact' }).click();
    await expect(page.getByRole('heading', { name: HOME_TITLE })).toHaveCount(0);
    // Opening the page for a new contact must not itself add an entry to the state.
    expect(await withAppState(page, (state) => state.commonObject.contactList.length)).toBe(
      CONTACTS.length,
    );
  });

  test('long press offers deletion: "Back" keeps the contact, "Delete" removes it for good', async ({
    page,
  }) => {
    await fixFeedbackDraw(page, 0.99);
    await openHome(page);
    // This means "whichever badge is first now", not one fixed contact: after the deletion the
    // same locator would point at the next one.
    const zoe = badges(page).first();

    await longPress(page, zoe);
    const dialog = page.getByRole('alertdialog', { name: 'Delete contact' });
    await expect(dialog).toContainText('Are you sure you want to delete "Zoë "Zed" Park?"');
    await expect(dialog.getByRole('button')).toHaveText(['Back', 'Delete']);
    // With focus on "Back", pressing Enter straight away keeps the contact.
    await expect(dialog.getByRole('button', { name: 'Back' })).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await badgeTexts(page)).toHaveLength(3);

    await zoe.click({ button: 'right' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(badges(page)).toHaveCount(2);
    await expect(badges(page).first()).toContainText('Amara Okafor');

    // The reload shows whether the deletion reached the store and not just the screen. It sits
    // inside the poll so that a write finishing after one reload is seen by the next.
    await expect
      .poll(async () => {
        await page.reload();
        await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
        return badgeTexts(page);
      })
      .toEqual(CONTACTS.slice(1).map((c) => `${c.name} | ${c.phoneNumber}`));
  });

  test('the delete confirmation is reachable from the keyboard and closes with Escape', async ({
    page,
  }) => {
    await fixFeedbackDraw(page, 0.99);
    await openHome(page);
    await badges(page).nth(2).focus();
    await page.keyboard.press('Delete');
    const dialog = page.getByRole('alertdialog', { name: 'Delete contact' });
    await expect(dialog).toContainText('"Mateo?"');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(badges(page).nth(2)).toBeFocused();
    await expect(badges(page)).toHaveCount(3);
  });

  test('the feedback invitation blocks the page until dismissed', async ({ page }) => {
    await fixFeedbackDraw(page, 0);
    await openHome(page);
    const dialog = page.getByRole('alertdialog', { name: 'Feedback' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      'Talvo is still in development. We would appreciate your help in making Talvo better. ' +
        'Please tell us what you think!',
    );
    await expect(dialog).toContainText('To disable these popups, go to settings.');
    await expect(dialog.getByRole('button')).toHaveText(['Dismiss', 'Give Feedback']);
    expect(await seriousViolations(page)).toEqual([]);

    // The barrier takes every touch meant for the page.
    await page.mouse.click(200, 150);
    // A click that went through could have left home, and a dialog that closes on an outside click
    // would be gone; both lines must hold.
    await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await expect(dialog).toHaveCount(0);
    await badges(page).first().focus();
    await expect(badges(page).first()).toBeFocused();
  });

  test('"Give Feedback" leads to the feedback page; the setting turns the invitation off', async ({
    page,
  }) => {
    await fixFeedbackDraw(page, 0);
    await openHome(page);
    await page.getByRole('button', { name: 'Give Feedback' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Contacts' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();

    // The draw is still 0 on this load, so only the setting can keep the invitation away. The
    // badges are awaited first because a count of zero would also pass on a page not yet drawn.
    await openHome(page, { allowUserFeedbackDialog: false });
    await expect(badges(page)).toHaveCount(3);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('a long contact list', () => {
  // Padding to four digits keeps a text filter to one badge: "Contact 0029" matches once, where an
  // unpadded "Contact 29" would also match "Contact 290".
  const MANY = Array.from({ length: 1_000 }, (_, i) => ({
    name: `Contact ${String(i).padStart(4, '0')}`,
    phoneNumber: `+1555${1_000_000 + i}`,
  }));
  const focusedName = (page: Page) =>
    page.evaluate(() => document.activeElement?.querySelector('.contact-badge-name')?.textContent);

  test('builds only the badges in view; Tab and scrolling still reach every one', async ({
    page,
  }) => {
    await fixFeedbackDraw(page, 0.99);
    await seedPhone(page, PHONE_A, { contacts: MANY });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await expect(badges(page).first()).toHaveText('Contact 0000+15551000000');
    expect(await badges(page).count()).toBeLessThan(40);
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(300);

    await badges(page).first().focus();
    // From badge 0000, thirty presses must land on 0030, one stop per badge, although fewer than
    // 40 badges exist at a time. The step back then leaves focus on 0029, which the check after
    // scrolling relies on.
    for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Contact 0030');
    await expect(page.locator(':focus')).toBeInViewport();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Contact 0029');

    await page.locator('.page-body').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    const last = badges(page).filter({ hasText: 'Contact 0999' });
    await expect(last).toBeInViewport({ ratio: 1 });
    expect(await badges(page).count()).toBeLessThan(40);
    // The badge that held focus is kept while it is scrolled far out of view.
    await expect(badges(page).filter({ hasText: 'Contact 0029' })).toHaveCount(1);

    await last.focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Add contact' })).toBeFocused();
    await longPress(page, last);
    await expect(page.getByRole('alertdialog', { name: 'Delete contact' })).toContainText(
      '"Contact 0999?"',
    );
  });

  test('pages fetched ahead from the home screen show without an empty frame', async ({ page }) => {
    await fixFeedbackDraw(page, 0.99);
    // Attached before the phone opens, so that every request of the home screen is counted from
    // its start.
    const quiet = trackNetworkQuiet(page);
    await openHome(page);
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['settings_page', 'edit_contact_page', 'feedback_page', 'chat_page'].every((name) =>
            performance.getEntriesByType('resource').some((entry) => entry.name.includes(name)),
          ),
        ),
      )
      .toBe(true);
    // Each page's own imports follow its first file; wait until the last of them has come.
    // (waitForLoadState('networkidle') would not: the page was idle once before the fetches.)
    await quiet();
    await page.evaluate(() => {
      const seenEmpty = (): boolean =>
        [...document.querySelectorAll('.nav-page')].some((layer) => layer.childElementCount === 0);
      // The callback runs after the current script and before the next paint, so a layer added and
      // filled in one go passes, while one still empty by then is recorded. The mark stays on the
      // root element, so even a brief empty state is found afterwards.
      const observer = new MutationObserver(() => {
        if (seenEmpty()) document.documentElement.dataset.emptyPage = 'seen';
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.emptyPage)).toBeUndefined();
  });
});
