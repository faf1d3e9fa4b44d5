/*
 * Plays one long conversation through the visible controls of two phones in the simulator, with
 * the traffic panel as the eavesdropper's view. Small helpers find controls by accessible name
 * inside a phone's frame and wait for the screen that follows. The steps build on each other:
 * contacts, keys, messages and traffic rows from earlier ones are used later, so they can't be
 * reordered freely.
 */
import type { FrameLocator, Page } from '@playwright/test';
import {
  expect,
  injectSms,
  openSimulator,
  PHONE_A,
  PHONE_B,
  phoneFrame,
  readDownloadFiles,
  seedPhone,
  test,
} from './fixtures';

// Two people, Alice on +15550100 and Bob on +15550101, set up Talvo on their phones in the
// simulator, share one key and talk; an eavesdropper sees only ciphertext.

const GREETING = 'Hi Bob 👋';
const REPLY = 'Hello Alice, loud and clear';
const MALLORY = '+15550199';
const BUBBLY_BACKGROUND = 'rgb(8, 75, 131)';
const NO_KEY_TEXT = 'No key set for contact, either disable key requirement or set a key';

/**
 * Without exact, Playwright matches any button whose name contains the text, ignoring case.
 */
const button = (phone: FrameLocator, name: string) =>
  phone.getByRole('button', { name, exact: true });
/**
 * Matches by prefix, so the badge may carry more text after the name. The name enters the pattern
 * unescaped and must hold no special characters, and no two contacts may begin alike.
 */
const badge = (phone: FrameLocator, name: string) =>
  phone.getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Must start on the contact list, and ends there. Returns the key as read from the field, so that
 * a generated one can be typed into the other phone.
 */
async function addContact(phone: FrameLocator, name: string, number: string, key?: string) {
  await button(phone, 'Add contact').click();
  await phone.getByRole('textbox', { name: 'Name' }).fill(name);
  const keyField = phone.getByRole('textbox', { name: 'Encryption Key' });
  if (key === undefined) {
    await button(phone, 'Generate random key').click();
    // Filling may lag behind the click, and inputValue below doesn't wait for content; without
    // this check an empty key could be returned.
    await expect(keyField).toHaveValue(/^.{20}$/);
  } else {
    await keyField.fill(key);
  }
  const typedKey = await keyField.inputValue();
  await phone.getByRole('textbox', { name: 'Phone Number (international)' }).fill(number);
  await button(phone, 'Save').click();
  await expect(badge(phone, name)).toBeVisible();
  return typedKey;
}

/**
 * Resolves after the click, not on delivery; callers wait for the bubble, alert or traffic row
 * they expect.
 */
async function sendMessage(phone: FrameLocator, text: string) {
  await phone.getByRole('textbox', { name: 'Message' }).fill(text);
  await button(phone, 'Send').click();
}

/**
 * The change runs on the settings page and takes effect with Save. Waiting for "Add contact" makes
 * sure the list is back before the next step.
 */
async function changeSettings(phone: FrameLocator, change: () => Promise<void>) {
  await button(phone, 'Settings').click();
  await change();
  await button(phone, 'Save').click();
  await expect(button(phone, 'Add contact')).toBeVisible();
}

const bubbles = (phone: FrameLocator, kind: 'sent' | 'received') =>
  phone.locator(`.speech-bubble.${kind}`);

async function openChat(phone: FrameLocator, name: string) {
  await badge(phone, name).click();
  await expect(phone.getByRole('heading', { name })).toBeVisible();
}

/**
 * Takes the rows present at this moment without waiting, so callers poll it or first wait for
 * something that follows delivery.
 */
async function trafficBodies(page: Page): Promise<string[]> {
  return page.getByTestId('traffic-row').locator('td.body').allTextContents();
}

