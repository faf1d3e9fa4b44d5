// A killed browser keeps each save of the device host whole or absent (the simulated phone's:
// kill.e2e.ts).
import { test } from '@playwright/test';
import type { HostUnderTest } from './durability_cases';
import { killsKeepEachSaveWhole } from './kill_cases';
import { DEVICE_DATABASE } from './phone_store_access';

const host: HostUnderTest = {
  url: './',
  blankUrl: './manifest.webmanifest',
  database: DEVICE_DATABASE,
  legacyPrefix: 'talvo:device:prefs:',
  // This host reports no sent messages at all, so a case that waits for the count to rise could
  // not finish with it.
  sentCount: async () => 0,
};

test('a browser killed at random moments during and after 50 saves keeps each save whole or absent', async ({
  baseURL,
}, testInfo) => {
  // Five minutes, in place of the configured limit for a single test.
  test.setTimeout(300_000);
  const outcome = await killsKeepEachSaveWhole(
    host,
    String(baseURL),
    testInfo.outputPath('profile'),
    (page) =>
      page.addInitScript((prefix) => {
        navigator.storage.persist = async () => true;
        const key = `${prefix}settings`;
        // An init script runs again on every load, so settings already under this key are left as
        // they are.
        if (localStorage.getItem(key) !== null) return;
        const settings = JSON.stringify({ allowUserFeedbackDialog: false });
        // The value is JSON inside JSON: the settings are a string of their own within the entry.
        localStorage.setItem(key, JSON.stringify({ kind: 'text', value: settings }));
      }, host.legacyPrefix),
  );
  testInfo.annotations.push({ type: 'kills', description: JSON.stringify(outcome) });
});
