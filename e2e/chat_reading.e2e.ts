/*
 * Checks details a reader of a chat notices: the newest message stays clear of the growing message
 * bar, an empty chat foretells what a send will do, days are separated, and encryption marks share
 * the line of the time. Each test seeds one phone, opens the chat and then compares exact texts,
 * stored rows or measured boxes. The layout tests measure in the page after painting, because a
 * fault lasting a single frame would escape a look at the final state. Expected day names are
 * worked out in the same browser, so they follow its clock and language.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openPhone,
  PHONE_A,
  PHONE_B,
  readSmsRows,
  type SeedSms,
  seedPhone,
  test,
} from './fixtures';

const KEY = 'shared key text 42';
const MINUTE = 60_000;
/**
 * Shared by the seeded phones; tests that need further settings spread it into their own object.
 */
const quiet = { allowUserFeedbackDialog: false };

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Asks for level 1 because the day separators inside a chat are headings of level 2.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/**
 * Dates end one minute ago: with 60 messages the first is 60 minutes old and the last, number 59,
 * one minute. Even numbers are sent and odd ones received, so the newest of an even count is
 * received.
 */
function conversation(count: number, body = (i: number) => `message ${i}`): SeedSms[] {
  const start = Date.now() - count * MINUTE;
  return Array.from({ length: count }, (_, i) => ({
    address: PHONE_B,
    direction: i % 2 === 0 ? 'sent' : 'received',
    date: start + i * MINUTE,
    body: body(i),
  }));
}

/**
 * How far the newest message reaches under the message bar, in px, as the frame after this
 * call was painted: read once the paint is done, before anything else can run.
 */
function newestHiddenBehindBar(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // This callback runs before its frame is painted. The message posted from it is a task of
        // its own, and that is what puts the measuring after the paint.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const bubbles = [...document.querySelectorAll('.speech-bubble-body')];
            // The lowest bottom edge counts, whatever order the bubbles have in the page. With a
            // bottom at 650 and the bar at 655 the result is -5; a positive number means the bar
            // covers that much.
            const newest = Math.max(...bubbles.map((b) => b.getBoundingClientRect().bottom));
            const bar = document.querySelector('.message-bar-slot')?.getBoundingClientRect().top;
            // Without a bar the result is NaN, which makes the final comparison fail instead of
            // passing unnoticed.
            resolve(newest - (bar ?? Number.NaN));
          };
          channel.port2.postMessage(undefined);
        });
      }),
  );
}

test.describe('the newest message stays above the message bar', () => {
  // Sixty messages are more than the 740 px screen can show, so the list scrolls; eight make a
  // short list, which has to hold as well.
  for (const count of [60, 8]) {
    test(`as the field grows and shrinks, with ${count} messages`, async ({ page }) => {
      await seedPhone(page, PHONE_A, {
        contacts: [{ name: 'Max', phoneNumber: PHONE_B }],
        settings: quiet,
        sms: conversation(count),
      });
      await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
      await openChat(page, 'Max');
      await expect(page.getByText(`message ${count - 1}`, { exact: true })).toBeInViewport();
      const field = page.getByRole('textbox', { name: 'Message' });
      await field.click();
      const barTop = async () => (await page.locator('.message-bar-slot').boundingBox())?.y ?? 0;
      const before = await barTop();

      const hidden: number[] = [];
      for (const line of ['one', 'two', 'three', 'four', 'five', 'six']) {
        await page.keyboard.type(line);
        await page.keyboard.press('Shift+Enter');
        // Measured after each change, and the worst value is judged at the end, so one bad frame
        // is enough to fail.
        hidden.push(await newestHiddenBehindBar(page));
      }
      // Makes sure the bar really took up room; had it stayed the same size, the measurements
      // would show nothing.
      expect(before - (await barTop()), 'the bar grew').toBeGreaterThan(80);
      for (let i = 0; i < 6; i++) {
        // The first key removes the line break and the second the word before it, so six rounds
        // undo the six typed lines one by one.
        await page.keyboard.press('Backspace');
        await page.keyboard.press('Control+Backspace');
        hidden.push(await newestHiddenBehindBar(page));
      }
      await field.fill('');
      // No line breaks here: the field grows only because the text wraps at this width.
      for (const word of 'a single line that wraps as it is typed word by word here'.split(' ')) {
        await page.keyboard.type(`${word} `);
        hidden.push(await newestHiddenBehindBar(page));
      }
      // Eight line breaks at once make the bar jump in a single step instead of growing line by
      // line.
      await field.fill('pasted\n'.repeat(8));
      hidden.push(await newestHiddenBehindBar(page));
      expect(Math.max(...hidden)).toBeLessThanOrEqual(0.5);
    });
  }
});

