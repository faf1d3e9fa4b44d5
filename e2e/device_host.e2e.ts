// The built site on a real phone's browser: installable, offline, and the phone's messaging
// app carrying the SMS (sms: links out; share target and paste in).
import { readFile } from 'node:fs/promises';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const ANA = '+15550100';
const BEN = '+15550101';
const KEY = 'a shared key text';

/** The device host's own notes; the message bar's SMS count is a status too. */
const deviceStatus = (page: Page) => page.getByRole('status').and(page.locator(':not(.sms-count)'));

declare global {
  interface Window {
    launched?: string[];
  }
}

/** Every test records each request of its contexts; none may leave the site's origin. */
const test = base.extend<{ requests: string[]; phone: (userAgent?: string) => Promise<Page> }>({
  requests: [
    async ({ context, baseURL }, use) => {
      // This one array is filled by the request listeners while the test runs, and everything
      // after `use` happens once the test body is done. An empty list fails too, as it would mean
      // that nothing was recorded. A WebSocket address counts as foreign even on the same host,
      // because its origin begins with ws: and not with http:.
      const requests: string[] = [];
      recordRequests(context, requests);
      await use(requests);
      const origin = new URL(String(baseURL)).origin;
      expect(requests.length).toBeGreaterThan(0);
      expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    },
    { auto: true },
  ],
  phone: async ({ browser, requests }, use) => {
    // Each call makes a context with storage of its own, so two calls in one test act as two
    // separate phones. The fixture depends on `requests` and is therefore torn down first: the
    // contexts are closed before the origins are checked.
    const contexts: BrowserContext[] = [];
    await use(async (userAgent) => {
      const context = await browser.newContext({ userAgent, serviceWorkers: 'allow' });
      contexts.push(context);
      recordRequests(context, requests);
      // With the permission granted up front, the app's paste and copy buttons work without a
      // browser prompt that the test could not answer.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The launcher's hand-over, captured instead of opening the messaging app (this browser
      // would ask in a dialog that takes the page's input); and the browser keeps the site's
      // data, as it does for an installed app.
      await context.addInitScript(() => {
        navigator.storage.persist = async () => true;
        const settings = 'talvo:device:prefs:settings';
        // The init script runs at every load of the page, not just the first, so settings that are
        // already there must be left alone.
        if (localStorage.getItem(settings) === null) {
          const quiet = JSON.stringify({ allowUserFeedbackDialog: false });
          localStorage.setItem(settings, JSON.stringify({ kind: 'text', value: quiet }));
        }
        const frameSrc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
        Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
          ...frameSrc,
          set(this: HTMLIFrameElement, value: string) {
            // Links are appended, never replaced, which lets `send` find the newest by its index.
            if (!value.startsWith('sms:')) frameSrc?.set?.call(this, value);
            else window.launched = [...(window.launched ?? []), value];
          },
        });
      });
      // The page is made only after the init script and the recorder are in place, so both cover
      // its very first load.
      const page = await context.newPage();
      await openApp(page);
      return page;
    });
    for (const context of contexts) await context.close();
  },
});

function recordRequests(context: BrowserContext, requests: string[]): void {
  context.on('request', (request) => {
    // Other schemes are left out because they do not go to a server. A data: address, for one, has
    // the origin "null" and would fail the comparison with the site's origin.
    if (/^(https?|wss?):/.test(request.url())) requests.push(request.url());
  });
}

/**
 * The exact match matters: by default a name matches as a part, and "Add" would also find "Add
 * contact", "Back up" also "Back up contacts and keys".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The query is appended as it is, so it must bring its own "?" and be encoded by the caller.
 */
async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`./${query}`);
  // The page's load can be over before the app has finished starting. The attribute on the root
  // element is the sign to wait for before anything is clicked.
  await page.locator('html[data-host="ready"]').waitFor({ state: 'attached' });
}

/**
 * Without a key argument the contact gets the shared KEY; an empty text makes a contact without a
 * key, for which plain text is accepted.
 */
async function addContact(page: Page, name: string, number: string, key = KEY): Promise<void> {
  await button(page, 'Add contact').click();
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Encryption Key' }).fill(key);
  await page.getByRole('textbox', { name: 'Phone Number (international)' }).fill(number);
  await button(page, 'Save').click();
  // Matches the beginning of the button's name, so an entry that goes on after the contact's name
  // is found too. The name becomes part of a regular expression unescaped, so it must not hold
  // special characters.
  await expect(page.getByRole('button', { name: new RegExp(`^${name}`) })).toBeVisible();
}

