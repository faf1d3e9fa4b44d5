// The device host beside the simulated phone, opening the same chats in the production build:
// both keep their SMS through one store, so the device host should cost little more. Rounds
// alternate the hosts on one tab, each round a fresh page load on each, unthrottled and with
// the page's CPU throttled 4x: a 100-SMS chat opened first on the page load, and a 50,000-SMS
// chat opened, closed and opened again (the reopen measured).
import type { CDPSession, Page } from 'playwright-core';
import {
  benchPage,
  benchPort,
  bothHosts,
  type BenchHost as Host,
  openBenchBrowser,
} from './browser';
import { type OpenRound, openChat, throttle } from './chat_rounds';
import { Checksum, reportRatio, reportValue } from './harness';
import { mixedMessage } from './messages';
import type { SeedContact } from './pages/bench_page';

const PORT = benchPort(5243);
const PHONE = '+15550100';
const KEY = 'bench key text';
const ROUNDS = 5;
const RATES = [1, 4] as const;

const SMALL: SeedContact = { name: 'Chat 100', phoneNumber: '+15550102', key: KEY, messages: 100 };
const LARGE: SeedContact = {
  name: 'Chat 50000',
  phoneNumber: '+15550105',
  key: KEY,
  messages: 50_000,
};
const CHATS = [SMALL, LARGE];

interface Rounds {
  firstOpen: OpenRound[];
  reopen: OpenRound[];
}

async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.locator('.contact-badge').first().waitFor();
}

/** One fresh page load of the host: the small chat's first open, then the large one's reopen. */
async function measureOnce(
  page: Page,
  cdp: CDPSession,
  host: Host,
  rate: number,
  into: Rounds,
): Promise<void> {
  await throttle(cdp, 1);
  await page.goto(host.url);
  await page.locator('.contact-badge').first().waitFor();
  await throttle(cdp, rate);
  into.firstOpen.push(await openChat(page, SMALL.name));
  await backToList(page);
  await openChat(page, LARGE.name);
  await backToList(page);
  into.reopen.push(await openChat(page, LARGE.name));
  await throttle(cdp, 1);
}

const newRounds = (): Rounds => ({ firstOpen: [], reopen: [] });

function report(
  rate: number,
  device: Rounds,
  simulated: Rounds,
  hosts: readonly Host[],
  checksum: Checksum,
): void {
  const [sim, dev] = hosts.map((host) => host.label);
  console.log(
    `Chat open on the ${dev} beside the ${sim}, page CPU ${rate === 1 ? 'unthrottled' : `throttled ${rate}x`}:`,
  );
  const pairs = [
    [`${SMALL.messages} SMS, first open of the page load`, 'firstOpen', '1.5'],
    [`${LARGE.messages.toLocaleString('en')} SMS reopened`, 'reopen', '1.2'],
  ] as const;
  for (const [what, which, target] of pairs) {
    reportRatio(
      `  ${what}, first bubble (target <= ${target}x)`,
      device[which].map((round) => round.firstBubbleMs),
      sim ?? '',
      simulated[which].map((round) => round.firstBubbleMs),
    );
    reportRatio(
      `  ${what}, whole history in (target <= ${target}x)`,
      device[which].map((round) => round.loadedMs),
      sim ?? '',
      simulated[which].map((round) => round.loadedMs),
    );
  }
  const all = [device, simulated].flatMap((rounds) => [...rounds.firstOpen, ...rounds.reopen]);
  for (const round of all) checksum.addText(round.newestText);
  const seeded = (rounds: OpenRound[], contact: SeedContact) =>
    rounds.every((round) => round.newestText.includes(mixedMessage(contact.messages - 1)));
  const asSeeded = [device, simulated].every(
    (rounds) => seeded(rounds.firstOpen, SMALL) && seeded(rounds.reopen, LARGE),
  );
  reportValue('  newest bubbles as seeded', asSeeded ? 'yes' : 'NO');
}

const bench = await openBenchBrowser(PORT);
try {
  const hosts = bothHosts(bench, PHONE, CHATS);
  for (const host of hosts) {
    const seeder = await benchPage(bench);
    await host.seed(seeder);
    await seeder.close();
  }
  const page = await bench.newPage();
  const cdp = await page.context().newCDPSession(page);
  const measured = hosts.map(() => new Map(RATES.map((rate) => [rate, newRounds()])));
  // One unmeasured round on each host, so that every round finds the browser's caches alike.
  for (const host of hosts) await measureOnce(page, cdp, host, 1, newRounds());
  for (let round = 0; round < ROUNDS; round++) {
    for (const rate of RATES) {
      // Each host goes first in every other round.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) {
        const rounds = measured[index]?.get(rate) ?? newRounds();
        await measureOnce(page, cdp, hosts[index] as Host, rate, rounds);
      }
    }
  }
  const checksum = new Checksum();
  for (const rate of RATES) {
    const [simulated, device] = measured.map((byRate) => byRate.get(rate) ?? newRounds());
    report(rate, device ?? newRounds(), simulated ?? newRounds(), hosts, checksum);
  }
  reportValue(
    'Chat open on both hosts: checksum of the newest bubbles of every round',
    String(checksum),
  );
  await page.close();
} finally {
  await bench.close();
}