test.describe('an empty chat says what a message will become, and a send does just that', () => {
  // The three outcomes of key and setting: encrypted, sent as typed, or refused. `sent` is the
  // pattern the stored body must match, and leaving it undefined marks the refused case.
  for (const { key, allowUnencryptedMessages, hint, sent } of [
    {
      key: KEY,
      allowUnencryptedMessages: false,
      hint: "No messages yet. What you send here is encrypted with this contact's key.",
      sent: /^\u260D/,
    },
    {
      key: undefined,
      allowUnencryptedMessages: true,
      hint: 'No messages yet. This contact has no key: what you send here is sent unencrypted.',
      sent: /^hello$/,
    },
    {
      key: undefined,
      allowUnencryptedMessages: false,
      hint: 'No messages yet. This contact has no key: nothing is sent until you set one.',
      sent: undefined,
    },
  ]) {
    test(hint, async ({ page }) => {
      await seedPhone(page, PHONE_A, {
        contacts: [{ name: 'Cy', phoneNumber: PHONE_B }],
        keys: key ? [['Cy', key]] : [],
        settings: { ...quiet, allowUnencryptedMessages },
      });
      await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
      await openChat(page, 'Cy');
      await expect(page.getByText(hint, { exact: true })).toBeVisible();

      // Blanks are no message: nothing goes out and nothing is refused.
      const field = page.getByRole('textbox', { name: 'Message' });
      await field.fill('  \n\n  ');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await field.fill('hello');
      await page.getByRole('button', { name: 'Send' }).click();
      if (sent) {
        await expect(field).toHaveValue('');
        // Polled because the row may be stored a moment after the field empties. Exactly one row
        // also shows that the blanks sent before left none.
        await expect.poll(async () => (await readSmsRows(page, PHONE_A)).length).toBe(1);
        expect((await readSmsRows(page, PHONE_A))[0]?.body).toMatch(sent);
      } else {
        await expect(page.getByRole('alert')).toHaveText(
          'No key set for contact, either disable key requirement or set a key',
        );
        expect(await readSmsRows(page, PHONE_A)).toEqual([]);
      }
    });
  }
});