async function openChat(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** Sends a message and yields the sms: link the launcher was given. */
async function send(page: Page, text: string): Promise<string> {
  // The count before the send is also the index of the link the send will add: with one link
  // launched earlier, `before` is 1 and the new link is launched[1]. Waiting for exactly before +
  // 1 also fails a send that launches two links.
  const before = await page.evaluate(() => window.launched?.length ?? 0);
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await button(page, 'Send').click();
  await expect.poll(() => page.evaluate(() => window.launched?.length ?? 0)).toBe(before + 1);
  return page.evaluate((index) => window.launched?.[index] ?? '', before);
}

/**
 * Takes everything behind the first "body=", so it fits both link forms:
 * "sms:+15550101?body=%E2%98%8DAb" and the same link with "&" both yield "☍Ab".
 */
const bodyOf = (link: string): string =>
  decodeURIComponent(link.slice(link.indexOf('body=') + 'body='.length));

/**
 * A bubble can hold more than one paragraph; the first one carries the message text.
 */
const bubbles = (page: Page, kind: 'sent' | 'received') =>
  page.locator(`.speech-bubble.${kind} p:first-child`);

test('the service worker controls the page, and offline a reload still shows the contacts', async ({
  phone,
}) => {
  const page = await phone(ANDROID_UA);
  await addContact(page, 'Ben', BEN);
  // Ready means that a worker is active, not that it already serves this page, which was loaded
  // before the worker existed. That is why the controller is polled as well.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'the service worker takes control',
    })
    .toBe(true);
  // Going offline has to wait until the worker controls the page; before that the reload would
  // have nothing to answer it.
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: /^Ben/ })).toBeVisible();
});

test('a send hands exactly the encrypted body to the messaging app, in the link form of each phone', async ({
  phone,
}) => {
  // The two forms differ in what stands before "body=": "?" for Android and "&" for the iPhone.
  for (const [userAgent, separator] of [
    [ANDROID_UA, '?'],
    [IPHONE_UA, '&'],
  ] as const) {
    const page = await phone(userAgent);
    await addContact(page, 'Ben', BEN);
    await openChat(page, 'Ben');
    const link = await send(page, 'Meet at 7 & bring 100%?');
    // The backslashes keep the number's "+" and the separator's "?" from acting as regular
    // expression signs. %E2%98%8D is the marker ☍ in percent-encoded UTF-8. As the rest may hold
    // only letters, digits and "%", the "+", "/" and "=" of the encrypted body must have been
    // encoded too.
    expect(link).toMatch(new RegExp(`^sms:\\${BEN}\\${separator}body=%E2%98%8D[A-Za-z0-9%]+$`));
    expect(bodyOf(link)).toMatch(/^☍[A-Za-z0-9+/=]+$/);
    await expect(bubbles(page, 'sent')).toHaveText(['Meet at 7 & bring 100%?']);
    await expect(deviceStatus(page)).toHaveText(
      'Handed to your messaging app: send it from there.',
    );
  }
});

test('without a messaging app (a desktop) the body is offered for copying instead', async ({
  phone,
}) => {
  // Without a user agent argument the browser keeps its own desktop one, and the app then finds no
  // messaging app.
  const page = await phone();
  await addContact(page, 'Ben', BEN);
  await openChat(page, 'Ben');
  await page.getByRole('textbox', { name: 'Message' }).fill('from the desk');
  await button(page, 'Send').click();
  const note = deviceStatus(page);
  await expect(note).toContainText('No messaging app on this device');
  await note.getByRole('button', { name: 'Copy' }).click();
  await expect(note).toHaveText(`Copied: send it to ${BEN} from your messaging app.`);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^☍/);
  // Copying replaces the hand-over: no sms: link may have been launched beside it.
  expect(await page.evaluate(() => window.launched ?? [])).toEqual([]);
});

