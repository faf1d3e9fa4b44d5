// The store's promises on the device host (the simulated phone's: durability.e2e.ts), and the
// device host's own ways in: the share target and numbers typed in any script.
import { expect, type Page, test } from '@playwright/test';
import { clearedDataStartsAfresh } from './cleared_data_cases';
import {
  addContact,
  badge,
  button,
  DAMAGED_ENTRIES,
  damagedEntryKeepsItsKey,
  damagedKeyRecordSendsNothing,
  deletedStoreIsWrittenAgain,
  fullDiskAtStart,
  fullDiskIsTold,
  type HostUnderTest,
  legacyPreferencesMoveIn,
  oddDatabaseStillSaves,
  openApp,
  putRawPreference,
  quietSettings,
  STORE_VARIANTS,
  smallRefusals,
  storedContacts,
  twoTabsKeepEveryContact,
  unreadableWipeoutNeverWipes,
} from './durability_cases';
import { DEVICE_DATABASE } from './phone_store_access';

/**
 * The app goes by the user agent when it hands a message over. With a desktop browser's it offers
 * the body for copying instead, so no sms: link would be launched and the sent count would stay 0.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

declare global {
  interface Window {
    launched?: string[];
  }
}

const host: HostUnderTest = {
  url: './',
  blankUrl: './manifest.webmanifest',
  database: DEVICE_DATABASE,
  legacyPrefix: 'talvo:device:prefs:',
  // Counts the links since the page was last loaded: a navigation brings a new window without the
  // list, which reads as 0. Compare two counts only within one load.
  sentCount: (page) => page.evaluate(() => window.launched?.length ?? 0),
};

test.use({ userAgent: ANDROID_UA, viewport: { width: 360, height: 740 } });
test.beforeEach(async ({ context }) => {
  // Settings and init script belong to the context and are set before a test opens its page, so
  // they already hold for the app's first load.
  await quietSettings(context, host);
  // The messaging app's hand-over, captured; the browser keeps the site's data.
  await context.addInitScript(() => {
    // Answering true keeps away the notice the app shows when the browser refuses to keep its
    // data.
    navigator.storage.persist = async () => true;
    // The launcher hands sms: links to a hidden frame; the link is kept instead of followed.
    const frameSrc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
    // The spread keeps the original getter, so reading src works as before and just the setter is
    // replaced.
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      ...frameSrc,
      set(this: HTMLIFrameElement, value: string) {
        // The original setter needs the frame itself as `this`, hence the call. Links are appended
        // to a new array in the order they were launched.
        if (!value.startsWith('sms:')) frameSrc?.set?.call(this, value);
        else window.launched = [...(window.launched ?? []), value];
      },
    });
  });
});

for (const [name, damaged] of DAMAGED_ENTRIES) {
  test(`a contact entry with ${name} keeps its raw value and its key through saves and restarts`, ({
    page,
  }) => damagedEntryKeepsItsKey(page, host, damaged));
}

for (const [name, variant] of STORE_VARIANTS) {
  test(`${name}: the app starts and keeps what it saves`, ({ page }) =>
    oddDatabaseStillSaves(page, host, variant));
}

test("an earlier installation's preferences move in from localStorage, damaged ones as they were", ({
  page,
}) => legacyPreferencesMoveIn(page, host));

// The values differ in kind as well as in size: '30' is text where a number belongs.
// JSON.stringify keeps its quotes in the title, so it cannot be taken for the number 30.
for (const days of ['30', 1e21, 0, 36_501]) {
  test(`a wipe-out time of ${JSON.stringify(days)} never wipes`, ({ page }) =>
    unreadableWipeoutNeverWipes(page, host, days));
}

test('a scanned key with a line break and a name twin that differs only invisibly are refused', ({
  page,
}) => smallRefusals(page, host));

test('a damaged key record stays, and its contact gets nothing in clear', ({ page }) =>
  damagedKeyRecordSendsNothing(page, host));

test('a full disk is told by name, sends nothing in clear, and the next save stores it all', ({
  page,
}) => fullDiskIsTold(page, host));

test('a full disk before the start: the app shows what it has and says so', ({ page }) =>
  fullDiskAtStart(page, host));

test('a store deleted under the running app is written again from memory', ({ page }) =>
  deletedStoreIsWrittenAgain(page, host));

test("after the site's data was cleared the app starts as a fresh install does", ({ page }) =>
  clearedDataStartsAfresh(page, host));

// Whatever the shared case resolves to is dropped, as a test body is typed to resolve to nothing.
test('two tabs of one phone keep every contact', ({ page }) =>
  twoTabsKeepEveryContact(page, host).then(() => undefined));

test('a shared message is stored only after "Add", never by opening the address alone', async ({
  page,
}) => {
  await openApp(page, host);
  await addContact(page, 'Ana', 'key of Ana', '+15550100');
  // As Ana's phone sealed it.
  const { encryptMessage } = await import('../src/messaging/encryption');
  // Sealed in the test process with the key Ana's contact was saved with, so the app can open it
  // without a second phone.
  const body = await encryptMessage('Hello Ben', 'key of Ana');
  // Both parts must be encoded: a bare "+" in a query is read as a space, so the number travels as
  // %2B15550100. The body can hold "+" and "=" as well.
  const share = `./?title=${encodeURIComponent('+15550100')}&text=${encodeURIComponent(body)}`;

  await page.goto(share);
  await expect(page.getByRole('heading', { name: 'Add this message from Ana?' })).toBeVisible();
  await expect(page.getByText('Hello Ben')).toBeVisible();
  await button(page, 'Cancel').click();
  await badge(page, 'Ana').click();
  await expect(page.locator('.speech-bubble.received')).toHaveCount(0);

  // Cancelling has not used the share up: the same address asks again, and this time "Add" stores
  // the message.
  await page.goto(share);
  await button(page, 'Add').click();
  await expect(page.locator('.speech-bubble.received p:first-child')).toHaveText(['Hello Ben']);
});

test('numbers typed in other digit scripts are saved as ASCII digits; anything else is refused', async ({
  page,
}) => {
  await openApp(page, host);
  await button(page, 'Add contact').click();
  const number = page.getByRole('textbox', { name: 'Phone Number (international)' });
  await page.getByRole('textbox', { name: 'Name' }).fill('Arabic');
  await number.fill('+١٥٥٥٠١٠١');
  // The field itself shows the ASCII digits before the save, so what the user sees is what gets
  // stored.
  await expect(number).toHaveValue('+15550101');
  await button(page, 'Save').click();
  await expect(badge(page, 'Arabic')).toBeVisible();

  await button(page, 'Add contact').click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Wide');
  await number.fill('+１５５５０１０２');
  await expect(number).toHaveValue('+15550102');
  await button(page, 'Save').click();
  await expect(badge(page, 'Wide')).toBeVisible();

  await button(page, 'Add contact').click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Letters');
  await number.fill('+1 555 CALL');
  await button(page, 'Save').click();
  await expect(page.getByRole('alertdialog')).toContainText(
    'Please enter all details correctly to create a new contact',
  );
  // The edit page stays under the dialog, with what was typed.
  await page.keyboard.press('Escape');
  await expect(number).toHaveValue('+1 555 CALL');

  // Starting the app again makes it read its store, so the list below shows what was saved and not
  // what the page still held. "Letters" must be missing from it.
  await openApp(page, host);
  expect((await storedContacts(page, host)).contacts.map(([name]) => name)).toEqual([
    'Arabic',
    'Wide',
  ]);
});

test('a stored number the host refuses keeps the typed text and says why', async ({ page }) => {
  await openApp(page, host);
  await addContact(page, 'Old', 'key of Old', '+15550101');
  await expect(badge(page, 'Old')).toBeVisible();
  // Replaces the whole contact list in the store, past the edit page and its checks. The second
  // "+" makes the number one the host refuses when sending; the app sees it at the next start.
  await putRawPreference(page, host, 'contacts', {
    kind: 'list',
    value: ['{"name":"Old","phoneNumber":"+1+23"}'],
  });
  await openApp(page, host);
  await page.getByRole('button', { name: /^Old/ }).click();
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('still here');
  await button(page, 'Send').click();
  await expect(page.getByRole('alert')).toHaveText(
    'Not sent: +1+23 is no number this phone can send to. Edit the contact to correct it.',
  );
  await button(page, 'Dismiss').click();
  await expect(field).toHaveValue('still here');
  // The count runs from the last openApp, so 0 means the refused send launched nothing.
  expect(await host.sentCount(page)).toBe(0);
});

// A message deleted on the device host: Talvo's own copy of the chat loses it for good.

const sentTexts = (page: Page) => page.locator('.speech-bubble.sent .speech-bubble-body p');

async function send(page: Page, text: string): Promise<void> {
  // Taken before the click and compared afterwards, so the helper works for a first message as for
  // a later one: with two links launched it waits for three.
  const before = await host.sentCount(page);
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await button(page, 'Send').click();
  await expect.poll(() => host.sentCount(page)).toBe(before + 1);
}

test('a deleted message stays gone after a reload', async ({ page }) => {
  await openApp(page, host);
  await addContact(page, 'Ben', 'a shared key text', '+15550101');
  await badge(page, 'Ben').click();
  // Each send is awaited before the next begins; together they would share one text field and the
  // order of the bubbles would be open.
  for (const text of ['keep me', 'delete me', 'keep me too']) await send(page, text);
  await expect(sentTexts(page)).toHaveText(['keep me', 'delete me', 'keep me too']);

  // The right click opens the message's menu; the delete there still has to be confirmed in a
  // dialog of the same name.
  await page
    .locator('.speech-bubble-body')
    .filter({ hasText: 'delete me' })
    .click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Delete message' }).click();
  await page
    .getByRole('alertdialog', { name: 'Delete message' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(sentTexts(page)).toHaveText(['keep me', 'keep me too']);

  // The list above could come from memory. After the reload the chat is built from what was
  // stored, which shows that the deletion reached the store.
  await page.reload();
  await badge(page, 'Ben').click();
  await expect(sentTexts(page)).toHaveText(['keep me', 'keep me too']);
});
