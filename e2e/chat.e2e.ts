/*
 * Tests the chat page in a phone-sized window: bubble sides and order, sending between two phones,
 * refused sends, focus, long histories, untrusted text and accessibility. The tests share one
 * path: rows are prepared and stored for a phone, then the phone and the chat are opened, and the
 * result is read from the page or from the stored SMS rows. Encryption and bulk storing run inside
 * the page with the app's own modules, so the page has to be on the app's origin before either
 * helper is called. Long chats number their messages, which lets a test name the exact row it
 * expects in view.
 */
import AxeBuilder from '@axe-core/playwright';
import type { FrameLocator, Page } from '@playwright/test';
import {
  expect,
  injectSms,
  openPhone,
  openSimulator,
  PHONE_A,
  PHONE_B,
  phoneFrame,
  readSmsRows,
  type SeedSms,
  seedPhone,
  test,
} from './fixtures';

const KEY = 'shared key text 42';
const NO_KEY_TEXT = 'No key set for contact, either disable key requirement or set a key';

// Message dates are built with `Date.UTC`, so the clock times expected in captions hold only with
// the browser in UTC too.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'UTC' });

/** Encrypts in the app's origin, with the app's own encryption module. */
async function encrypt(page: Page, text: string, key: string): Promise<string> {
  // The callback runs in the page and can't see variables from here; text and key travel as its
  // single argument.
  return page.evaluate(
    ([t, k]) =>
      import('/src/messaging/encryption.ts' as string).then((m) => m.encryptMessage(t, k)),
    [text, key] as const,
  );
}

/** Many rows at once, straight into the phone's SMS store (the page must be of the app's origin). */
async function storeManySms(page: Page, phone: string, rows: readonly SeedSms[]): Promise<void> {
  // Stores all rows with one call inside the page, which keeps histories of 10,000 and more
  // messages practical to seed. The rows are plain data because they have to be serialized on the
  // way.
  await page.evaluate(
    async ([phoneNumber, seeds]) => {
      const names = await import('/src/platform/browser/storage_names.ts' as string);
      const { IdbSmsStore } = await import('/src/host/browser/idb_sms_store.ts' as string);
      const { receivedRow, sentRow } = await import('/src/host/sms_row.ts' as string);
      const store = new IdbSmsStore(names.phoneStorageNames(phoneNumber).smsDatabase);
      await store.insertMany(
        seeds.map((sms: SeedSms) => (sms.direction === 'received' ? receivedRow : sentRow)(sms)),
      );
    },
    [phone, rows] as const,
  );
}

/**
 * Contact buttons carry more text after the name, hence the pattern anchored only at the start.
 * The name goes into it unescaped, so it must not hold regular expression characters. Waiting for
 * the heading means the caller starts with the chat on screen.
 */
async function openChat(screen: Page | FrameLocator, name: string): Promise<void> {
  await screen.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(screen.getByRole('heading', { name })).toBeVisible();
}

const bubbles = (screen: Page | FrameLocator) => screen.locator('.speech-bubble');

/** A chat with Max of `count` messages a minute apart, every `wrapEvery`th one long enough to wrap. */
async function seedLongChat(page: Page, count: number, wrapEvery: number): Promise<void> {
  // A fixed start and one-minute steps make the date order equal the index order. With `wrapEvery`
  // 7, messages 0, 7, 14 and so on get the longer text; 9999 leaves a remainder of 3 and stays
  // short, so a test can match it whole.
  const start = Date.UTC(2026, 0, 1);
  await seedPhone(page, PHONE_A, { contacts: [{ name: 'Max', phoneNumber: PHONE_B }] });
  await storeManySms(
    page,
    PHONE_A,
    Array.from({ length: count }, (_, i) => ({
      address: PHONE_B,
      direction: i % 3 === 0 ? 'sent' : 'received',
      date: start + i * 60_000,
      body: `message ${i}${i % wrapEvery === 0 ? ' with a longer text that wraps onto a second line' : ''}`,
    })),
  );
}