test('two phones share a key and talk privately', async ({ page }) => {
  test.setTimeout(120_000);
  for (const phone of [PHONE_A, PHONE_B]) {
    // Switches the feedback invitation off so that it can't cover the list. Both phones are seeded
    // before the simulator opens, because seedPhone navigates the page away.
    await seedPhone(page, phone, { settings: { allowUserFeedbackDialog: false } });
  }
  await openSimulator(page, { permissions: 'sms:granted,storage:granted' });
  const alice = phoneFrame(page, PHONE_A);
  const bob = phoneFrame(page, PHONE_B);

  // Alice adds Bob with a generated key; Bob types the same key in for Alice.
  const key = await addContact(alice, 'Bob', PHONE_B);
  await addContact(bob, 'Alice', PHONE_A, key);

  // Alice writes; Bob reads it decrypted, on the left; the network carries only ciphertext.
  await openChat(alice, 'Bob');
  await sendMessage(alice, GREETING);
  await expect(bubbles(alice, 'sent')).toContainText([GREETING]);
  await openChat(bob, 'Alice');
  const received = bubbles(bob, 'received');
  await expect(received).toContainText([GREETING]);
  const frameBox = await page.locator(`iframe[data-phone="${PHONE_B}"]`).boundingBox();
  const bubbleBox = await received.first().locator('div').first().boundingBox();
  // Boxes are measured from the main page, so the frame's left edge is subtracted: a frame at 500
  // and a bubble at 516 give 16. If either box is null, the expectation fails.
  expect(bubbleBox && frameBox && bubbleBox.x - frameBox.x).toBeLessThan(40);

  const [ciphertext = ''] = await trafficBodies(page);
  expect(ciphertext).toMatch(/^☍/);
  expect(ciphertext).not.toContain('Hi Bob');

  // Bob replies; Alice's open chat follows.
  await sendMessage(bob, REPLY);
  await expect(bubbles(alice, 'received')).toContainText([REPLY], { timeout: 15_000 });
  // The panel may show the reply later than Alice's phone does, so wait for both rows before
  // checking each one.
  await expect.poll(() => trafficBodies(page)).toHaveLength(2);
  for (const body of await trafficBodies(page)) expect(body).toMatch(/^☍/);

  // The same ciphertext from a phone with another key does not open.
  await button(bob, 'Go back').click();
  await addContact(bob, 'Mallory', MALLORY, 'a-different-key');
  // Replays Alice's first ciphertext under Mallory's number, so Bob's phone tries the key saved
  // for Mallory. This adds a third traffic row.
  await injectSms(page, { from: MALLORY, to: PHONE_B, body: ciphertext });
  await openChat(bob, 'Mallory');
  await expect(bubbles(bob, 'received')).toContainText(['⚠DECRYPTION_FAILED']);

  // Alice switches to the Bubbly colours and the 12-hour clock: both show at once.
  await button(alice, 'Go back').click();
  await changeSettings(alice, async () => {
    await alice.getByRole('combobox', { name: 'Color set' }).selectOption('Bubbly');
    await alice.getByRole('switch', { name: 'Use 12-hour clock' }).click();
  });
  await openChat(alice, 'Bob');
  await expect(alice.locator('.chat-page')).toHaveCSS('background-color', BUBBLY_BACKGROUND);
  await expect(bubbles(alice, 'sent').first()).toContainText(/Sent at \d{1,2}:\d{2} [AP]M/);

  // Alice keeps logs, wipes every key; her next message is refused before it leaves.
  await button(alice, 'Go back').click();
  // Logging has to be on and saved before the wipe, or the wipe's line would be absent from the
  // log checked at the end.
  await changeSettings(alice, () => alice.getByRole('switch', { name: 'Keep Logs' }).click());
  await button(alice, 'Settings').click();
  await button(alice, 'Wipe Keys').click();
  await alice
    .getByRole('alertdialog', { name: 'Wipe all keys' })
    .getByRole('button', {
      name: 'Wipe Keys',
    })
    .click();
  await openChat(alice, 'Bob');
  // Counted here rather than written as a number, since replies and the injected SMS have added
  // rows. The second count comes after the alert, when the refusal has already happened.
  const sentBefore = (await trafficBodies(page)).length;
  await sendMessage(alice, 'Are you still there?');
  await expect(alice.getByRole('alert')).toHaveText(NO_KEY_TEXT);
  expect(await trafficBodies(page)).toHaveLength(sentBefore);

  // She exports the log: the file in her Download folder tells what happened, not to whom.
  await button(alice, 'Go back').click();
  await button(alice, 'Settings').click();
  await button(alice, 'Export Logs').click();
  const exported = alice.getByRole('alertdialog', { name: 'Logs exported' });
  await expect(exported).toContainText(/talvologs_\d+\.txt/);
  await exported.getByRole('button', { name: 'Dismiss' }).click();

  const files = await readDownloadFiles(page, PHONE_A);
  expect(files.map((file) => file.name)).toEqual([expect.stringMatching(/^talvologs_\d+\.txt$/)]);
  const log = files[0]?.text ?? '';
  // These two lines show that the log was really written; an empty text would pass the checks for
  // absent secrets too.
  expect(log).toContain('========== APP INFO ==========');
  expect(log).toContain('Wiping all keys...');
  for (const secret of ['Bob', 'Alice', PHONE_A, PHONE_B, key, GREETING]) {
    expect(log).not.toContain(secret);
  }
});
