// Opening a chat of 10,000 SMS in Chromium: time from the tap on the contact to the first
// bubble painted, and the DOM nodes the list holds once open.
import { type ChildProcess, spawn } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { median, reportValue } from './harness';

const PORT = 5290;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const PHONE = '+15550100';
const PEER = '+15550101';
const KEY = 'bench key text';
const MESSAGES = 10_000;
const ROUNDS = 5;

async function startVite(): Promise<ChildProcess> {
  const vite = spawn(
    process.execPath,
    // Other dev servers of this tree (a test run) must not keep the benchmark from starting.
    ['node_modules/vite/bin/vite.js', '--port', String(PORT), '--strictPort', '--bypass-lock'],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, TALVO_QUIET_SERVER: '1' } },
  );
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${ORIGIN}/`)).ok) return vite;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  vite.kill();
  throw new Error('Vite did not start');
}

/** One contact with its key, and 10,000 encrypted SMS written straight into the phone's store. */
async function seed(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/sim/blank.html`);
  await page.evaluate(
    async ([phone, peer, key, count]) => {
      const data = await import('/src/host/browser/phone_data.ts' as string);
      const names = await import('/src/platform/browser/storage_names.ts' as string);
      const { IdbSmsStore } = await import('/src/host/browser/idb_sms_store.ts' as string);
      const { encryptMessage } = await import('/src/messaging/encryption.ts' as string);
      const { receivedRow, sentRow } = await import('/src/host/sms_row.ts' as string);
      await data.resetPhoneData(phone);
      await data.seedPhone(phone, {
        contacts: [{ name: 'Bench', phoneNumber: peer }],
        keys: [['Bench', key]],
      });
      const store = new IdbSmsStore(names.phoneStorageNames(phone).smsDatabase);
      const start = Date.UTC(2026, 0, 1);
      const rows = [];
      for (let i = 0; i < count; i++) {
        const row = i % 3 === 0 ? sentRow : receivedRow;
        rows.push(
          row({
            address: peer,
            date: start + i * 60_000,
            body: await encryptMessage(`Message number ${i}, a typical short text.`, key),
          }),
        );
      }
      await store.insertMany(rows);
    },
    [PHONE, PEER, KEY, MESSAGES] as const,
  );
}

/** Taps the badge and resolves, in the page, once a bubble is painted. */
function tapToFirstBubble(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const badge = document.querySelector<HTMLButtonElement>('.contact-badge');
        if (!badge) throw new Error('No contact badge');
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.speech-bubble')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        badge.click();
      }),
  );
}

async function openChatRound(page: Page): Promise<{ ms: number; nodes: number }> {
  await page.goto(
    `${ORIGIN}/phone.html?phone=${encodeURIComponent(PHONE)}&permissions=sms:granted`,
  );
  await page.locator('.contact-badge').waitFor();
  const ms = await tapToFirstBubble(page);
  await page.waitForTimeout(300);
  const nodes = await page.evaluate(
    () => document.querySelector('[aria-label="Messages"]')?.querySelectorAll('*').length ?? -1,
  );
  return { ms, nodes };
}

const vite = await startVite();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await seed(page);
  await openChatRound(page);
  const rounds: Array<{ ms: number; nodes: number }> = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await openChatRound(page));
  reportValue(
    `Chat open, ${MESSAGES} SMS: tap to first bubble (median of ${ROUNDS}, target 300 ms)`,
    `${median(rounds.map((r) => r.ms)).toFixed(1)} ms`,
  );
  reportValue(
    'Chat open: DOM nodes in the list (target <= 150)',
    String(Math.max(...rounds.map((r) => r.nodes))),
  );
} finally {
  await browser.close();
  vite.kill();
}
