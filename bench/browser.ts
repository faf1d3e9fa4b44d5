/** Chromium on the benchmarks' production build: one browser, pages on the bench origin. */
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import type { BenchPage, OtherThreads, SeedContact } from './pages/bench_page';
import { type ServedBuild, serveProductionBuild } from './production_build';

export interface BenchBrowser {
  build: ServedBuild;
  browser: Browser;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** The bench's port: TALVO_BENCH_PORT when set, so parallel runs can keep apart. */
export function benchPort(fallback: number): number {
  const configured = Number(process.env.TALVO_BENCH_PORT);
  return Number.isInteger(configured) && configured > 0 ? configured : fallback;
}

export async function openBenchBrowser(port: number): Promise<BenchBrowser> {
  const build = await serveProductionBuild(port);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return {
    build,
    browser,
    async newPage() {
      const page = await context.newPage();
      // tsx names the functions a bench hands to page.evaluate through a helper of its own.
      await page.addInitScript('globalThis.__name = (target) => target;');
      return page;
    },
    async close() {
      await browser.close();
      await build.close();
    },
  };
}

/** A page on the bench page, ready for its functions. */
export async function benchPage(bench: BenchBrowser): Promise<Page> {
  const page = await bench.newPage();
  await page.goto(`${bench.build.origin}/bench/pages/bench.html`);
  await page.waitForFunction(() => document.documentElement.dataset.bench === 'ready');
  return page;
}

export async function seedPhoneData(
  page: Page,
  phone: string,
  contacts: readonly SeedContact[],
  others?: OtherThreads,
): Promise<void> {
  await page.evaluate(
    ([phone, contacts, others]) => (window.talvoBench as BenchPage).seed(phone, contacts, others),
    [phone, contacts, others] as const,
  );
}

export function phoneUrl(bench: BenchBrowser, phone: string): string {
  return `${bench.build.origin}/phone.html?phone=${encodeURIComponent(phone)}&permissions=sms:granted`;
}

/** A host the chat benches open chats on: the simulated phone, or the device host's site. */
export interface BenchHost {
  label: string;
  url: string;
  seed(page: Page): Promise<void>;
}

/** Both hosts, each seeded with the same chats. */
export function bothHosts(
  bench: BenchBrowser,
  phone: string,
  chats: readonly SeedContact[],
): BenchHost[] {
  return [
    {
      label: 'simulated phone',
      url: phoneUrl(bench, phone),
      seed: (page) => seedPhoneData(page, phone, chats),
    },
    {
      label: 'device host',
      url: `${bench.build.origin}/device/`,
      seed: (page) =>
        page.evaluate((seeded) => (window.talvoBench as BenchPage).seedDevice(seeded), chats),
    },
  ];
}
