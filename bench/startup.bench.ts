// Cold start of the production build to the painted contact list, with 10 and with 1,000
// contacts (each with a key) in the same run, and the JavaScript loaded until that paint.
// A third phone has the 10 contacts and 900 further conversations of 20 SMS each in its store.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { benchPage, benchPort, openBenchBrowser, phoneUrl, seedPhoneData } from './browser';
import { Checksum, reportRatio, reportSpread, reportValue } from './harness';
import type { SeedContact } from './pages/bench_page';

const PORT = benchPort(5242);
const ROUNDS = 25;
const FEW = { phone: '+15550110', contacts: 10 };
const MANY = { phone: '+15550111', contacts: 1_000 };
/**
 * The 900 threads of 20 SMS make the 18,000 SMS named in the report, while the contact count
 * matches FEW, so the two differ only in stored messages.
 */
const BUSY = { phone: '+15550112', contacts: 10, others: { threads: 900, messagesEach: 20 } };

/**
 * Names carry the index because seeding files each key under its contact's name, so a repeated
 * name would clash. With zero messages, seeding encrypts nothing: index 7 gives "Contact 0007" and
 * +15551000007.
 */
function contacts(count: number): SeedContact[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Contact ${String(i).padStart(4, '0')}`,
    phoneNumber: `+1555${String(1_000_000 + i)}`,
    key: `key text ${i}`,
    messages: 0,
  }));
}

/**
 * Crosses from the page as JSON text, so its fields must stay plain numbers, strings and arrays.
 */
interface StartRound {
  paintedMs: number;
  badges: number;
  domNodes: number;
  scripts: string[];
}

/**
 * A fresh page load; the time from navigation start to the first frame after the list shows,
 * with the DOM and the scripts requested as they were at that frame (pages fetched ahead
 * afterwards do not count).
 */
async function coldStart(page: Page, url: string): Promise<StartRound> {
  // Registered before navigation so that it runs ahead of the page's own scripts. The function is
  // sent to the browser as source and cannot use variables of this module.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.contact-badge')) return;
      // Later mutations would otherwise schedule further measurements and overwrite the first.
      observer.disconnect();
      // An animation frame callback runs before its frame is painted; the timeout inside it defers
      // the reading until after that rendering step.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const paintedMs = performance.now();
          const scripts = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= paintedMs && entry.name.endsWith('.js'))
            .map((entry) => entry.name);
          document.documentElement.dataset.painted = JSON.stringify({
            paintedMs,
            badges: document.querySelectorAll('.contact-badge').length,
            domNodes: document.querySelectorAll('*').length,
            scripts,
          });
        }),
      );
    });
    // Observes the document itself, as the root element may not exist yet this early.
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  // The load event that ends goto can come before the list is drawn, so the result attribute is
  // awaited separately.
  await page.waitForFunction(() => document.documentElement.dataset.painted !== undefined);
  return JSON.parse(
    await page.evaluate(() => document.documentElement.dataset.painted ?? ''),
  ) as StartRound;
}

/**
 * Compresses each file on its own and counts a repeated URL once. It fetches from the running
 * server, so it must finish before the bench closes.
 */
async function gzipBytes(urls: readonly string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) {
    total += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  }
  return total;
}

const bench = await openBenchBrowser(PORT);
try {
  const seeder = await benchPage(bench);
  for (const phone of [FEW, MANY]) {
    await seedPhoneData(seeder, phone.phone, contacts(phone.contacts));
  }
  await seedPhoneData(seeder, BUSY.phone, contacts(BUSY.contacts), BUSY.others);
  await seeder.close();
  const few: StartRound[] = [];
  const many: StartRound[] = [];
  const busy: StartRound[] = [];
  // Round -1 is a discarded warm-up, leaving 25 results per phone. The phones take turns within
  // each round, so drift in the machine's speed reaches all three.
  for (let round = -1; round < ROUNDS; round++) {
    for (const [phone, rounds] of [
      [FEW, few],
      [MANY, many],
      [BUSY, busy],
    ] as const) {
      const page = await bench.newPage();
      const result = await coldStart(page, phoneUrl(bench, phone.phone));
      await page.close();
      if (round >= 0) rounds.push(result);
    }
  }
  const painted = (rounds: StartRound[]) => rounds.map((round) => round.paintedMs);
  reportRatio(
    'Start-up to the painted contact list, 1,000 contacts',
    painted(many),
    '10 contacts',
    painted(few),
  );
  reportRatio(
    'Start-up to the painted contact list, 10 contacts and 18,000 SMS in 900 other threads',
    painted(busy),
    '10 contacts, no SMS',
    painted(few),
  );
  for (const [label, rounds] of [
    ['1,000 contacts', many],
    ['10 contacts', few],
  ] as const) {
    reportSpread(
      `Start-up, ${label}: contact badges in the DOM`,
      rounds.map((round) => round.badges),
      'badges',
    );
    reportSpread(
      `Start-up, ${label}: DOM nodes`,
      rounds.map((round) => round.domNodes),
      'nodes',
    );
  }
  // The first measured round stands for the script list; with no round it is empty and the report
  // shows 0.0 KB in 0 files.
  const firstLoad = many[0]?.scripts ?? [];
  const checksum = new Checksum();
  for (const round of [...few, ...many]) checksum.addNumber(round.badges);
  reportValue(
    'First load: JavaScript loaded until the contact list is painted',
    `${((await gzipBytes(firstLoad)) / 1024).toFixed(1)} KB gzip in ${new Set(firstLoad).size} files; checksum ${checksum}`,
  );
} finally {
  await bench.close();
}
