// A killed browser keeps each save of the simulated phone whole or absent (the device host's:
// device_kill.e2e.ts).
import { test } from '@playwright/test';
import type { HostUnderTest } from './durability_cases';
import { PHONE_A, readSmsRows } from './fixtures';
import { killsKeepEachSaveWhole } from './kill_cases';
import { phoneDatabase } from './phone_store_access';

/**
 * The number is encoded because a plus sign in a query string would otherwise be read as a space.
 */
const host: HostUnderTest = {
  url: `/phone.html?phone=${encodeURIComponent(PHONE_A)}&permissions=sms:granted`,
  blankUrl: '/sim/blank.html',
  database: phoneDatabase(PHONE_A),
  legacyPrefix: `talvo:${PHONE_A}:prefs:`,
  sentCount: async (page) => (await readSmsRows(page, PHONE_A)).length,
};

test('a browser killed at random moments during and after 50 saves keeps each save whole or absent', async ({
  baseURL,
}, testInfo) => {
  // A round makes at most 12 of the 50 saves, so at least five browsers are started and killed,
  // plus one more for the last check.
  test.setTimeout(300_000);
  const outcome = await killsKeepEachSaveWhole(
    host,
    String(baseURL),
    testInfo.outputPath('profile'),
    (page) =>
      page.addInitScript((prefix) => {
        const key = `${prefix}settings`;
        // The init script runs on every page load, in each round on the same profile, so settings
        // already stored are left as they are. The settings are JSON text inside a JSON record,
        // hence the two stringify calls.
        if (localStorage.getItem(key) !== null) return;
        const settings = JSON.stringify({ allowUserFeedbackDialog: false });
        localStorage.setItem(key, JSON.stringify({ kind: 'text', value: settings }));
      }, host.legacyPrefix),
  );
  testInfo.annotations.push({ type: 'kills', description: JSON.stringify(outcome) });
});
