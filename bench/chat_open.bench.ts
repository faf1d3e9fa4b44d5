// Opening a chat in the production build: a 100-SMS chat as the anchor beside a 50,000-SMS one
// in the same run, mixed message lengths. Prints tap to first bubble, the slope per SMS, the
// longest main-thread task during the open (PerformanceObserver "longtask", which reports only
// tasks over 50 ms) and the longest gap between animation frames. Each chat opens twice per
// page load: first while the host still has to read the thread from IndexedDB, then again
// with the thread in the host's memory. Last, the back button pressed during a long open.
import type { Page } from 'playwright-core';
import { benchPage, benchPort, openBenchBrowser, phoneUrl, seedPhoneData } from './browser';
import { Checksum, formatSpread, median, reportRatio, reportSpread, reportValue } from './harness';
import { mixedMessage } from './messages';

const PORT = benchPort(5240);
const PHONE = '+15550100';
const KEY = 'bench key text';
const SMALL = { name: 'Anchor', phoneNumber: '+15550101', key: KEY, messages: 100 };
const LARGE = { name: 'Large', phoneNumber: '+15550102', key: KEY, messages: 50_000 };
const ROUNDS = 7;

interface OpenRound {
  firstBubbleMs: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
  newestText: string;
  listNodes: number;
}

/** Taps the contact's badge; resolves once a bubble is painted and the tasks are reported. */
function openChat(page: Page, name: string): Promise<OpenRound> {
  return page.evaluate(
    (name) =>
      new Promise<OpenRound>((resolve, reject) => {
        const badge = [...document.querySelectorAll<HTMLElement>('.contact-badge')].find(
          (element) => element.querySelector('.contact-badge-name')?.textContent === name,
        );
        if (!badge) {
          reject(new Error(`No badge for ${name}`));
          return;
        }
        let longestTaskMs = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            longestTaskMs = Math.max(longestTaskMs, entry.duration);
          }
        });
        tasks.observe({ type: 'longtask' });
        let longestFrameGapMs = 0;
        let lastFrame = performance.now();
        let watching = true;
        const onFrame = (now: number) => {
          longestFrameGapMs = Math.max(longestFrameGapMs, now - lastFrame);
          lastFrame = now;
          if (watching) requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.speech-bubble')) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const firstBubbleMs = performance.now() - start;
              // Long tasks are reported after they end: give the last one time to arrive.
              setTimeout(() => {
                watching = false;
                tasks.disconnect();
                const bubbles = document.querySelectorAll('.speech-bubble');
                resolve({
                  firstBubbleMs,
                  longestTaskMs,
                  longestFrameGapMs,
                  newestText: bubbles[bubbles.length - 1]?.textContent ?? '',
                  listNodes:
                    document.querySelector('[aria-label="Messages"]')?.querySelectorAll('*')
                      .length ?? -1,
                });
              }, 200);
            }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        badge.click();
      }),
    name,
  );
}

/** The chat opened on a fresh page load, then again after going back to the contact list. */
async function openRound(page: Page, url: string, name: string): Promise<[OpenRound, OpenRound]> {
  await page.goto(url);
  await page.locator('.contact-badge').first().waitFor();
  const first = await openChat(page, name);
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.locator('.contact-badge').first().waitFor();
  return [first, await openChat(page, name)];
}

/**
 * With the thread in the host's memory (a first open done), taps the contact again and 100 ms
 * later presses back with the mouse, as a user would; milliseconds from the tap to the list.
 */
async function backDuringOpen(page: Page, url: string, name: string): Promise<number> {
  await openRound(page, url, name);
  // Found now: asking the page while it opens the chat would wait for the page itself.
  const back = await page.getByRole('button', { name: 'Go back' }).boundingBox();
  if (!back) throw new Error('No back button on the chat page');
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.locator('.contact-badge').first().waitFor();
  const tap = (name: string) => {
    const badge = [...document.querySelectorAll<HTMLElement>('.contact-badge')].find(
      (element) => element.querySelector('.contact-badge-name')?.textContent === name,
    );
    if (!badge) throw new Error(`No badge for ${name}`);
    badge.click();
  };
  // From the tap: a page that freezes answers the tap itself only after the whole open.
  const tapped = performance.now();
  await page.evaluate(tap, name);
  await new Promise((resolve) => setTimeout(resolve, 100));
  await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
  await page.locator('.contact-badge').first().waitFor();
  return performance.now() - tapped;
}