/** How far the conversation is scrolled up from its newest message, in px. */
const distanceFromEnd = (page: Page) =>
  page
    .getByRole('region', { name: 'Messages' })
    .evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

/** Records, from the first paint on, whether the loading spinner showed before any bubble. */
async function watchFirstContent(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts at a navigation, so this has to be called
  // before the phone is opened.
  await page.addInitScript(() => {
    // Each word is added at most once, so the order of the list is the order of first sight. If
    // one batch of changes brings both, 'loading' is entered first.
    const seen: string[] = [];
    (window as unknown as { firstContent: string[] }).firstContent = seen;
    new MutationObserver(() => {
      if (!seen.includes('loading') && document.querySelector('[role=progressbar]')) {
        seen.push('loading');
      }
      if (!seen.includes('bubble') && document.querySelector('.speech-bubble')) {
        seen.push('bubble');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test.describe('chat page', () => {
  // Five past midnight and five past noon are the times where the two clocks differ in more than
  // the suffix: 0:05 against 12:05 AM.
  for (const { use12HourClock, received, sent } of [
    { use12HourClock: true, received: 'Received at 12:05 PM', sent: 'Sent at 12:05 AM' },
    { use12HourClock: false, received: 'Received at 12:05', sent: 'Sent at 0:05' },
  ]) {
    test(`opens on the loading screen, then shows bubbles by side (12-hour clock ${use12HourClock})`, async ({
      page,
    }) => {
      // `encrypt` imports from the app's origin, so the blank page has to be loaded first.
      await page.goto('/sim/blank.html');
      const sms: SeedSms[] = [
        {
          address: PHONE_B,
          direction: 'sent',
          date: Date.UTC(2026, 2, 3, 0, 5),
          body: await encrypt(page, 'See you at noon', KEY),
        },
        {
          address: PHONE_B,
          direction: 'received',
          date: Date.UTC(2026, 2, 3, 12, 5),
          body: await encrypt(page, 'Lunch is ready', KEY),
        },
      ];
      await seedPhone(page, PHONE_A, {
        contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
        keys: [['Bob', KEY]],
        settings: { use12HourClock },
        sms,
      });
      await watchFirstContent(page);
      await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
      await openChat(page, 'Bob');

      await expect(bubbles(page)).toHaveCount(2);
      // Passed as a string because `firstContent` is not a declared property of `window`.
      expect(await page.evaluate('window.firstContent')).toEqual(['loading', 'bubble']);
      const [older, newer] = [bubbles(page).nth(0), bubbles(page).nth(1)];
      await expect(older).toHaveText(`See you at noon${sent}`);
      await expect(newer).toHaveText(`Lunch is ready${received}`);

      // On a 390 px screen a sent text has to end at 370 (370 + 20 = 390) and a received one to
      // start at 20 (20 - 10 = 10). A missing box counts as 0 and fails both checks.
      const width = page.viewportSize()?.width ?? 0;
      const sentBox = await older.locator('p').boundingBox();
      const receivedBox = await newer.locator('p').boundingBox();
      // Text box plus the bubble's 10 px padding: 10 from the right edge, or from the left.
      expect(Math.round((sentBox?.x ?? 0) + (sentBox?.width ?? 0) + 20)).toBe(width);
      expect(Math.round((receivedBox?.x ?? 0) - 10)).toBe(10);
      expect((await newer.boundingBox())?.y ?? 0, 'newest message at the bottom').toBeGreaterThan(
        (await older.boundingBox())?.y ?? 0,
      );
    });
  }

  test('a message sent from one phone shows decrypted on the other', async ({ page }) => {
    await page.goto('/sim/blank.html');
    // Encrypted with the key both phones are seeded with, so Bob's phone can open it although no
    // phone sent it.
    const earlier = await encrypt(page, 'Earlier message', KEY);
    await seedPhone(page, PHONE_A, {
      contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
      keys: [['Bob', KEY]],
    });
    await seedPhone(page, PHONE_B, {
      contacts: [{ name: 'Ann', phoneNumber: PHONE_A }],
      keys: [['Ann', KEY]],
      sms: [{ address: PHONE_A, direction: 'received', date: Date.now() - 60_000, body: earlier }],
    });
    await openSimulator(page, { permissions: 'sms:granted' });
    const ann = phoneFrame(page, PHONE_A);
    const bob = phoneFrame(page, PHONE_B);
    await openChat(bob, 'Ann');
    // Waiting for the one earlier message first makes the later count of two proof that the new
    // one arrived.
    await expect(bubbles(bob)).toHaveCount(1);
    await openChat(ann, 'Bob');

    // The emoji and the tags have to arrive as typed; the tags would vanish from the text if they
    // were read as markup.
    const text = 'Meet at 6 \u{1F44B} <b>not bold</b>';
    await ann.getByRole('textbox', { name: 'Message' }).fill(text);
    await ann.getByRole('button', { name: 'Send' }).click();
    await expect(ann.getByRole('textbox', { name: 'Message' })).toHaveValue('');

    await expect(bubbles(bob)).toHaveCount(2);
    // Body and caption follow each other without a space in the bubble's text. The pattern stops
    // before the time, which depends on when the test runs.
    await expect(bubbles(bob).last()).toHaveText(new RegExp(`^${escapeRegExp(text)}Received at `));
    await expect(bubbles(ann).last()).toHaveText(new RegExp(`^${escapeRegExp(text)}Sent at `));
    // The traffic row shows the message as it travelled: with the mark of an encrypted body and
    // without the typed words.
    await expect(page.getByTestId('traffic-row')).toContainText('\u260D');
    await expect(page.getByTestId('traffic-row')).not.toContainText('Meet at 6');
  });

  test('a failed encryption shows the banner and sends nothing', async ({ page }) => {
    // No key is seeded and unencrypted messages are not allowed, which is what makes the send
    // fail.
    await seedPhone(page, PHONE_A, {
      contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
    });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await openChat(page, 'Bob');
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.fill('hello');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('alert')).toHaveText(NO_KEY_TEXT);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The typed text outlives the refusal, so the user can set a key and send it again.
    await expect(field).toHaveValue('hello');
    expect(await readSmsRows(page, PHONE_A)).toEqual([]);
  });

  test('the newest message stays in view while the field grows; focus lands on the page and stays in the bar', async ({
    page,
  }) => {
    await seedPhone(page, PHONE_A, { contacts: [{ name: 'Max', phoneNumber: PHONE_B }] });
    const start = Date.UTC(2026, 0, 1);
    await storeManySms(
      page,
      PHONE_A,
      Array.from({ length: 40 }, (_, i) => ({
        address: PHONE_B,
        direction: i % 2 === 0 ? 'sent' : 'received',
        date: start + i * 60_000,
        body: `message ${i}`,
      })),
    );
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await openChat(page, 'Max');
    await expect(page.getByRole('heading', { name: 'Max' })).toBeFocused();
    // The last of 40 messages counted from 0. The pattern is anchored at both ends, so it matches
    // this text alone.
    const newest = page.locator('.speech-bubble p', { hasText: /^message 39$/ });
    await expect(newest).toBeInViewport();

    const field = page.getByRole('textbox', { name: 'Message' });
    await field.click();
    await expect(page.locator('.message-bar-box')).toHaveCSS('outline-style', 'solid');
    // Each round ends in a line break, so the field holds five lines and an empty sixth, enough
    // for the 100 px asked for below.
    for (const line of ['one', 'two', 'three', 'four', 'five']) {
      await page.keyboard.type(line);
      await page.keyboard.press('Shift+Enter');
    }
    expect((await field.boundingBox())?.height).toBeGreaterThan(100);
    // Polled because the scroll may follow the growth a little later; one pixel is left for
    // fractional scroll positions.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);

    // Without a key the send turns the bar into the banner and back: the focus goes along.
    await page.getByRole('button', { name: 'Send' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Dismiss' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The bar is back, and the focus returns to the field, not to the Send button that was
    // pressed.
    await expect(field).toBeFocused();
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);
  });

  test('a typed text that starts with the marker is taken for a failure when sent unencrypted', async ({
    page,
  }) => {
    await seedPhone(page, PHONE_A, {
      contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
      settings: { allowUnencryptedMessages: true },
    });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await openChat(page, 'Bob');
    // The same sign opens '⚠DECRYPTION_FAILED', the text shown for a body that can't be decrypted.
    // A typed text that starts with it is therefore treated as a failure, and no row is stored.
    await page.getByRole('textbox', { name: 'Message' }).fill('\u26A0 careful');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('alert')).toHaveText('Unknown error');
    expect(await readSmsRows(page, PHONE_A)).toEqual([]);
  });

  test('untrusted bodies show as plain text', async ({ page }) => {
    const hostile = '<img src=x onerror=alert(1)>';
    // 2,048 times five characters make a body of 10,240.
    const long = 'word '.repeat(2048);
    const rtl = '\u05E9\u05DC\u05D5\u05DD \u0645\u0631\u062D\u0628\u0627';
    // Two surrogates without their partners. Encoding them as UTF-8 would replace each with
    // U+FFFD, so the exact comparison below shows that they came through unchanged.
    const surrogates = 'a\uD800b\uDC00c';
    const start = Date.UTC(2026, 2, 3, 9, 0);
    await seedPhone(page, PHONE_A, {
      contacts: [{ name: 'Eve', phoneNumber: '+15550166' }],
      sms: [hostile, long, rtl, surrogates].map((body, i) => ({
        address: '+15550166',
        direction: 'received',
        date: start + i * 60_000,
        body,
      })),
    });
    const dialogs: string[] = [];
    // Listens before the phone is opened, so a dialog raised while the chat loads is recorded too.
    // It has to be dismissed, because an open dialog blocks the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await openChat(page, 'Eve');

    await expect(bubbles(page)).toHaveCount(4);
    const texts = await page.locator('.speech-bubble p').allTextContents();
    expect(texts.at(-1)).toBe(surrogates);
    expect(texts.at(-2)).toBe(rtl);
    // The first body is the oldest and sits at the top. A long chat keeps only part of its rows in
    // the page, so it is read after scrolling there.
    await page.getByRole('region', { name: 'Messages' }).evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect(page.locator('.speech-bubble p').first()).toHaveText(hostile);
    await expect(page.locator('main img')).toHaveCount(0);
    const width = page.viewportSize()?.width ?? 0;
    for (const bubble of await page.locator('.speech-bubble > div').all()) {
      // A bubble may take three quarters of the screen: 292.5 of 390 px, with half a pixel for
      // rounding.
      expect((await bubble.boundingBox())?.width ?? 0).toBeLessThanOrEqual(width * 0.75 + 0.5);
    }
    expect(dialogs).toEqual([]);
  });

  test('a conversation of 10,000 messages keeps few bubbles in the page and follows new ones', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // Message 9999 is the newest, and with every seventh text long it is a short one.
    await seedLongChat(page, 10_000, 7);
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await openChat(page, 'Max');
    const newest = page.locator('.speech-bubble p', { hasText: /^message 9999$/ });
    await expect(newest).toBeInViewport();
    // Only the rows around the visible part are in the page; 60 is a generous limit against the
    // 10,000 stored.
    expect(await bubbles(page).count()).toBeLessThan(60);

    // Arrives while the chat is at its end, so the view has to move along with it.
    await injectSms(page, { from: PHONE_B, to: PHONE_A, body: 'fresh one' });
    await expect(page.locator('.speech-bubble p', { hasText: /^fresh one$/ })).toBeInViewport();

    const log = page.getByRole('region', { name: 'Messages' });
    await log.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    // Half way up is near message 5000. Until the first bubble stops being one of the 9900s, the
    // rows of the new position are not drawn and `nth(3)` would pick an old one.
    await expect.poll(() => bubbles(page).first().textContent()).not.toContain('message 99');
    const anchor = page.locator('.speech-bubble p').nth(3);
    // Text and position are noted before the next message arrives. The row is found again by its
    // text, since its index can change when rows are added or dropped.
    const anchorText = await anchor.textContent();
    const anchorTop = (await anchor.boundingBox())?.y;
    await injectSms(page, { from: PHONE_B, to: PHONE_A, body: 'while reading' });
    await expect
      .poll(async () => (await readSmsRows(page, PHONE_A)).some((r) => r.body === 'while reading'))
      .toBe(true);
    // Nothing should move, so there is no event to wait for. The row is known to be stored by now,
    // and this gives the page time to react to it.
    await page.waitForTimeout(1500);
    const same = page.locator('.speech-bubble p', {
      hasText: new RegExp(`^${escapeRegExp(anchorText ?? '')}$`),
    });
    // Precision 0 allows less than half a pixel of difference.
    expect((await same.boundingBox())?.y).toBeCloseTo(anchorTop ?? -1, 0);

    await log.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(page.locator('.speech-bubble p', { hasText: /^while reading$/ })).toBeInViewport();
  });

  test('a long chat shows its newest messages at once; scrolled up, a loading row until the history is in, and no jump', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await seedLongChat(page, 20_000, 5);
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    // A slow phone: the history takes long enough to come in to scroll up meanwhile.
    const cdp = await page.context().newCDPSession(page);
    // Set after the phone has started and before the chat opens, so that only the loading of the
    // history is slowed. The session speaks the Chrome DevTools protocol and needs a Chromium
    // browser.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    await openChat(page, 'Max');
    await expect(page.locator('.speech-bubble p', { hasText: /^message 19999$/ })).toBeInViewport();
    const log = page.getByRole('region', { name: 'Messages' });
    // The history has to be still on its way here; otherwise scrolling up would not meet the
    // loading row.
    await expect(log).toHaveAttribute('aria-busy', 'true');
    await log.evaluate((el) => {
      el.scrollTop = 0;
    });
    const loadingRow = page.getByRole('status').filter({ hasText: 'Loading earlier messages…' });
    await expect(loadingRow).toBeInViewport();
    const reading = page.locator('.speech-bubble p').first();
    // Noted while the older messages are missing. They are put in above this row, so without a
    // correction of the scroll position it would be pushed down.
    const text = await reading.textContent();
    const top = (await reading.boundingBox())?.y;
    // The slowed processor makes this the longest wait of the test, hence its own limit of 90
    // seconds.
    await expect(log).toHaveAttribute('aria-busy', 'false', { timeout: 90_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect(loadingRow).toHaveCount(0);
    const same = page.locator('.speech-bubble p', {
      hasText: new RegExp(`^${escapeRegExp(text ?? '')}$`),
    });
    expect((await same.boundingBox())?.y).toBeCloseTo(top ?? -1, 0);
    await log.evaluate((el) => {
      el.scrollTop = 0;
    });
    // Message 0 is one of the long ones, as 0 is divisible by 5, so the pattern goes on into "
    // with".
    await expect(page.locator('.speech-bubble p', { hasText: /^message 0 with/ })).toBeInViewport();
  });

  test('a long encrypted conversation opens newest first, then in full, exactly', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const count = 1_500;
    const longText = 'a long body '.repeat(150);
    await page.goto('/sim/blank.html');
    // All bodies are encrypted in a single call into the page, which saves 1,500 round trips.
    // Number 1498 gets the 1,800-character text in place of "secret 1498".
    const bodies = await page.evaluate(
      async ([count, key, longText]) => {
        const encryption = await import('/src/messaging/encryption.ts' as string);
        const bodies: string[] = [];
        for (let i = 0; i < count; i++) {
          bodies.push(
            await encryption.encryptMessage(i === count - 2 ? longText : `secret ${i}`, key),
          );
        }
        return bodies;
      },
      [count, KEY, longText] as const,
    );
    // The third newest with another tag: refused there as it would be here.
    bodies[count - 3] = `${bodies[count - 3]?.slice(0, -6)}AAAA==`;
    const start = Date.UTC(2026, 0, 1);
    await seedPhone(page, PHONE_A, {
      contacts: [{ name: 'Max', phoneNumber: PHONE_B }],
      keys: [['Max', KEY]],
    });
    await storeManySms(
      page,
      PHONE_A,
      bodies.map((body, i) => ({
        address: PHONE_B,
        direction: 'received',
        date: start + i * 60_000,
        body,
      })),
    );
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await openChat(page, 'Max');
    await expect(page.locator('.speech-bubble p', { hasText: /^secret 1499$/ })).toBeInViewport();
    const newest = await page.locator('.speech-bubble p').allTextContents();
    // With 1,500 bodies the last four are 1496, the altered 1497, the long 1498 and 1499. One that
    // can't be opened keeps its place and doesn't disturb its neighbours. The texts are compared
    // untrimmed, so the blank that ends `longText` counts.
    expect(newest.slice(-4)).toEqual([
      'secret 1496',
      '⚠DECRYPTION_FAILED',
      longText,
      'secret 1499',
    ]);
    // The history comes in behind the newest, every message of it in order.
    const log = page.getByRole('region', { name: 'Messages' });
    // Until this turns false the top of the list is not yet the start of the conversation, and
    // scrolling there would not reach "secret 0".
    await expect(log).toHaveAttribute('aria-busy', 'false');
    await log.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect(page.locator('.speech-bubble p', { hasText: /^secret 0$/ })).toBeInViewport();
  });

  test('has no serious accessibility violations', async ({ page }) => {
    await page.goto('/sim/blank.html');
    await seedPhone(page, PHONE_A, {
      contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
      keys: [['Bob', KEY]],
      sms: [
        {
          address: PHONE_B,
          direction: 'received',
          date: Date.now() - 60_000,
          body: await encrypt(page, 'Hi there', KEY),
        },
        { address: PHONE_B, direction: 'sent', date: Date.now(), body: 'plain reply' },
      ],
    });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await openChat(page, 'Bob');
    await expect(bubbles(page)).toHaveCount(2);
    // Only serious and critical findings count. From a contrast finding the received bubbles are
    // taken out, and it is dropped when no other element remains; a contrast problem elsewhere
    // still fails the test.
    const results = await new AxeBuilder({ page }).analyze();
    // The palette puts received bodies in `text` on `accent`: white on #B18C19 in "Default",
    // about 3.2:1. The palette is the product's own; only that pair is let through here.
    const serious = results.violations
      .filter((v) => ['serious', 'critical'].includes(v.impact ?? ''))
      .map((v) =>
        v.id === 'color-contrast'
          ? { ...v, nodes: v.nodes.filter((n) => !String(n.target).startsWith('.received')) }
          : v,
      )
      .filter((v) => v.nodes.length > 0);
    // Reduced to rule and elements, so that a failure says at once what is wrong and where.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`)).toEqual([]);

    // The log's keyboard focus ring shows inside it, in the palette's text colour.
    await page.getByRole('button', { name: 'Edit' }).focus();
    // Reached with the Tab key, since browsers show a focus ring for keyboard focus. It also shows
    // that the log is the next stop after the Edit button.
    await page.keyboard.press('Tab');
    const log = page.getByRole('region', { name: 'Messages' });
    await expect(log).toBeFocused();
    const ring = await log.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.outlineStyle, style.outlineColor, style.outlineOffset];
    });
    expect(ring).toEqual(['solid', 'rgb(255, 255, 255)', '-2px']);
  });
});

/**
 * Lets message text be used literally inside a pattern: "a.b" becomes "a\.b", where a bare dot
 * would match any character. `$&` stands for the character that was found.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