test('two phones talk both ways: one side shares the body of the other side’s sms: link, the other pastes it', async ({
  phone,
}) => {
  const ana = await phone(ANDROID_UA);
  const ben = await phone(ANDROID_UA);
  await addContact(ana, 'Ben', BEN);
  // Cleo is saved first and has another key, so the message can be put down to Ana only by the key
  // that opens it, not by her place in the list.
  await addContact(ben, 'Cleo', '+15550102', 'key of Cleo');
  await addContact(ben, 'Ana', ANA);

  await openChat(ana, 'Ben');
  const first = bodyOf(await send(ana, 'Hello Ben'));
  // The messaging app shares the text alone: the key that opens it says where it came from.
  await openApp(ben, `?text=${encodeURIComponent(`\n${first}\n`)}`);
  await expect(ben.getByRole('heading', { name: 'Add this message from Ana?' })).toBeVisible();
  await expect(ben.getByText('Hello Ben')).toBeVisible();
  await button(ben, 'Add').click();
  await expect(ben.getByRole('heading', { name: 'Ana' })).toBeVisible();
  await expect(bubbles(ben, 'received')).toHaveText(['Hello Ben']);

  // A share whose title names the sender asks about that one contact; nothing is stored before "Add".
  const second = bodyOf(await send(ana, 'Second one'));
  await openApp(ben, `?title=${encodeURIComponent(ANA)}&text=${encodeURIComponent(second)}`);
  await expect(ben.getByRole('heading', { name: 'Add this message from Ana?' })).toBeVisible();
  await button(ben, 'Add').click();
  await expect(bubbles(ben, 'received')).toHaveText(['Hello Ben', 'Second one']);
  // The share is taken once: a reload does not bring it in again.
  await ben.reload();
  // The reload leaves the chat, so it is opened again; a share taken twice would now show as a
  // third bubble.
  await openChat(ben, 'Ana');
  await expect(bubbles(ben, 'received')).toHaveCount(2);

  const reply = bodyOf(await send(ben, 'Hi Ana, got both'));
  // The reply travels through the clipboard, written from Ana's page. Her chat with Ben has stayed
  // open since her first message, so the paste lands there.
  await ana.evaluate((text) => navigator.clipboard.writeText(text), reply);
  await button(ana, 'Paste received message').click();
  await expect(deviceStatus(ana)).toHaveText('Received message added.');
  await expect(bubbles(ana, 'received')).toHaveText(['Hi Ana, got both']);
  await expect(bubbles(ana, 'sent')).toHaveText(['Hello Ben', 'Second one']);
  // The clipboard still holds the same reply. The second paste must recognise it, and the count
  // below stays at one.
  await button(ana, 'Paste received message').click();
  await expect(deviceStatus(ana)).toHaveText('This message is already in the chat.');
  await expect(bubbles(ana, 'received')).toHaveCount(1);
});

test('plain text is taken only from a contact without a key, by paste or by share', async ({
  phone,
}) => {
  const refusal = 'Not taken: only encrypted Talvo messages (they begin with ☍) can be added.';
  const page = await phone(ANDROID_UA);
  await addContact(page, 'Ben', BEN);
  await openChat(page, 'Ben');
  // The marker alone has no body behind it and is refused like plain text. "x ☍AAAA" does have the
  // form of an encrypted message inside other text, so it gets as far as the keys and fails there,
  // with a different note.
  for (const [text, note] of [
    ['see you at 7', refusal],
    ['☍', refusal],
    ['x ☍AAAA', "No contact's key opens this message: nothing was added."],
  ] as const) {
    await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
    await button(page, 'Paste received message').click();
    await expect(deviceStatus(page)).toHaveText(note);
  }
  // The title names Ben, yet he has a key, so plain text is refused for him even so. The markup is
  // there to be treated as text like the rest.
  await openApp(page, `?title=${encodeURIComponent(BEN)}&text=<img src=x onerror=alert(1)>`);
  await expect(deviceStatus(page)).toHaveText(refusal);
  await button(page, 'Back to contacts').click();
  await openChat(page, 'Ben');
  await expect(page.locator('.speech-bubble')).toHaveCount(0);
  await button(page, 'Go back').click();

  await addContact(page, 'Dan', '+15550103', '');
  await openChat(page, 'Dan');
  await page.evaluate(() => navigator.clipboard.writeText('  see you at 7\n'));
  await button(page, 'Paste received message').click();
  await expect(deviceStatus(page)).toHaveText('Received message added.');
  // The one contact without a key is the one a shared plain text can be from.
  await openApp(page, `?text=${encodeURIComponent('<b>on my way</b>')}`);
  await expect(page.getByRole('heading', { name: 'Add this message from Dan?' })).toBeVisible();
  await button(page, 'Add').click();
  await expect(page.getByRole('heading', { name: 'Dan' })).toBeVisible();
  await expect(bubbles(page, 'received')).toHaveText(['see you at 7', '<b>on my way</b>']);
  // Shown as they came, the marks of a contact without a key: no lock.
  await expect(page.getByRole('img', { name: 'Encrypted' })).toHaveCount(0);
});

const CLEO = '+15550102';
const CLEO_KEY = 'key of Cleo';
/**
 * Puts a line break after every full 30 characters: a body of 70 becomes lines of 30, 30 and 10,
 * one shorter than 30 stays whole.
 */
const wrapped = (body: string) => body.replace(/(.{30})/g, '$1\n');
const pasteField = (page: Page) => page.getByRole('textbox', { name: 'Paste the message here' });