/** Tap to first bubble of both chats, the slope between them, long tasks and frame gaps. */
function report(small: OpenRound[], large: OpenRound[]): void {
  const firstBubble = (rounds: OpenRound[]) => rounds.map((round) => round.firstBubbleMs);
  reportRatio(
    `  ${LARGE.messages.toLocaleString('en')} SMS: tap to first bubble`,
    firstBubble(large),
    `${SMALL.messages} SMS`,
    firstBubble(small),
  );
  const perSms = (a: number, b: number) => ((a - b) * 1000) / (LARGE.messages - SMALL.messages);
  const slopes = large.map((round, i) => perSms(round.firstBubbleMs, small[i]?.firstBubbleMs ?? 0));
  reportValue(
    '  slope per added SMS, round by round (target <= 4 µs)',
    `${formatSpread(slopes, 'µs')} (min / median / max); from the medians ${perSms(median(firstBubble(large)), median(firstBubble(small))).toFixed(2)} µs`,
  );
  for (const [label, rounds] of [
    [`${LARGE.messages.toLocaleString('en')} SMS`, large],
    [`${SMALL.messages} SMS`, small],
  ] as const) {
    reportSpread(
      `  ${label}: longest main-thread task (0 = none over 50 ms; target < 50 ms)`,
      rounds.map((round) => round.longestTaskMs),
    );
    reportSpread(
      `  ${label}: longest gap between animation frames`,
      rounds.map((round) => round.longestFrameGapMs),
    );
  }
}

const bench = await openBenchBrowser(PORT);
try {
  const seeder = await benchPage(bench);
  await seedPhoneData(seeder, PHONE, [SMALL, LARGE]);
  await seeder.close();
  const page = await bench.newPage();
  const url = phoneUrl(bench, PHONE);
  await openRound(page, url, SMALL.name);
  await openRound(page, url, LARGE.name);
  const firstOpen = { small: [] as OpenRound[], large: [] as OpenRound[] };
  const reopen = { small: [] as OpenRound[], large: [] as OpenRound[] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const [chat, key] of [
      [SMALL, 'small'],
      [LARGE, 'large'],
    ] as const) {
      const [first, again] = await openRound(page, url, chat.name);
      firstOpen[key].push(first);
      reopen[key].push(again);
    }
  }
  const backTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) backTimes.push(await backDuringOpen(page, url, LARGE.name));
  const all = [...firstOpen.small, ...firstOpen.large, ...reopen.small, ...reopen.large];
  const checksum = new Checksum();
  for (const round of all) checksum.addText(round.newestText);
  // The newest message of a chat is its last one seeded.
  const expected = [SMALL, LARGE].map((chat) => mixedMessage(chat.messages - 1));
  const shown = [firstOpen.small[0]?.newestText, firstOpen.large[0]?.newestText];
  for (const [what, { small, large }] of [
    ['first open after start (host reads the thread)', firstOpen],
    ["reopen (thread in the host's memory)", reopen],
  ] as const) {
    console.log(`Chat open, ${what}:`);
    report(small, large);
  }
  reportSpread(
    'Chat open, 50,000 SMS: tap, back pressed 100 ms later, to the contact list again (target near 100 ms)',
    backTimes,
  );
  reportValue(
    'Chat open: DOM nodes in the list, 50,000 SMS (at most)',
    String(Math.max(...all.map((round) => round.listNodes))),
  );
  reportValue(
    'Chat open: newest bubbles as seeded',
    `${shown.every((text, i) => text?.includes(expected[i] ?? '\u0000')) ? 'yes' : 'NO'}, checksum ${checksum}`,
  );
} finally {
  await bench.close();
}
