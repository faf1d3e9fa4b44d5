/*
 * Deletes messages from a chat by long press, keyboard and right click, and checks the result on
 * screen, in the phone's SMS rows or after a reload. Three tests start from the same chat of three
 * sealed messages, one of them under a key the phone lacks; the last uses 200 plain ones to watch
 * the scroll position. The gesture opens a menu, which leads to a confirmation dialog, so a
 * gesture helper has to run before the one that confirms.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  injectSms,
  openPhone,
  PHONE_A,
  PHONE_B,
  readSmsRows,
  reloadPhone,
  seedPhone,
  test,
} from './fixtures';

const KEY = 'shared key text 42';
const MINUTE = 60_000;

/**
 * Runs the app's own encryption inside the page, which must already be on the app's origin for the
 * import to resolve. Text and key travel as arguments because the callback is serialized and
 * cannot see this function's variables.
 */
function encryptIn(page: Page, text: string, key: string): Promise<string> {
  return page.evaluate(
    ([t, k]) =>
      import('/src/messaging/encryption.ts' as string).then((m) => m.encryptMessage(t, k)),
    [text, key] as const,
  );
}

/** Phone A holds a chat with Bob: two readable messages and one sealed under another key. */
async function openChatWithBob(page: Page): Promise<void> {
  // Sealing needs a loaded page, but the phone must not open before its messages are seeded; the
  // blank page serves for the first step.
  await page.goto('/sim/blank.html');
  // The three dates fall 10, 9 and 8 minutes ago, so an SMS that arrives during a test is newer
  // than all of them.
  const start = Date.now() - 10 * MINUTE;
  const sealed = (text: string, key = KEY) => encryptIn(page, text, key);
  await seedPhone(page, PHONE_A, {
    contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
    keys: [['Bob', KEY]],
    settings: { allowUserFeedbackDialog: false },
    sms: [
      { address: PHONE_B, direction: 'received', body: await sealed('Lunch?'), date: start },
      {
        address: PHONE_B,
        direction: 'received',
        body: await sealed('Not for you', 'another key'),
        date: start + MINUTE,
      },
      {
        address: PHONE_B,
        direction: 'sent',
        body: await sealed('At noon'),
        date: start + 2 * MINUTE,
      },
    ],
  });
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
  await page.getByRole('button', { name: /^Bob/ }).click();
  await expect(bubbles(page)).toHaveCount(3);
}

const bubbles = (page: Page) => page.locator('.speech-bubble-body');
const texts = (page: Page) => page.locator('.speech-bubble-body p');

async function longPress(bubble: Locator): Promise<void> {
  // The raw mouse works in page coordinates, and the box is null when the bubble is not visible.
  const box = await bubble.boundingBox();
  if (!box) throw new Error('The bubble is not on screen');
  const { mouse } = bubble.page();
  await mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await mouse.down();
  // A held press: the app's long press is half a second.
  await bubble.page().waitForTimeout(800);
  await mouse.up();
}

/**
 * Expects the menu to be open already. It returns once the dialog is gone, so that the next step
 * does not act on a page still covered by it.
 */