test('a paste takes every body by the key that opens it: wrapped, signed, several at once', async ({
  phone,
}) => {
  const { encryptMessage } = await import('../src/messaging/encryption');
  const page = await phone(ANDROID_UA);
  await addContact(page, 'Ben', BEN);
  await addContact(page, 'Cleo', CLEO, CLEO_KEY);
  await openChat(page, 'Ben');
  const fromBen = await encryptMessage('Wrapped when copied', KEY);
  const fromCleo = await encryptMessage('Pasted into the wrong chat', CLEO_KEY);
  // One paste with a wrapped body, a signature line and a second body. The signature is made of
  // letters that may also occur in a body, so the app has to work out where the wrapped one ends.
  // "Filed under Cleo" names the contact whose chat is not the open one.
  await pasteReceived(
    page,
    `${wrapped(fromBen)}\nSent from my phone\n\n${fromCleo}`,
    '2 messages added\nFiled under Cleo',
  );
  await expect(bubbles(page, 'received')).toHaveText(['Wrapped when copied']);
  // The duplicate is found in Cleo's chat although Ben's is the open one.
  await pasteReceived(page, fromCleo, 'This message is already in the chat.\nFiled under Cleo');
  const sent = bodyOf(await send(page, 'Going out'));
  // Both directions use the same key, so Ben's key opens the user's own message as well. It must
  // be recognised as sent, or it would come back as a received one.
  await pasteReceived(page, sent, 'This is a message you sent: nothing was added.');
  // The two are the message received from Ben and the one sent to him; neither of the refused
  // pastes has left a bubble.
  await expect(page.locator('.speech-bubble')).toHaveCount(2);
  // The clipboard could be read: no field.
  await expect(pasteField(page)).toHaveCount(0);
  await button(page, 'Go back').click();
  await openChat(page, 'Cleo');
  await expect(bubbles(page, 'received')).toHaveText(['Pasted into the wrong chat']);
});

test('where the clipboard cannot be read, a field takes the pasted text', async ({ phone }) => {
  const { encryptMessage } = await import('../src/messaging/encryption');
  const body = await encryptMessage('Typed in by hand', KEY);
  const iphone = await phone(IPHONE_UA);
  // Safari asks before each read; the user said no.
  await iphone.context().addInitScript(() => {
    navigator.clipboard.readText = () =>
      Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError'));
  });
  // `phone` has already opened the page, and an init script takes effect only at a load, so the
  // replaced clipboard reading needs this reload.
  await iphone.reload();
  await addContact(iphone, 'Ben', BEN);
  await openChat(iphone, 'Ben');
  // A browser's own question holds the focus: that is what to say, not a refusal.
  await iphone.evaluate(() => {
    // This puts a function on the document itself, in front of the browser's own one on the
    // prototype. Deleting it further down brings the real answer back, with no need to keep a
    // copy.
    document.hasFocus = () => false;
  });
  await button(iphone, 'Paste received message').click();
  await expect(deviceStatus(iphone)).toHaveText("Answer the browser's question first");
  // While the question is open the app must not yet treat the clipboard as unreadable, so the
  // field stays away.
  await expect(pasteField(iphone)).toHaveCount(0);
  await iphone.evaluate(() => Reflect.deleteProperty(document, 'hasFocus'));
  await button(iphone, 'Paste received message').click();
  await expect(deviceStatus(iphone)).toHaveText(
    'Talvo may not read the clipboard: paste the message into the field.',
  );
  await pasteField(iphone).fill('see you at 7');
  await button(iphone, 'Add').click();
  await expect(deviceStatus(iphone)).toHaveText(
    'Not taken: only encrypted Talvo messages (they begin with ☍) can be added.',
  );
  // The field takes the same wrapped form as the clipboard does, and the refused text before it
  // has not closed the field.
  await pasteField(iphone).fill(`${wrapped(body)}\n`);
  await button(iphone, 'Add').click();
  await expect(deviceStatus(iphone)).toHaveText('Received message added.');
  await expect(pasteField(iphone)).toHaveValue('');
  await expect(bubbles(iphone, 'received')).toHaveText(['Typed in by hand']);

  // A browser that has no clipboard reading at all offers the field at once.
  const unreadable = await phone(ANDROID_UA);
  await unreadable.context().addInitScript(() => {
    // The value lies on the clipboard object itself and hides the inherited method, so the app
    // finds no reading function at all. It then drops the paste button and shows just the field.
    Object.defineProperty(navigator.clipboard, 'readText', { value: undefined });
  });
  await unreadable.reload();
  await addContact(unreadable, 'Ben', BEN);
  await openChat(unreadable, 'Ben');
  await expect(button(unreadable, 'Paste received message')).toHaveCount(0);
  await pasteField(unreadable).fill(body);
  await button(unreadable, 'Add').click();
  await expect(bubbles(unreadable, 'received')).toHaveText(['Typed in by hand']);
});

