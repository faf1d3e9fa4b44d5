// Opening a chat in the production build, on both hosts (the simulated phone and the device
// host's site), unthrottled and with the page's CPU throttled 4x through CDP as a mid-range
// phone's core would run it. Chats of 100, 1,000, 10,000 and 50,000 SMS of mixed lengths beside
// an empty chat, opened in interleaved rounds, each on a fresh page load: tap to first bubble,
// tap to the whole history, the longest main-thread task, scrolling a 10,000-SMS chat, and the
// heap that a 50,000-SMS chat keeps. Last, the back button pressed during a long open.
import type { CDPSession, Page } from 'playwright-core';
import {
  benchPage,
  benchPort,
  bothHosts,
  type BenchHost as Host,
  openBenchBrowser,
} from './browser';
import {
  heapAfterCollection,
  type OpenRound,
  openChat,
  scrollFrames,
  throttle,
} from './chat_rounds';
import { Checksum, formatSpread, median, reportRatio, reportSpread, reportValue } from './harness';
import { mixedMessage } from './messages';
import type { SeedContact } from './pages/bench_page';

const PORT = benchPort(5240);
const PHONE = '+15550100';
const KEY = 'bench key text';
const ROUNDS = 5;
const RATES = [1, 4] as const;
const SCROLL_FRAMES = 180;
const SCROLL_STEP_PX = 40;
const FRAME_MS = 1000 / 60;

const chat = (messages: number, phoneNumber: string): SeedContact => ({
  name: messages === 0 ? 'Empty' : `Chat ${messages}`,
  phoneNumber,
  key: KEY,
  messages,
});
const EMPTY = chat(0, '+15550101');
const SMALL = chat(100, '+15550102');
const CHATS = [
  EMPTY,
  SMALL,
  chat(1_000, '+15550103'),
  chat(10_000, '+15550104'),
  chat(50_000, '+15550105'),
];
const SCROLLED = CHATS[3] as SeedContact;
const LARGE = CHATS[4] as SeedContact;

interface Measured {
  opens: Map<string, OpenRound[]>;
  /** Per round: the share of frames that kept to one vsync period, and every interval. */
  scrollShares: number[];
  scrollIntervals: number[];
  heapEmpty: number[];
  heapLarge: number[];
}

const newMeasured = (): Measured => ({
  opens: new Map(CHATS.map((contact) => [contact.name, []])),
  scrollShares: [],
  scrollIntervals: [],
  heapEmpty: [],
  heapLarge: [],
});

/** A frame keeps to the display's rate when it follows the one before within one vsync period. */
const onTime = (interval: number) => Math.round(interval / FRAME_MS) <= 1;

/** One chat opened on a fresh page load, with the page throttled only from the tap on. */
async function openOnce(
  page: Page,
  cdp: CDPSession,
  host: Host,
  contact: SeedContact,
  rate: number,
  into: Measured,
): Promise<void> {
  await throttle(cdp, 1);
  await page.goto(host.url);
  await page.locator('.contact-badge').first().waitFor();
  await throttle(cdp, rate);
  const round = await openChat(page, contact.name);
  into.opens.get(contact.name)?.push(round);
  if (contact === SCROLLED) {
    const intervals = await scrollFrames(page, SCROLL_FRAMES, SCROLL_STEP_PX);
    into.scrollIntervals.push(...intervals);
    into.scrollShares.push(intervals.filter(onTime).length / intervals.length);
  }
  if (contact === EMPTY) into.heapEmpty.push(await heapAfterCollection(cdp));
  if (contact === LARGE) into.heapLarge.push(await heapAfterCollection(cdp));
  await throttle(cdp, 1);
}

const percentile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
};