test.describe('days in the chat', () => {
  // Fixes language and time zone, so that the form of the dates can be checked on any machine.
  test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

  test('a separator names the day above its first message, as the phone writes dates', async ({
    page,
  }) => {
    // The ages cover the forms a separator takes: a date with its year, a date, a weekday, and the
    // two words for yesterday and today. 400 days always reach back into an earlier calendar year.
    // Two days hold a second message, which must not get a separator of its own.
    const messages = [
      [400, 'last year'],
      [12, 'twelve days ago'],
      [3, 'three days ago'],
      [3, 'three days ago, later'],
      [1, 'yesterday'],
      [0, 'today'],
      [0, 'today, later'],
    ] as const;
    await page.goto('/sim/blank.html');
    // Minutes past midnight of the phone's own days: a run near midnight still sees the same days.
    const dates = await page.evaluate(
      (days) =>
        days.map((daysAgo, i) => {
          const date = new Date();
          date.setDate(date.getDate() - daysAgo);
          date.setHours(0, 1 + i, 0, 0);
          return date.getTime();
        }),
      messages.map(([daysAgo]) => daysAgo),
    );
    // Gives the date of the first message of that age, so 3 stands for 'three days ago' and not
    // for the later one.
    const at = (daysAgo: number) => dates[messages.findIndex(([d]) => d === daysAgo)] ?? 0;
    const sms: SeedSms[] = messages.map(([, body], i) => ({
      address: PHONE_B,
      direction: i % 2 === 0 ? 'received' : 'sent',
      date: dates[i] ?? 0,
      body,
    }));
    await seedPhone(page, PHONE_A, {
      contacts: [{ name: 'Max', phoneNumber: PHONE_B }],
      settings: quiet,
      sms,
    });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await openChat(page, 'Max');
    await expect(page.locator('.speech-bubble')).toHaveCount(sms.length);

    const expected = await page.evaluate(
      ([twelve, three, year]) => {
        const date = (ms: number, year?: boolean) =>
          new Date(ms).toLocaleDateString(navigator.languages, {
            day: 'numeric',
            month: 'long',
            year: year ? 'numeric' : undefined,
          });
        // Twelve days ago may lie in the previous year: on 5 January it is 24 December, and the
        // label then needs its year.
        const twelveDaysAgo = new Date(twelve);
        return {
          year: date(year, true),
          twelve: date(twelve, twelveDaysAgo.getFullYear() !== new Date().getFullYear()),
          three: new Date(three).toLocaleDateString(navigator.languages, { weekday: 'long' }),
        };
      },
      [at(12), at(3), at(400)] as const,
    );
    // British order, day before month: the phone's locale, not the app's.
    expect(expected.year).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
    const days = page.getByRole('heading', { level: 2 });
    // A list compares number and order as well: seven messages have to yield exactly these five
    // headings.
    await expect(days).toHaveText([
      expected.year,
      expected.twelve,
      expected.three,
      'Yesterday',
      'Today',
    ]);

    // Each stands right above the first message of its day.
    const rows = page.locator('.chat-log-row');
    for (const [day, first] of [
      [expected.three, 'three days ago'],
      ['Today', 'today'],
    ] as const) {
      // A separator lives in the same row as the first bubble of its day, so the row found by the
      // heading must hold that message.
      const row = rows.filter({ has: page.getByRole('heading', { name: day }) });
      await expect(row.locator('.speech-bubble p')).toHaveText(first);
      const heading = await row.getByRole('heading').boundingBox();
      const bubble = await row.locator('.speech-bubble').boundingBox();
      expect((heading?.y ?? 0) + (heading?.height ?? 0)).toBeLessThanOrEqual(bubble?.y ?? 0);
    }
  });

  test('the lock and "Not encrypted" sit on the time caption\'s line, not a line of their own', async ({
    page,
  }) => {
    await page.goto('/sim/blank.html');
    const body = await page.evaluate(
      ([text, key]) =>
        import('/src/messaging/encryption.ts' as string).then((m) => m.encryptMessage(text, key)),
      ['Locked', KEY] as const,
    );
    await seedPhone(page, PHONE_A, {
      contacts: [{ name: 'Bob', phoneNumber: PHONE_B }],
      keys: [['Bob', KEY]],
      settings: quiet,
      sms: [
        { address: PHONE_B, direction: 'received', date: Date.now() - 2 * MINUTE, body },
        { address: PHONE_B, direction: 'received', date: Date.now() - MINUTE, body: 'In clear' },
      ],
    });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    await openChat(page, 'Bob');
    // The lock is an image known by its label and the other mark is plain text, so each needs its
    // own locator, applied inside its bubble.
    for (const [text, mark] of [
      ['Locked', page.getByRole('img', { name: 'Encrypted' })],
      ['In clear', page.getByText('Not encrypted', { exact: true })],
    ] as const) {
      const bubble = page.locator('.speech-bubble').filter({ hasText: text });
      const caption = bubble.getByText(/^Received at /);
      const markBox = await bubble.locator(mark).boundingBox();
      const captionBox = await caption.boundingBox();
      const bodyBox = await bubble.locator('.speech-bubble-body').boundingBox();
      // Stops here instead of counting a missing box as 0, which could satisfy some of the
      // comparisons below.
      if (!markBox || !captionBox || !bodyBox) throw new Error(`${text}: not drawn`);
      // Below the bubble, within the caption's line, after the time.
      expect(markBox.y).toBeGreaterThanOrEqual(bodyBox.y + bodyBox.height);
      // Compares the mark's middle, so its height may differ from the text's: a 14 px mark at 101
      // has its middle at 108, inside a caption from 100 to 116.
      expect(markBox.y + markBox.height / 2).toBeGreaterThan(captionBox.y);
      expect(markBox.y + markBox.height / 2).toBeLessThan(captionBox.y + captionBox.height);
      // A caption below 24 px has a single line. Wrapped onto two, it could still enclose the mark
      // and pass the checks above.
      expect(captionBox.height).toBeLessThan(24);
    }
  });
});