test('a share goes to the contact whose key opens it; only plain text asks which contact', async ({
  phone,
}) => {
  const { encryptMessage } = await import('../src/messaging/encryption');
  // `page` is read when the function is called, not when it is made, so the declaration on the
  // next line is early enough.
  const share = (text: string) => openApp(page, `?text=${encodeURIComponent(text)}`);
  const page = await phone(ANDROID_UA);
  await addContact(page, 'Ben', BEN);
  // One contact: nothing to ask, straight to what the message says.
  await share(await encryptMessage('Only Ben here', KEY));
  await expect(page.getByRole('heading', { name: 'Add this message from Ben?' })).toBeVisible();
  await expect(page.getByText('Only Ben here')).toBeVisible();
  await button(page, 'Add').click();
  await expect(bubbles(page, 'received')).toHaveText(['Only Ben here']);
  await button(page, 'Go back').click();

  await addContact(page, 'Cleo', CLEO, CLEO_KEY);
  await addContact(page, 'Dan', '+15550103', '');
  await addContact(page, 'Eve', '+15550104', '');
  await share(await encryptMessage('For Cleo', CLEO_KEY));
  await expect(page.getByRole('heading', { name: 'Add this message from Cleo?' })).toBeVisible();
  await button(page, 'Add').click();
  await expect(page.getByRole('heading', { name: 'Cleo' })).toBeVisible();

  // One space is all that separates the two bodies, and each opens with a different contact's key.
  const two = `${await encryptMessage('Two at once', KEY)} ${await encryptMessage('And one more', CLEO_KEY)}`;
  await share(two);
  await expect(page.getByRole('heading', { name: 'Add these 2 messages?' })).toBeVisible();
  await button(page, 'Add').click();
  // After adding messages for two contacts the app shows the chat of Ben, whose message came first
  // in the text; Cleo's has to be opened by hand.
  await expect(bubbles(page, 'received')).toHaveText(['Only Ben here', 'Two at once']);
  await button(page, 'Go back').click();
  await openChat(page, 'Cleo');
  await expect(bubbles(page, 'received')).toHaveText(['For Cleo', 'And one more']);

  await share(await encryptMessage('Nobody holds this key', 'another key'));
  await expect(deviceStatus(page)).toHaveText(
    "No contact's key opens this message: nothing was added.",
  );
  await button(page, 'Back to contacts').click();

  await share('on my way');
  await expect(
    page.getByRole('heading', { name: 'Which contact did this come from?' }),
  ).toBeVisible();
  const choices = page.getByRole('list', { name: 'Contacts' }).getByRole('button');
  // Ben and Cleo have keys and so cannot have sent plain text. Only the two contacts without one
  // are offered, each with its number.
  await expect(choices).toHaveText(['Dan (+15550103)', 'Eve (+15550104)']);
  await button(page, 'Eve (+15550104)').click();
  await expect(page.getByRole('heading', { name: 'Add this message from Eve?' })).toBeVisible();
  await button(page, 'Add').click();
  await expect(page.getByRole('heading', { name: 'Eve' })).toBeVisible();
  await expect(bubbles(page, 'received')).toHaveText(['on my way']);
});

test('a refused persistent storage is told at the first key save', async ({ phone }) => {
  const page = await phone(ANDROID_UA);
  await page.context().addInitScript(() => {
    // Both answers are false: the storage is not kept already, and asking for it is refused. The
    // notice is expected with the first contact that has a key.
    navigator.storage.persisted = async () => false;
    navigator.storage.persist = async () => false;
  });
  await page.reload();
  await addContact(page, 'Ben', BEN);
  await expect(page.getByRole('alert')).toContainText('clearing this site’s data erases your keys');
  // Below the app bar: the bar's buttons stay in reach while it shows.
  const bar = await page.locator('.top-bar').boundingBox();
  const notice = await page.getByRole('alert').boundingBox();
  // The notice must begin at or below the bar's lower edge: for a bar from 0 to 56, at 56 or more.
  // A box that is missing counts as 0, so a notice that is not shown fails here as well.
  expect(notice?.y ?? 0).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
  await button(page, 'Settings').click();
  await expect(page.getByRole('switch', { name: 'Keep Logs' })).toBeVisible();
  await expect(page.getByRole('alert')).toBeVisible();
});

