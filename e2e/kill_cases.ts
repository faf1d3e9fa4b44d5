// A browser killed at random moments during and after a run of saves: each save is kept whole
// or not at all. The whole browser is killed, as a phone kills it, and started again on the
// same profile.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { type Browser, chromium, expect, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { addContact, button, type HostUnderTest, storedContacts } from './durability_cases';

interface KillableBrowser {
  browser: Browser;
  kill(): Promise<void>;
}

async function launchKillable(profile: string): Promise<KillableBrowser> {
  const { executablePath, args } = chromiumLaunchOptions();
  const child: ChildProcess = spawn(
    String(executablePath),
    [
      ...args,
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.on('exit', () => reject(new Error(`Chromium ended before it listened: ${output}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    kill: async () => {
      const exited = once(child, 'exit');
      // The whole process group: the browser and every process it started.
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      await exited;
    },
  };
}

const nameOf = (index: number) => `Save ${String(index).padStart(2, '0')}`;
const keyOf = (index: number) => `key of save ${index} ✓`;

/**
 * The contacts stored are saves 0 to n-1, each with its own key: nothing half-kept, none
 * missing before a kept one. Yields n.
 */
async function wholeSaves(page: Page, host: HostUnderTest): Promise<number> {
  const { contacts, raw } = await storedContacts(page, host);
  const count = contacts.length;
  expect(contacts).toEqual(
    Array.from({ length: count }, (_, index) => [nameOf(index), keyOf(index)]),
  );
  expect(raw.keys).toHaveLength(count);
  expect(raw.unreadable).toBe(0);
  return count;
}

/** Yields how many times the browser was killed, and how many saves the kills cut off. */
export async function killsKeepEachSaveWhole(
  host: HostUnderTest,
  baseURL: string,
  profile: string,
  prepare: (page: Page) => Promise<unknown>,
): Promise<{ kills: number; cutOff: number }> {
  const TOTAL = 50;
  let saved = 0;
  let attempted = 0;
  let kills = 0;
  let cutOff = 0;
  for (let round = 0; attempted < TOTAL; round += 1) {
    const { browser, kill } = await launchKillable(profile);
    const context = browser.contexts()[0];
    if (!context) throw new Error('No default context');
    const page = await context.newPage();
    await prepare(page);
    await page.goto(new URL(host.url, baseURL).href);
    await expect(button(page, 'Add contact')).toBeVisible({ timeout: 20_000 });
    const kept = await wholeSaves(page, host);
    if (round > 0) cutOff += Math.max(0, attempted - kept);
    saved = kept;
    // Saves that were cut off are made again; the next ones follow on.
    attempted = saved;
    const batch = Math.min(TOTAL - saved, 8 + Math.floor(Math.random() * 5));
    // Some rounds end in the middle of a save, some after the last one has settled.
    const killAfter = 150 + Math.random() * (round % 2 === 0 ? 2_500 : 6_000);
    const killed = new Promise<void>((resolve) => setTimeout(resolve, killAfter)).then(kill);
    const saving = (async () => {
      for (let index = saved; index < saved + batch; index += 1) {
        await addContact(
          page,
          nameOf(index),
          keyOf(index),
          `+1555${String(index).padStart(6, '0')}`,
        );
        attempted = Math.max(attempted, index + 1);
      }
      // The kill cuts the saving off wherever it is.
    })().catch(() => undefined);
    await killed;
    kills += 1;
    await saving;
  }
  const { browser, kill } = await launchKillable(profile);
  const context = browser.contexts()[0];
  if (!context) throw new Error('No default context');
  const page = await context.newPage();
  await prepare(page);
  await page.goto(new URL(host.url, baseURL).href);
  await expect(button(page, 'Add contact')).toBeVisible({ timeout: 20_000 });
  const kept = await wholeSaves(page, host);
  cutOff += Math.max(0, attempted - kept);
  expect(kept).toBeGreaterThan(0);
  await kill();
  return { kills, cutOff };
}
