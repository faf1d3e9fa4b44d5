// A start after the site's data was cleared, checked the same way on both hosts: it must be
// the start of a fresh install, screen by screen, and nothing of the phone used before.
import { expect, type Page } from '@playwright/test';
import { addContact, badge, button, type HostUnderTest, untilStored } from './durability_cases';
import { readRawStore } from './phone_store_access';

/** What a reader meets on the screen: its text and the colours of the page under it. */
function screenOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const surface = document.querySelector('.page') ?? document.body;
    const { backgroundColor, color } = getComputedStyle(surface);
    // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, hidden parts left out.
    return `${document.body.innerText.trim()}\n[${backgroundColor} ${color}]`;
  });
}

/**
 * Each screen of a start up to the contact list, answering a permission prompt with "Allow"
 * where the host shows one. `expected` (a fresh install's) is waited for screen by screen.
 */
async function startScreens(page: Page, host: HostUnderTest, expected?: string[]) {
  await page.goto(host.url);
  const allow = button(page, 'Allow');
  const list = button(page, 'Add contact');
  await expect(allow.or(list)).toBeVisible();
  const screens: string[] = [];
  const record = async () => {
    const wanted = expected?.[screens.length];
    if (wanted !== undefined) await expect.poll(() => screenOf(page)).toBe(wanted);
    screens.push(await screenOf(page));
  };
  if (await allow.isVisible()) {
    await record();
    await allow.click();
  }
  await expect(list).toBeVisible();
  await expect(page.getByText('No contacts yet.', { exact: false })).toBeVisible();
  await record();
  return screens;
}

/**
 * The phone used for a while (a contact with its key, another colour set, the permission
 * answered), then IndexedDB and localStorage cleared under the open app, as a user clearing
 * the site's data does: the next start shows exactly what the first one showed.
 */
export async function clearedDataStartsAfresh(page: Page, host: HostUnderTest): Promise<void> {
  const fresh = await startScreens(page, host);
  await addContact(page, 'Ann', 'key of Ann', '+15550102');
  await untilStored(page, host, 'Ann');
  await button(page, 'Settings').click();
  await page.getByRole('combobox', { name: 'Color set' }).selectOption('Bubbly');
  await button(page, 'Save').click();
  await expect
    .poll(async () => JSON.stringify((await readRawStore(page, host.database)).preferences))
    .toContain('Bubbly');
  await page.goto(host.url);
  await expect(badge(page, 'Ann')).toBeVisible();
  expect(await screenOf(page)).not.toBe(fresh.at(-1));

  const session = await page.context().newCDPSession(page);
  await session.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'indexeddb,local_storage',
  });
  await session.detach();
  expect(await startScreens(page, host, fresh)).toEqual(fresh);
  await expect(badge(page, 'Ann')).toHaveCount(0);
}
