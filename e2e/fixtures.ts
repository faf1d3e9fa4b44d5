// Helpers for browser tests of the simulated phones. Every Playwright test runs in a new
// browser context, so each starts with empty localStorage and IndexedDB.
import {
  type Frame,
  type FrameLocator,
  type Page,
  expect as playwrightExpect,
  test as playwrightTest,
} from '@playwright/test';
import type { PhoneSeed, SeedSms } from '../src/host/browser/phone_data';
import type { SmsRow } from '../src/host/sms_row';
import type { ChannelValue } from '../src/platform/types';
import type { AppState } from '../src/state/app_state';

// The contact list rolls a rare feedback invitation over the page; a test that meets it by chance
// would fail for no fault. Draws stay random but above that chance; a test's own override wins.
export const test = playwrightTest.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      const draw = Math.random;
      Math.random = () => 0.01 + draw() * 0.99;
    });
    await use(page);
  },
});
export const expect = playwrightExpect;
export type { PhoneSeed, SeedSms, SmsRow };

/** The two phones of the simulator page, left to right. */
export const PHONE_A = '+15550100';
export const PHONE_B = '+15550101';

/** Page presets: `permissions` like "sms:granted,storage:denied", `download: 'missing'`. */
export interface PhonePresets {
  permissions?: string;
  download?: 'missing';
}

const PHONE_DATA = '/src/host/browser/phone_data.ts';
const REGISTRY = '/src/platform/registry.ts';
const NETWORK = '/src/host/browser/broadcast_sms_network.ts';

function presetQuery(presets: PhonePresets, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams(extra);
  if (presets.permissions !== undefined) query.set('permissions', presets.permissions);
  if (presets.download !== undefined) query.set('download', presets.download);
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** Runs `body` in the page with `module` (a source path served by Vite) bound to `m`. */
function withModule<T>(target: Page | Frame, module: string, body: string): Promise<T> {
  return target.evaluate(`import(${JSON.stringify(module)}).then(async (m) => { ${body} })`);
}

/** Opens the simulator page (both phones, traffic panel); the presets pass on to both phones. */
export async function openSimulator(page: Page, presets: PhonePresets = {}): Promise<void> {
  await page.goto(`/${presetQuery(presets)}`);
  for (const phone of [PHONE_A, PHONE_B]) await phoneFrameHandle(page, phone);
}

/** The simulator's frame of that phone, for locators inside the phone's screen. */
export function phoneFrame(page: Page, phone: string): FrameLocator {
  return page.frameLocator(`iframe[data-phone="${phone}"]`);
}

/** The simulator's frame of that phone as a Frame, once its platform is registered (for evaluate). */
export async function phoneFrameHandle(page: Page, phone: string): Promise<Frame> {
  const element = await page.locator(`iframe[data-phone="${phone}"]`).elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error(`No frame for phone ${phone}`);
  await frame.locator('html[data-host="ready"]').waitFor({ state: 'attached' });
  return frame;
}

/** Opens one phone alone, full page, with presets; resolves once its platform is registered. */
export async function openPhone(
  page: Page,
  phone: string,
  presets: PhonePresets = {},
): Promise<void> {
  await page.goto(`/phone.html${presetQuery(presets, { phone })}`);
  await page.locator('html[data-host="ready"]').waitFor({ state: 'attached' });
}

/** Reloads a phone page opened with openPhone and waits for its platform again. */
export async function reloadPhone(page: Page): Promise<void> {
  await page.reload();
  await page.locator('html[data-host="ready"]').waitFor({ state: 'attached' });
}

/**
 * Fills a phone's stores before its app starts: contacts (the "contacts" list), secure-store keys,
 * "settings", further preferences, SMS rows, permission answers. Leaves the page on a blank page
 * of the app's origin; open the simulator or the phone afterwards.
 */
export async function seedPhone(page: Page, phone: string, seed: PhoneSeed): Promise<void> {
  await page.goto('/sim/blank.html');
  await withModule(
    page,
    PHONE_DATA,
    `await m.seedPhone(${JSON.stringify(phone)}, ${JSON.stringify(seed)});`,
  );
}

/** Every SMS row in the phone's store, newest first (any page of the app's origin). */
export function readSmsRows(page: Page | Frame, phone: string): Promise<SmsRow[]> {
  return withModule(page, PHONE_DATA, `return m.readSmsRows(${JSON.stringify(phone)});`);
}

/** The phone's Download folder as texts (UTF-8 decoded), any page of the app's origin. */
export function readDownloadFiles(
  page: Page | Frame,
  phone: string,
): Promise<Array<{ name: string; text: string }>> {
  return withModule(
    page,
    PHONE_DATA,
    `const files = await m.readDownloadFiles(${JSON.stringify(phone)});
     return files.map((f) => ({ name: f.name, text: new TextDecoder().decode(f.content) }));`,
  );
}

/** Sends an SMS over the simulated network, as the simulator's form does (any page of the origin). */
export function injectSms(
  page: Page | Frame,
  sms: { from: string; to: string; body: string },
): Promise<void> {
  return withModule(
    page,
    NETWORK,
    `const network = new m.BroadcastSmsNetwork();
     const sms = ${JSON.stringify(sms)};
     network.send({ id: crypto.randomUUID(), sentAt: Date.now(), ...sms });
     network.close();`,
  );
}

/**
 * Runs `body` inside the phone's page (its frame or page) on the state of the app running there,
 * which the phone publishes once its host is ready; `arg` must survive JSON. `body` is sent as
 * its source text, so it reaches nothing outside itself.
 */
export function withAppState<T, A = undefined>(
  phonePage: Page | Frame,
  body: (state: AppState, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  return phonePage.evaluate(
    `(${body.toString()})(window.talvoState, ${arg === undefined ? 'undefined' : JSON.stringify(arg)})`,
  );
}

/** Calls the phone's native helper channel from inside the phone's page (its frame or page). */
export function invokeNative(
  phonePage: Page | Frame,
  method: string,
  args: ChannelValue = null,
): Promise<ChannelValue> {
  return withModule(
    phonePage,
    REGISTRY,
    `return m.platform().nativeChannel.invokeMethod(${JSON.stringify(method)}, ${JSON.stringify(args)});`,
  );
}
