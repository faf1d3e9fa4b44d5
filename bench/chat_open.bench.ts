// Opening a chat in the production build: a 100-SMS chat as the anchor beside a 50,000-SMS one
// in the same run, mixed message lengths. Prints tap to first bubble, the slope per SMS, the
// longest main-thread task during the open (PerformanceObserver "longtask", which reports only
// tasks over 50 ms) and the longest gap between animation frames.
import type { Page } from 'playwright-core';
import { benchPage, openBenchBrowser, phoneUrl, seedPhoneData } from './browser';
import { Checksum, formatSpread, median, reportRatio, reportSpread, reportValue } from './harness';
import { mixedMessage } from './messages';

const PORT = 5240;
const PHONE = '+15550100';
const KEY = 'bench key text';
const SMALL = { name: 'Anchor', phoneNumber: '+15550101', key: KEY, messages: 100 };
const LARGE = { name: 'Large', phoneNumber: '+15550102', key: KEY, messages: 50_000 };
const ROUNDS = 5;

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

async function openRound(page: Page, url: string, name: string): Promise<OpenRound> {
  await page.goto(url);
  await page.locator('.contact-badge').first().waitFor();
  return openChat(page, name);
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
  const small: OpenRound[] = [];
  const large: OpenRound[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    small.push(await openRound(page, url, SMALL.name));
    large.push(await openRound(page, url, LARGE.name));
  }
  const checksum = new Checksum();
  for (const round of [...small, ...large]) checksum.addText(round.newestText);
  // The newest message of a chat is its last one seeded.
  const expected = [SMALL, LARGE].map((chat) => mixedMessage(chat.messages - 1));
  const shown = [small[0]?.newestText, large[0]?.newestText];
  const firstBubble = (rounds: OpenRound[]) => rounds.map((round) => round.firstBubbleMs);
  reportRatio(
    `Chat open, ${LARGE.messages.toLocaleString('en')} SMS: tap to first bubble`,
    firstBubble(large),
    `${SMALL.messages} SMS`,
    firstBubble(small),
  );
  const perSms = (a: number, b: number) => ((a - b) * 1000) / (LARGE.messages - SMALL.messages);
  const slopes = large.map((round, i) => perSms(round.firstBubbleMs, small[i]?.firstBubbleMs ?? 0));
  reportValue(
    'Chat open: slope per added SMS, round by round (target <= 4 µs)',
    `${formatSpread(slopes, 'µs')} (min / median / max); from the medians ${perSms(median(firstBubble(large)), median(firstBubble(small))).toFixed(2)} µs`,
  );
  for (const [label, rounds] of [
    [`${LARGE.messages.toLocaleString('en')} SMS`, large],
    [`${SMALL.messages} SMS`, small],
  ] as const) {
    reportSpread(
      `Chat open, ${label}: longest main-thread task (0 = none over 50 ms; target < 50 ms)`,
      rounds.map((round) => round.longestTaskMs),
    );
    reportSpread(
      `Chat open, ${label}: longest gap between animation frames`,
      rounds.map((round) => round.longestFrameGapMs),
    );
  }
  reportValue(
    'Chat open: DOM nodes in the list, 50,000 SMS (at most)',
    String(Math.max(...large.map((round) => round.listNodes))),
  );
  reportValue(
    'Chat open: newest bubbles as seeded',
    `${shown.every((text, i) => text?.includes(expected[i] ?? '\u0000')) ? 'yes' : 'NO'}, checksum ${checksum}`,
  );
} finally {
  await bench.close();
}