test('a log export is an ordinary download, asked for without any prompt', async ({ phone }) => {
  const page = await phone(ANDROID_UA);
  await button(page, 'Settings').click();
  await page.getByRole('switch', { name: 'Keep Logs' }).click();
  // The switch counts once it is saved. Settings are then opened again for the export.
  await button(page, 'Save').click();
  await button(page, 'Settings').click();
  // Waiting begins before the click and is awaited only later; a download that started between
  // click and wait would be missed.
  const download = page.waitForEvent('download');
  await button(page, 'Export Logs').click();
  await expect(page.getByRole('alertdialog', { name: 'Logs exported' })).toBeVisible();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^talvologs_\d+\.txt$/);
  expect(await readFile(await file.path(), 'utf8')).toContain('========== APP INFO ==========');
});

const KEY_CHECK = /^Key check: \d{4} \d{4} \d{4}$/;

/**
 * Returns the whole line of text, so two phones can be compared directly, and closes the dialog so
 * that it does not cover the buttons used next.
 */
async function chatKeyCheck(page: Page): Promise<string | null> {
  await button(page, 'Key check').click();
  const dialog = page.getByRole('alertdialog', { name: 'Key check' });
  const code = await dialog.getByText(KEY_CHECK).textContent();
  await dialog.getByRole('button', { name: 'Close' }).click();
  return code;
}

/**
 * The note has to match as a whole, so callers that expect something other than one added message
 * must pass their own text.
 */
async function pasteReceived(
  page: Page,
  body: string,
  note = 'Received message added.',
): Promise<void> {
  await page.evaluate((text) => navigator.clipboard.writeText(text), body);
  await button(page, 'Paste received message').click();
  await expect(deviceStatus(page)).toHaveText(note);
}

test('a backup downloaded on one phone restores on a new one: the earlier chat decrypts, the key checks match', async ({
  phone,
}, testInfo) => {
  // Two derivations at the cost every backup is written with.
  test.slow();
  const passphrase = 'otter river at dawn, slowly';
  const ana = await phone(ANDROID_UA);
  const ben = await phone(ANDROID_UA);
  await addContact(ana, 'Ben', BEN);
  await addContact(ana, 'Cleo', '+15550102');
  await addContact(ben, 'Ana', ANA);
  await openChat(ben, 'Ana');
  // The encrypted body is kept in the test: Ana pastes it now, and the new phone is given the same
  // body before and after the restore.
  const earlier = bodyOf(await send(ben, 'Before the phone was lost'));
  await openChat(ana, 'Ben');
  await pasteReceived(ana, earlier);
  await expect(bubbles(ana, 'received')).toHaveText(['Before the phone was lost']);
  // Read on the old phone while it still has the chat; the restored phone has to show the same
  // digits at the end.
  const keyCheck = await chatKeyCheck(ana);
  await button(ana, 'Go back').click();

  await button(ana, 'Settings').click();
  await expect(ana.getByText('No backup yet')).toBeVisible();
  await button(ana, 'Back up contacts and keys').click();
  await ana.getByLabel('Passphrase', { exact: true }).fill(passphrase);
  await ana.getByLabel('Repeat passphrase').fill(passphrase);
  const workers: string[] = [];
  // The listener must be there before the backup starts, or the worker's start would go unnoticed.
  ana.on('worker', (worker) => workers.push(worker.url()));
  const download = ana.waitForEvent('download');
  await button(ana, 'Back up').click();
  await expect(ana.getByRole('progressbar', { name: /^Deriving the key/ })).toBeVisible();
  const file = await download;
  // The key was derived off the UI's thread, by the built site's own worker.
  expect(workers.filter((url) => url.includes('backup_kdf_worker'))).toHaveLength(1);
  expect(file.suggestedFilename()).toMatch(/^talvo-backup-\d{4}-\d{2}-\d{2}\.json$/);
  // Saved under the test's own output folder with its suggested name, because the new phone's file
  // field needs a path on disk to load it from.
  const path = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(path);
  await ana
    .getByRole('alertdialog', { name: 'Backup saved' })
    .getByRole('button', { name: 'OK' })
    .click();
  // Cuts the fixed beginning and the extension off the file name and leaves the day. Taking it
  // from the name and not from the test's clock keeps the check valid when midnight passes in
  // between.
  const day = file.suggestedFilename().slice('talvo-backup-'.length, -'.json'.length);
  await expect(ana.getByText(`Last backup: ${day}`)).toBeVisible();

  // The new phone: nothing of the old one's site data, and Ben typed in with a wrong key.
  const fresh = await phone(ANDROID_UA);
  await button(fresh, 'Add contact').click();
  await fresh.getByRole('textbox', { name: 'Name' }).fill('Ben');
  await fresh
    .getByRole('textbox', { name: 'Encryption Key' })
    .fill('not the key Ana and Ben share');
  await fresh.getByRole('textbox', { name: 'Phone Number (international)' }).fill(BEN);
  await button(fresh, 'Save').click();
  await openChat(fresh, 'Ben');
  // A body no key opens is not stored under the chat's contact.
  await pasteReceived(fresh, earlier, "No contact's key opens this message: nothing was added.");
  await expect(fresh.locator('.speech-bubble')).toHaveCount(0);
  await button(fresh, 'Go back').click();

  await button(fresh, 'Settings').click();
  await button(fresh, 'Restore from backup').click();
  await fresh.getByLabel('Choose backup file').setInputFiles(path);
  await fresh.getByLabel('Passphrase', { exact: true }).fill(passphrase);
  await button(fresh, 'Open').click();
  // Cleo is the new one. Ben exists on both phones but with another key here, so he counts as
  // different.
  await expect(fresh.getByRole('status')).toHaveText('2 contacts: 1 new, 0 the same, 1 different');
  const choice = fresh.getByRole('group', { name: 'Ben' });
  // The phone's own entry is preselected, so the wrong key typed in above would stay unless the
  // backup's is chosen.
  await expect(choice.getByRole('radio', { name: "Keep this phone's" })).toBeChecked();
  await choice.getByRole('radio', { name: "Use the backup's" }).check();
  await button(fresh, 'Restore').click();
  const restored = fresh.getByRole('alertdialog', { name: 'Backup restored' });
  await expect(restored).toContainText(
    "1 contact added, 1 contact given the backup's number and key.",
  );
  await restored.getByRole('button', { name: 'Dismiss' }).click();

  await expect(fresh.getByRole('button', { name: /^Cleo/ })).toBeVisible();
  await openChat(fresh, 'Ben');
  // The same body that no key opened before the restore is now accepted, so Ben's key from the
  // backup has replaced the wrong one.
  await pasteReceived(fresh, earlier);
  await expect(bubbles(fresh, 'received')).toHaveText(['Before the phone was lost']);
  expect(await chatKeyCheck(fresh)).toBe(keyCheck);
  // A second look after a reload shows that the restored key was stored and not just held in
  // memory.
  await fresh.reload();
  await openChat(fresh, 'Ben');
  expect(await chatKeyCheck(fresh)).toBe(keyCheck);
});

