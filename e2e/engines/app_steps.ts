// What a user does in the app, through any engine's tab: every action waits for its control,
// every check for its condition.
import { expect as baseExpect, test } from '@playwright/test';
import { phoneStorageNames } from '../../src/platform/browser/storage_names';
import type { Persistence } from '../../src/platform/device_messaging';
import {
  ASK_NOTE,
  KEPT_NOTE,
  REFUSED_NOTE,
  UNAVAILABLE_NOTE,
} from '../../src/ui/device/persistence_notes';
import type { Control, Tab } from './engine';

// Three engines start beside the other browser tests: conditions get the time a busy machine needs.
export const expect = baseExpect.configure({ timeout: 15_000 });

const DEVICE_NAMES = phoneStorageNames('device');
/** Where an earlier installation kept the device host's settings, taken in at a first start. */
const SETTINGS_KEY = `${DEVICE_NAMES.legacyPreferencesPrefix}settings`;

export const button = (name: string): Control => ({ role: 'button', name });
export const field = (name: string): Control => ({ role: 'textbox', name });
const badge = (name: string): Control => ({ role: 'button', name, prefix: true });

export async function click(tab: Tab, control: Control): Promise<void> {
  await expect
    .poll(() => tab.click(control), { message: `a "${control.name}" control to click` })
    .toBe(true);
}

export async function type(tab: Tab, control: Control, text: string): Promise<void> {
  await expect
    .poll(() => tab.type(control, text), { message: `a "${control.name}" field to type in` })
    .toBe(true);
}

const pageText = (tab: Tab) => tab.evaluate(() => document.body.textContent ?? '', null);

export async function shows(tab: Tab, text: string): Promise<void> {
  await expect.poll(() => pageText(tab), { message: `the page shows "${text}"` }).toContain(text);
}

export const bubbles = (tab: Tab, side: 'sent' | 'received') =>
  tab.evaluate(
    (selector) => [...document.querySelectorAll(selector)].map((p) => p.textContent ?? ''),
    `.speech-bubble.${side} p:first-child`,
  );

async function hostReady(tab: Tab): Promise<void> {
  await expect
    .poll(() => tab.evaluate(() => document.documentElement.dataset.host ?? '', null))
    .toBe('ready');
}

export async function openApp(tab: Tab, url: string): Promise<void> {
  await tab.goto(url);
  await hostReady(tab);
}

export async function reloadApp(tab: Tab): Promise<void> {
  await tab.reload();
  await hostReady(tab);
}

/**
 * Opens a new phone's app with the feedback invitation off: it rolls over the contact list by
 * chance, and a scenario that met it would fail for no fault.
 */
export async function openQuietApp(tab: Tab, origin: string): Promise<void> {
  await openApp(tab, `${origin}/`);
  const quiet = JSON.stringify({ allowUserFeedbackDialog: false });
  // As an earlier installation left them, with the phone's store gone: the next start takes
  // them in. The store's deletion waits for this page to close its connection at the reload.
  await tab.evaluate(
    ({ key, value, database }) => {
      localStorage.setItem(key, value);
      indexedDB.deleteDatabase(database);
      return null;
    },
    {
      key: SETTINGS_KEY,
      value: JSON.stringify({ kind: 'text', value: quiet }),
      database: DEVICE_NAMES.phoneDatabase,
    },
  );
  // WebKit leaves a service worker that was installing during a reload installing for good.
  await tab.evaluate(() => navigator.serviceWorker.ready.then(() => null), null);
  await reloadApp(tab);
}

/**
 * The first key save of a start asks the browser to keep the site's data, by itself where no
 * prompt can open; the answer is one this engine may give. A note that tells it is dismissed,
 * so that it covers no control; a question is put to the browser with "Keep data", which the
 * engine's driver lets through without a prompt.
 */
async function answerOnKeepingData(tab: Tab, answers: readonly Persistence[]): Promise<void> {
  const answer = () =>
    tab.evaluate(
      async (notes) => {
        const text = document.body.textContent ?? '';
        const shown = Object.entries(notes).find(([, note]) => text.includes(note));
        if (shown) return shown[0];
        return (await navigator.storage?.persisted?.()) ? 'granted' : 'none yet';
      },
      { refused: REFUSED_NOTE, unavailable: UNAVAILABLE_NOTE, ask: ASK_NOTE },
    );
  await expect
    .poll(answer, { message: 'the browser answers the request to keep the data' })
    .not.toBe('none yet');
  const given = await answer();
  test.info().annotations.push({ type: 'storage', description: given });
  expect(answers).toContain(given);
  if (given === 'ask') {
    await click(tab, button('Keep data'));
    await shows(tab, KEPT_NOTE);
  }
  if (given !== 'granted') await click(tab, button('OK'));
}

/** Adds a contact with this key typed in, or a generated one; yields the key. */
export async function addContact(
  tab: Tab,
  contact: { name: string; number: string; key?: string },
  persistence: readonly Persistence[],
): Promise<string> {
  await click(tab, button('Add contact'));
  await type(tab, field('Name'), contact.name);
  if (contact.key === undefined) await click(tab, button('Generate random key'));
  else await type(tab, field('Encryption Key'), contact.key);
  const keyField = () =>
    tab.evaluate(
      () =>
        document.querySelector<HTMLInputElement>('input[placeholder^="Encryption Key"]')?.value ??
        '',
      null,
    );
  await expect.poll(keyField, { message: 'the key field holds a key' }).not.toBe('');
  const key = await keyField();
  await type(tab, field('Phone Number (international)'), contact.number);
  await click(tab, button('Save'));
  // The contact list, with the new contact's badge.
  await shows(tab, contact.number);
  await answerOnKeepingData(tab, persistence);
  return key;
}

export async function openChat(tab: Tab, name: string): Promise<void> {
  await click(tab, badge(name));
  await expect
    .poll(() => tab.evaluate(() => document.querySelector('h1')?.textContent, null))
    .toBe(name);
}