async function confirmDelete(page: Page, choice: 'Delete' | 'Cancel'): Promise<void> {
  await page.getByRole('menuitem', { name: 'Delete message' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete message' });
  await dialog.getByRole('button', { name: choice }).click();
  await expect(dialog).toHaveCount(0);
}

test('a long press deletes an undecryptable message, from the chat and the phone, for good', async ({
  page,
}) => {
  await openChatWithBob(page);
  const undecryptable = page.locator('.speech-bubble.undecryptable .speech-bubble-body');
  await expect(page.getByRole('note')).toBeVisible();
  await longPress(undecryptable);
  await confirmDelete(page, 'Delete');

  // A list of texts checks number and order too, so exactly these two may remain.
  await expect(texts(page)).toHaveText(['Lunch?', 'At noon']);
  // Nothing left to decrypt wrongly: the notice leaves with it.
  await expect(page.getByRole('note')).toHaveCount(0);
  expect((await readSmsRows(page, PHONE_A)).length).toBe(2);

  // After a reload the chat is built anew from what the phone stored, which would bring back a
  // message removed just from the screen.
  await reloadPhone(page);
  await page.getByRole('button', { name: /^Bob/ }).click();
  await expect(texts(page)).toHaveText(['Lunch?', 'At noon']);
});

test('the keyboard reaches the same menu on a focused bubble; Cancel keeps the message', async ({
  page,
}) => {
  await openChatWithBob(page);
  const lunch = bubbles(page).filter({ hasText: 'Lunch?' });
  await lunch.focus();
  await page.keyboard.press('Shift+F10');
  const item = page.getByRole('menuitem', { name: 'Delete message' });
  // Key presses go to whatever holds the focus, so each focus check has to pass before the next
  // key is sent.
  await expect(item).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Delete message' });
  // Cancel has the focus at first, so pressing Enter twice in a row deletes nothing.
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // The focus must be back on the bubble, as the next Shift+F10 opens the menu for the focused
  // element.
  await expect(lunch).toBeFocused();
  await expect(bubbles(page)).toHaveCount(3);

  // Escape closes the menu as well; then a delete from the keyboard.
  await page.keyboard.press('Shift+F10');
  await expect(item).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(item).toHaveCount(0);
  await page.keyboard.press('Shift+F10');
  await page.keyboard.press('Enter');
  // Moves from Cancel, focused when the dialog opens, to Delete.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(bubbles(page)).toHaveCount(2);
  await expect(texts(page).filter({ hasText: 'Lunch?' })).toHaveCount(0);
  // The focus stays in the chat, on its list, for the next step by keyboard.
  await expect(page.getByRole('region', { name: 'Messages' })).toBeFocused();

  await reloadPhone(page);
  await page.getByRole('button', { name: /^Bob/ }).click();
  await expect(bubbles(page)).toHaveCount(2);
  await expect(texts(page).filter({ hasText: 'Lunch?' })).toHaveCount(0);
});

test('a right click opens the menu; SMS arriving after a delete still come in', async ({
  page,
}) => {
  await openChatWithBob(page);
  await bubbles(page).filter({ hasText: 'At noon' }).click({ button: 'right' });
  await confirmDelete(page, 'Delete');
  // Waits for the count to fall to 2 before the new SMS comes; otherwise the 3 expected below
  // could be the old three bubbles.
  await expect(bubbles(page)).toHaveCount(2);
  await injectSms(page, {
    from: PHONE_B,
    to: PHONE_A,
    body: await encryptIn(page, 'Still on?', KEY),
  });
  await expect(texts(page).last()).toHaveText('Still on?');
  await expect(bubbles(page)).toHaveCount(3);
  await expect(texts(page).filter({ hasText: 'At noon' })).toHaveCount(0);
});

test('a reader scrolled up keeps their place when a message in view is deleted and when one arrives', async ({
  page,
}) => {
  // One message a minute from 300 minutes ago puts the last, number 199, 101 minutes back. Every
  // fifth has a longer text, so bubble heights can differ.
  const start = Date.now() - 300 * MINUTE;
  await seedPhone(page, PHONE_A, {
    contacts: [{ name: 'Max', phoneNumber: PHONE_B }],
    settings: { allowUserFeedbackDialog: false },
    sms: Array.from({ length: 200 }, (_, i) => ({
      address: PHONE_B,
      direction: i % 3 === 0 ? ('sent' as const) : ('received' as const),
      date: start + i * MINUTE,
      body: `message ${i}${i % 5 === 0 ? ' with a longer text that wraps onto a second line' : ''}`,
    })),
  });
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
  await page.getByRole('button', { name: /^Max/ }).click();
  await expect(texts(page).filter({ hasText: /^message 199$/ })).toBeInViewport();
  const log = page.getByRole('region', { name: 'Messages' });
  await log.evaluate((el) => {
    el.scrollTop = el.scrollHeight / 2;
  });
  // Also matches 190 to 199: the scroll has taken effect once the first bubble in the page is none
  // of the newest.
  await expect.poll(() => texts(page).first().textContent()).not.toContain('message 19');

  // Collects the messages that lie wholly inside the list's visible area, with their height on the
  // page. Boxes are read one after another, so the list must be at rest.
  const inView = async () => {
    const shown: Array<{ text: string; y: number }> = [];
    for (const text of await texts(page).all()) {
      const box = await text.boundingBox();
      const viewport = await log.boundingBox();
      if (
        box &&
        viewport &&
        box.y >= viewport.y &&
        box.y + box.height <= viewport.y + viewport.height
      ) {
        shown.push({ text: (await text.textContent()) ?? '', y: box.y });
      }
    }
    return shown;
  };
  const before = await inView();
  expect(before.length).toBeGreaterThan(3);
  // The topmost message in view is the anchor and the third one is deleted; the check above
  // guarantees that both exist.
  const [anchor, , doomed] = before as [{ text: string; y: number }, unknown, { text: string }];
  // Anchored, since "message 10" would otherwise also find "message 100".
  const at = (text: string) => texts(page).filter({ hasText: new RegExp(`^${text}$`) });

  await bubbles(page)
    .filter({ hasText: new RegExp(`^${doomed.text}$`) })
    .click({ button: 'right' });
  await confirmDelete(page, 'Delete');
  await expect(at(doomed.text)).toHaveCount(0);
  // With 0 digits the anchor may move by less than half a pixel.
  expect((await at(anchor.text).boundingBox())?.y).toBeCloseTo(anchor.y, 0);

  await injectSms(page, { from: PHONE_B, to: PHONE_A, body: 'while reading' });
  await expect
    .poll(async () =>
      (await readSmsRows(page, PHONE_A)).some((row) => row.body === 'while reading'),
    )
    .toBe(true);
  // The chat looks a second after the arrival.
  await page.waitForTimeout(1500);
  expect((await at(anchor.text).boundingBox())?.y).toBeCloseTo(anchor.y, 0);
  // The reader goes down by scrolling, and the SMS that came in meanwhile must be there.
  await log.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(at('while reading')).toBeInViewport();
});