test('the manifest names the app, its colours, share target and icons, which load', async ({
  page,
  baseURL,
}) => {
  await page.goto('./');
  // Chromium's own reading of it: every warning it has (a share target's missing enctype) is here.
  const session = await page.context().newCDPSession(page);
  const parsed = await session.send('Page.getAppManifest');
  expect(parsed.errors).toEqual([]);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative. With the slash added, it resolves below the site's whole path;
  // without it the last part of that path would be dropped.
  const manifestUrl = new URL(href ?? '', `${baseURL}/`).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Talvo',
    short_name: 'Talvo',
    display: 'standalone',
    start_url: './',
    scope: './',
    theme_color: '#351664',
    background_color: '#1a1c28',
    share_target: {
      action: './',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text' },
    },
  });
  const icons: Array<{ src: string; sizes: string; purpose: string }> = manifest.icons;
  // Sorting makes the check independent of the order in the manifest, and the purpose keeps the
  // two icons of the same size apart.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const src = new URL(icon.src, manifestUrl).href;
    const size = await page.evaluate(async (url) => {
      // Decoding the image yields its real pixel size, so a file that is missing, broken or of
      // another size than the manifest says is found.
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, src);
    expect(size).toBe(icon.sizes);
  }
});

test.describe('before any of its code runs', () => {
  // With scripts switched off, the colours can only come from the page's HTML and its styles.
  test.use({ javaScriptEnabled: false });

  test("the page already has the colour set's theme colour and background", async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#351664');
    for (const element of [page.locator('html'), page.locator('body')]) {
      // The same colour as the manifest's background: #1a1c28 is 26, 28 and 40 in decimal.
      await expect(element).toHaveCSS('background-color', 'rgb(26, 28, 40)');
    }
  });
});

test('an inline script put into the page does not run', async ({ page }) => {
  await page.goto('./');
  const outcome = await page.evaluate(
    () =>
      new Promise<{ ran: boolean; violation: string }>((resolve) => {
        // The listener is added before the script goes in, so the event cannot be missed. The
        // promise settles only through a violation: if the script were allowed to run, no event
        // would come and the test would run out of time.
        document.addEventListener('securitypolicyviolation', (event) =>
          resolve({
            ran: (window as { inlineRan?: boolean }).inlineRan === true,
            violation: event.effectiveDirective,
          }),
        );
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.head.append(script);
      }),
  );
  expect(outcome).toEqual({ ran: false, violation: 'script-src-elem' });
});