function report(host: Host, rate: number, measured: Measured, checksum: Checksum): void {
  const rounds = (contact: SeedContact) => measured.opens.get(contact.name) ?? [];
  const first = (contact: SeedContact) => rounds(contact).map((round) => round.firstBubbleMs);
  const count = (contact: SeedContact) => contact.messages.toLocaleString('en');
  console.log(
    `Chat open on the ${host.label}, page CPU ${rate === 1 ? 'unthrottled' : `throttled ${rate}x`}:`,
  );
  reportRatio(
    `  first bubble, ${count(LARGE)} SMS (target <= 1.3x)`,
    first(LARGE),
    `${count(SMALL)} SMS`,
    first(SMALL),
  );
  reportRatio(
    `  first bubble, ${count(SMALL)} SMS (target <= 1.5x)`,
    first(SMALL),
    'first paint of an empty chat',
    first(EMPTY),
  );
  for (const contact of CHATS.slice(2, 4)) {
    reportRatio(
      `  first bubble, ${count(contact)} SMS`,
      first(contact),
      `${count(SMALL)} SMS`,
      first(SMALL),
    );
  }
  for (const contact of CHATS.slice(1)) {
    reportSpread(
      `  whole history in, ${count(contact)} SMS`,
      rounds(contact).map((round) => round.loadedMs),
    );
  }
  for (const contact of CHATS) {
    const which = contact.messages === 0 ? 'empty chat' : `${count(contact)} SMS`;
    reportSpread(
      `  longest main-thread task, tap to first bubble (opening the page), ${which} (0 = none over 50 ms)`,
      rounds(contact).map((round) => round.longestOpeningTaskMs),
    );
  }
  for (const contact of CHATS.slice(1)) {
    reportSpread(
      `  longest main-thread task, first bubble to whole history in, ${count(contact)} SMS (0 = none over 50 ms; target < 50 ms)`,
      rounds(contact).map((round) => round.longestLoadingTaskMs),
    );
  }
  reportSpread(
    `  longest gap between animation frames, ${count(LARGE)} SMS`,
    rounds(LARGE).map((round) => round.longestFrameGapMs),
  );
  const intervals = measured.scrollIntervals;
  reportValue(
    `  scrolling ${count(SCROLLED)} SMS at ${SCROLL_STEP_PX} px per frame: frames within one 16.7 ms vsync period (target >= 95 %)`,
    `${formatSpread(
      measured.scrollShares.map((share) => share * 100),
      '%',
      1,
    )} (min / median / max of ${measured.scrollShares.length} rounds of ${SCROLL_FRAMES}); intervals p50 ${percentile(intervals, 0.5).toFixed(1)} / p95 ${percentile(intervals, 0.95).toFixed(1)} / p99 ${percentile(intervals, 0.99).toFixed(1)} ms`,
  );
  const perSms = measured.heapLarge.map(
    (heap, i) => (heap - (measured.heapEmpty[i] ?? 0)) / 1024 / LARGE.messages,
  );
  reportValue(
    `  main-thread heap after collection, ${count(LARGE)} SMS open, per SMS above an empty chat (target <= 0.6 KB)`,
    `${formatSpread(perSms, 'KB', 3)} (min / median / max); ${(median(measured.heapLarge) / 2 ** 20).toFixed(1)} MB | empty chat: ${(median(measured.heapEmpty) / 2 ** 20).toFixed(1)} MB (medians)`,
  );
  const expected = [SMALL, LARGE].map((contact) => mixedMessage(contact.messages - 1));
  const newest = [SMALL, LARGE].map((contact) => rounds(contact)[0]?.newestText ?? '');
  for (const round of [...measured.opens.values()].flat()) checksum.addText(round.newestText);
  reportValue(
    '  newest bubbles as seeded',
    `${newest.every((text, i) => text.includes(expected[i] ?? '\u0000')) ? 'yes' : 'NO'}; DOM nodes in the list at most ${Math.max(...[...measured.opens.values()].flat().map((round) => round.listNodes))}`,
  );
}

/**
 * With the chat opened once on this page load, taps the contact again and 100 ms later presses
 * back with the mouse, as a user would; milliseconds from the tap to the contact list.
 */
async function backDuringOpen(page: Page, url: string, name: string): Promise<number> {
  await page.goto(url);
  await page.locator('.contact-badge').first().waitFor();
  await openChat(page, name);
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

const bench = await openBenchBrowser(PORT);
try {
  const hosts = bothHosts(bench, PHONE, CHATS);
  console.log(
    "CDP's CPU throttle (Emulation.setCPUThrottlingRate) slows the page's main thread only: Web Workers and the browser's IndexedDB back end run at full speed.",
  );
  const checksum = new Checksum();
  for (const host of hosts) {
    const seeder = await benchPage(bench);
    await host.seed(seeder);
    await seeder.close();
    const page = await bench.newPage();
    const cdp = await page.context().newCDPSession(page);
    const measured = new Map(RATES.map((rate) => [rate, newMeasured()]));
    // One unmeasured open of each chat, so that every round finds the browser's caches alike.
    for (const contact of CHATS) await openOnce(page, cdp, host, contact, 1, newMeasured());
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of RATES) {
        for (const contact of CHATS) {
          await openOnce(page, cdp, host, contact, rate, measured.get(rate) ?? newMeasured());
        }
      }
    }
    for (const rate of RATES) report(host, rate, measured.get(rate) ?? newMeasured(), checksum);
    if (host === hosts[0]) {
      const backTimes: number[] = [];
      for (let i = 0; i < ROUNDS; i++)
        backTimes.push(await backDuringOpen(page, host.url, LARGE.name));
      reportSpread(
        `Chat open on the ${host.label}, ${LARGE.messages.toLocaleString('en')} SMS: tap, back pressed 100 ms later, to the contact list again (target near 100 ms)`,
        backTimes,
      );
    }
    await page.close();
  }
  reportValue('Chat open: checksum of the newest bubbles of every round', String(checksum));
} finally {
  await bench.close();
}