test('messages an earlier version kept one record per row still show, decrypted, after the update', async ({
  phone,
}) => {
  const { encryptMessage } = await import('../src/messaging/encryption');
  const { receivedRow, sentRow } = await import('../src/host/sms_row');
  // Made with the host's own row functions and with encrypted bodies, one in each direction and a
  // minute apart. Both carry the thread id that is also written to the `threads` store below.
  const rows = [
    {
      ...receivedRow({
        address: BEN,
        date: 1_767_268_800_000,
        body: await encryptMessage('Hello from before', KEY),
      }),
      thread_id: '1',
    },
    {
      ...sentRow({
        address: BEN,
        date: 1_767_268_860_000,
        body: await encryptMessage('And my answer', KEY),
      }),
      thread_id: '1',
    },
  ];
  const page = await phone(ANDROID_UA);
  // The layout every device host kept before: a record per row, indexed by address and date.
  await page.evaluate(async (rows) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('talvo:device:sms', 1);
      // Runs only when the database does not exist yet or has a lower version, and it is the one
      // place where stores and indexes can be created.
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore('rows', {
          keyPath: 'seq',
          autoIncrement: true,
        });
        store.createIndex('address-date', ['address', 'date']);
        request.result.createObjectStore('threads', { keyPath: 'address' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = database.transaction(['rows', 'threads'], 'readwrite');
    transaction.objectStore('threads').put({ address: rows[0]?.address, threadId: '1' });
    for (const row of rows) {
      // Address and date are repeated beside the row because the index reads them there. The date
      // is turned into a number so that it sorts by value and not as text.
      transaction.objectStore('rows').add({ address: row.address, date: Number(row.date), row });
    }
    // `add` only queues a write; the rows are certain to be stored when the transaction completes.
    // The connection is closed after that, as an open one would hold up a change of the database's
    // version.
    await new Promise((resolve) => {
      transaction.oncomplete = resolve;
    });
    database.close();
  }, rows);
  // The app starts again and now finds the old layout waiting for it.
  await page.reload();
  await addContact(page, 'Ben', BEN);
  await openChat(page, 'Ben');
  await expect(bubbles(page, 'received')).toHaveText(['Hello from before']);
  await expect(bubbles(page, 'sent')).toHaveText(['And my answer']);
});

test('the sent bubble shows as soon as the host has stored it, not after the bar’s delay', async ({
  phone,
}) => {
  const page = await phone(ANDROID_UA);
  await addContact(page, 'Ben', BEN);
  await openChat(page, 'Ben');
  // With the page's timers stopped, only the host's answer can bring the bubble in.
  await page.clock.pauseAt(Date.now() + 60_000);
  // A thousand characters, the last of them a space, which is why the expected text is trimmed.
  const text = 'long '.repeat(200);
  await send(page, text);
  await expect(bubbles(page, 'sent')).toHaveText([text.trim()]);
});

test('a draft survives a reload right after typing and a share that starts the app anew, and goes with the send', async ({
  phone,
}) => {
  const page = await phone(ANDROID_UA);
  await addContact(page, 'Ben', BEN);
  await openChat(page, 'Ben');
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('half a thought');
  // Typed key by key with the reload following at once, so a draft that was saved only after a
  // pause in typing would lose its end.
  await field.pressSequentially(' for Ben');
  await page.reload();
  // `reload` does not go through openApp, so the wait for the app's start is repeated here.
  await page.locator('html[data-host="ready"]').waitFor({ state: 'attached' });
  await openChat(page, 'Ben');
  await expect(field).toHaveValue('half a thought for Ben');

  // Ben has a key, so this plain text is not taken. The share still starts the app anew, and the
  // draft has to outlive that.
  await openApp(page, `?title=${encodeURIComponent(BEN)}&text=${encodeURIComponent('plain text')}`);
  await button(page, 'Back to contacts').click();
  await openChat(page, 'Ben');
  await expect(field).toHaveValue('half a thought for Ben');

  // `send` fills the field with another text in place of the draft, and the message goes out with
  // that.
  await send(page, 'sent instead');
  await expect(field).toHaveValue('');
  // The empty field above could be the page's state alone; after a reload it shows that the stored
  // draft is gone too.
  await page.reload();
  await page.locator('html[data-host="ready"]').waitFor({ state: 'attached' });
  await openChat(page, 'Ben');
  await expect(field).toHaveValue('');
});
