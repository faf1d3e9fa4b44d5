// The store's promises, checked the same way on both hosts through the app's own screens:
// damaged records lose nothing readable, failed writes are told and send nothing in clear,
// two tabs never lose a contact. The test files bind these to a host.
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { keyQrText } from '../src/contacts/key_qr';
import { qrFrame } from '../src/testing/qr_frames';
import {
  type RawStore,
  readRawStore,
  setFullDisk,
  simulateFullDisk,
  storedContactItems,
} from './phone_store_access';

export interface HostUnderTest {
  /** The app's address, relative to the project's base URL. */
  url: string;
  /** A page of the origin that runs no app. */
  blankUrl: string;
  database: string;
  /** Where an earlier installation kept the preferences. */
  legacyPrefix: string;
  /** The SMS the phone sent (stored or handed to the messaging app). */
  sentCount(page: Page): Promise<number>;
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Before each load: the feedback invitation stays away, as an earlier installation's setting. */
export async function quietSettings(context: BrowserContext, host: HostUnderTest): Promise<void> {
  await context.addInitScript((prefix) => {
    const key = `${prefix}settings`;
    if (localStorage.getItem(key) !== null) return;
    const settings = JSON.stringify({ allowUserFeedbackDialog: false });
    localStorage.setItem(key, JSON.stringify({ kind: 'text', value: settings }));
  }, host.legacyPrefix);
}

/** Opens the app and waits for its contact list. */
export async function openApp(page: Page, host: HostUnderTest): Promise<void> {
  await page.goto(host.url);
  await expect(button(page, 'Add contact')).toBeVisible();
}

export async function addContact(
  page: Page,
  name: string,
  key: string,
  number: string,
): Promise<void> {
  await button(page, 'Add contact').click();
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Encryption Key' }).fill(key);
  await page.getByRole('textbox', { name: 'Phone Number (international)' }).fill(number);
  await button(page, 'Save').click();
}

export const badge = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} \\+`) });

/** Waits until the store holds the contact: a save runs behind the screen, and a reload would cut it off. */
export async function untilStored(page: Page, host: HostUnderTest, name: string): Promise<void> {
  await expect
    .poll(async () =>
      (await storedContacts(page, host)).contacts.some(([stored]) => stored === name),
    )
    .toBe(true);
}

/** The contacts the store holds, each with its key when it has one: what the next start reads. */
export async function storedContacts(
  page: Page,
  host: HostUnderTest,
): Promise<{ contacts: Array<[string, string | undefined]>; raw: RawStore }> {
  const raw = await readRawStore(page, host.database);
  const keys = new Map(raw.keys);
  const contacts = (await storedContactItems(page, host.database)).flatMap((item) => {
    try {
      const { name } = JSON.parse(String(item)) as { name: string };
      return [[name, keys.get(name)] as [string, string | undefined]];
    } catch {
      return [];
    }
  });
  return { contacts, raw };
}

/** Replaces, raw, the stored contact list's item for `name`. */
export function replaceContactItem(
  page: Page,
  host: HostUnderTest,
  name: string,
  item: unknown,
): Promise<void> {
  return page.evaluate(
    async ({ database, name, item }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const transaction = db.transaction('preferences', 'readwrite');
      const store = transaction.objectStore('preferences');
      const read = store.get('contacts');
      read.onsuccess = () => {
        const list = read.result as { kind: string; value: unknown[] };
        const value = list.value.map((entry) =>
          typeof entry === 'string' && JSON.parse(entry).name === name ? item : entry,
        );
        store.put({ ...list, value }, 'contacts');
      };
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { database: host.database, name, item },
  );
}

/** Stores `value` under `key` among the raw preferences. */
export function putRawPreference(
  page: Page,
  host: HostUnderTest,
  key: string,
  value: unknown,
): Promise<void> {
  return page.evaluate(
    async ({ database, key, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const transaction = db.transaction('preferences', 'readwrite');
      transaction.objectStore('preferences').put(value, key);
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { database: host.database, key, value },
  );
}

/** Flips a byte of the first key record's sealed text, as a damaged disk would. */
function damageFirstKeyRecord(page: Page, host: HostUnderTest): Promise<void> {
  return page.evaluate(async (database) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('entries', 'readwrite');
    const cursor = transaction.objectStore('entries').openCursor();
    cursor.onsuccess = () => {
      const found = cursor.result;
      if (!found) return;
      const record = found.value;
      const data = new Uint8Array(record.entry.data.slice(0));
      data[0] = (data[0] ?? 0) ^ 1;
      found.update({ ...record, entry: { ...record.entry, data: data.buffer } });
    };
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, host.database);
}

export const DAMAGED_ENTRIES: Array<[string, unknown]> = [
  ['a number as phone number', '{"name":"Xena","phoneNumber":15550101}'],
  ['no phone number', '{"name":"Xena"}'],
  ['truncated JSON', '{"name":"Xena","phoneNu'],
  ['a number', 7],
  ['null', null],
];

/**
 * A damaged contact entry, then an ordinary save and two restarts: the entry stays as it was
 * and so does its key; every readable contact keeps its own.
 */
export async function damagedEntryKeepsItsKey(
  page: Page,
  host: HostUnderTest,
  damaged: unknown,
): Promise<void> {
  await openApp(page, host);
  await addContact(page, 'Xena', 'key of Xena', '+15550101');
  await addContact(page, 'Yuri', 'key of Yuri', '+15550102');
  await untilStored(page, host, 'Yuri');
  await replaceContactItem(page, host, 'Xena', damaged);
  await openApp(page, host);
  await expect(badge(page, 'Yuri')).toBeVisible();
  await addContact(page, 'Zed', 'key of Zed', '+15550103');
  await untilStored(page, host, 'Zed');
  await openApp(page, host);
  await expect(badge(page, 'Zed')).toBeVisible();

  expect(await storedContactItems(page, host.database)).toContainEqual(damaged);
  const { raw } = await storedContacts(page, host);
  expect(new Map(raw.keys)).toEqual(
    new Map([
      ['Xena', 'key of Xena'],
      ['Yuri', 'key of Yuri'],
      ['Zed', 'key of Zed'],
    ]),
  );
}

/** A flipped byte in one key record: the record stays, and nothing goes to its contact in clear. */
export async function damagedKeyRecordSendsNothing(page: Page, host: HostUnderTest): Promise<void> {
  await openApp(page, host);
  await button(page, 'Settings').click();
  await page
    .getByRole('switch', { name: 'Send unencrypted messages when contact has no key' })
    .click();
  await button(page, 'Save').click();
  await addContact(page, 'Xena', 'key of Xena', '+15550101');
  await addContact(page, 'Yuri', 'key of Yuri', '+15550102');
  await untilStored(page, host, 'Yuri');
  await damageFirstKeyRecord(page, host);
  await openApp(page, host);
  await addContact(page, 'Zed', 'key of Zed', '+15550103');
  await badge(page, 'Xena').click();
  await page.getByRole('textbox', { name: 'Message' }).fill('meet at noon');
  await button(page, 'Send').click();
  await expect(page.getByRole('alert')).toHaveText(
    'The stored key for this contact could not be read, so nothing was sent',
  );
  expect(await host.sentCount(page)).toBe(0);
  await untilStored(page, host, 'Zed');
  await openApp(page, host);
  const { contacts, raw } = await storedContacts(page, host);
  expect(contacts).toEqual([
    ['Xena', undefined],
    ['Yuri', 'key of Yuri'],
    ['Zed', 'key of Zed'],
  ]);
  expect(raw.unreadable).toBe(1);
}

/**
 * Every write fails as on a full disk: the save is told by name, nothing goes to the contact
 * whose key was not saved, and the notice says why, below the app bar. Once writes work again
 * the next save stores it all.
 */
export async function fullDiskIsTold(page: Page, host: HostUnderTest): Promise<void> {
  await simulateFullDisk(page, false);
  await openApp(page, host);
  await button(page, 'Settings').click();
  await page
    .getByRole('switch', { name: 'Send unencrypted messages when contact has no key' })
    .click();
  await button(page, 'Save').click();
  await addContact(page, 'Ann', 'key of Ann', '+15550102');
  await expect(badge(page, 'Ann')).toBeVisible();
  await setFullDisk(page, true);
  await addContact(page, 'Xena', '0', '+15550101');
  const popup = page.getByRole('alertdialog', { name: 'Failed to save contact' });
  await expect(popup.getByRole('textbox', { name: 'Error details' })).toHaveValue(
    "The key for Xena could not be saved: the phone's storage is full. Talvo sends nothing to Xena until a save goes through.",
  );
  await popup.getByRole('button', { name: 'Back' }).click();
  const notice = page.getByRole('alert').filter({ hasText: "The phone's storage is full" });
  await expect(notice).toBeVisible();
  const bar = await page.locator('.top-bar').first().boundingBox();
  const noticeBox = await notice.boundingBox();
  expect(noticeBox?.y ?? 0).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));

  await badge(page, 'Xena').click();
  await page.getByRole('textbox', { name: 'Message' }).fill('in clear?');
  await button(page, 'Send').click();
  await expect(page.getByRole('alert').filter({ hasText: 'nothing was sent' })).toHaveText(
    'The key for this contact could not be saved, so nothing was sent',
  );
  expect(await host.sentCount(page)).toBe(0);

  await setFullDisk(page, false);
  await button(page, 'Go back').click();
  await addContact(page, 'Yuri', 'key of Yuri', '+15550103');
  await expect(notice).toBeHidden();
  await untilStored(page, host, 'Yuri');
  await openApp(page, host);
  expect((await storedContacts(page, host)).contacts).toEqual([
    ['Ann', 'key of Ann'],
    ['Xena', ''],
    ['Yuri', 'key of Yuri'],
  ]);
}

/** A full disk before the start: the app shows what it has, and says that nothing can be saved. */
export async function fullDiskAtStart(page: Page, host: HostUnderTest): Promise<void> {
  await openApp(page, host);
  await addContact(page, 'Ann', 'key of Ann', '+15550102');
  await untilStored(page, host, 'Ann');
  await simulateFullDisk(page, true);
  await openApp(page, host);
  await expect(badge(page, 'Ann')).toBeVisible();
  await expect(page.getByRole('alert')).toContainText(
    "The phone's storage is full: Talvo cannot save changes until space is freed.",
  );
}

/** The database deleted under the running app: the next save writes it again from memory. */
export async function deletedStoreIsWrittenAgain(page: Page, host: HostUnderTest): Promise<void> {
  await openApp(page, host);
  await addContact(page, 'Ann', 'key of Ann', '+15550102');
  await untilStored(page, host, 'Ann');
  // Another page of the origin, as a user clearing the site's data or another tool would.
  const other = await page.context().newPage();
  await other.goto(new URL(host.blankUrl, page.url()).href);
  await other.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
    host.database,
  );
  await other.close();
  await addContact(page, 'Bo', 'key of Bo', '+15550103');
  await untilStored(page, host, 'Bo');
  await openApp(page, host);
  await expect(badge(page, 'Ann')).toBeVisible();
  expect((await storedContacts(page, host)).contacts).toEqual([
    ['Ann', 'key of Ann'],
    ['Bo', 'key of Bo'],
  ]);
}

/**
 * Two tabs of one phone: the second is refused until "Use here", which the first then shows;
 * what either added is kept.
 */
export async function twoTabsKeepEveryContact(page: Page, host: HostUnderTest): Promise<Page> {
  await openApp(page, host);
  await addContact(page, 'Xena', 'key of Xena', '+15550101');
  await untilStored(page, host, 'Xena');
  const second = await page.context().newPage();
  await second.goto(host.url);
  await expect(second.getByRole('heading', { name: 'Talvo is open in another tab' })).toBeVisible();
  await button(second, 'Use here').click();
  await expect(badge(second, 'Xena')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Talvo is open in another tab' })).toBeVisible();
  await addContact(second, 'Yuri', 'key of Yuri', '+15550102');
  await expect(badge(second, 'Yuri')).toBeVisible();

  await button(page, 'Use here').click();
  await expect(badge(page, 'Yuri')).toBeVisible();
  await expect(second.getByRole('heading', { name: 'Talvo is open in another tab' })).toBeVisible();
  await page.getByRole('button', { name: /^Xena/ }).click();
  await button(page, 'Edit').click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Xenia');
  await button(page, 'Save').click();
  await button(page, 'Go back').click();
  await untilStored(page, host, 'Xenia');
  await openApp(page, host);
  expect((await storedContacts(page, host)).contacts).toEqual([
    ['Xenia', 'key of Xena'],
    ['Yuri', 'key of Yuri'],
  ]);
  return second;
}

/** Opens the raw database at `version` (its own when left out), runs `change` in its upgrade, and closes it. */
function upgradeRaw(
  page: Page,
  host: HostUnderTest,
  change: 'newerVersion' | 'dropPreferences' | 'garbageRecords',
): Promise<void> {
  return page.evaluate(
    async ({ database, change }) => {
      const current = await new Promise<number>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => {
          resolve(request.result.version);
          request.result.close();
        };
        request.onerror = () => reject(request.error);
      });
      const version = change === 'garbageRecords' ? current : current + 4;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database, version);
        request.onupgradeneeded = () => {
          if (change === 'newerVersion') request.result.createObjectStore('added later');
          if (change === 'dropPreferences') request.result.deleteObjectStore('preferences');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      if (change === 'garbageRecords') {
        const transaction = db.transaction('keys', 'readwrite');
        const meta = transaction.objectStore('keys');
        meta.put('not a sealing key', 'sealing');
        meta.put({ generation: 'x' }, 'generation');
        meta.put({ generation: 0, sealed: { iv: 1, data: 2 } }, 'snapshot');
        meta.put(['garbage'], 'holder');
        await new Promise((resolve, reject) => {
          transaction.oncomplete = resolve;
          transaction.onerror = () => reject(transaction.error);
        });
      }
      db.close();
    },
    { database: host.database, change },
  );
}

export const STORE_VARIANTS: Array<
  [string, 'newerVersion' | 'dropPreferences' | 'garbageRecords']
> = [
  ['a database a newer version upgraded', 'newerVersion'],
  ['a database that lost a store', 'dropPreferences'],
  ['garbage sealing-key, generation, snapshot and holder records', 'garbageRecords'],
];

/**
 * A database that is not as this version left it: the app still starts, and what it saves
 * then is kept. The keys sealed under damaged sealing keys stay, unreadable, and nothing goes
 * to their contacts in clear.
 */
export async function oddDatabaseStillSaves(
  page: Page,
  host: HostUnderTest,
  variant: 'newerVersion' | 'dropPreferences' | 'garbageRecords',
): Promise<void> {
  await openApp(page, host);
  await addContact(page, 'Ann', 'key of Ann', '+15550102');
  await untilStored(page, host, 'Ann');
  await page.goto(host.blankUrl);
  await upgradeRaw(page, host, variant);
  await openApp(page, host);
  await addContact(page, 'Bo', 'key of Bo', '+15550103');
  await untilStored(page, host, 'Bo');
  await openApp(page, host);
  await expect(badge(page, 'Bo')).toBeVisible();
  const { contacts, raw } = await storedContacts(page, host);
  const expected: Record<typeof variant, Array<[string, string | undefined]>> = {
    newerVersion: [
      ['Ann', 'key of Ann'],
      ['Bo', 'key of Bo'],
    ],
    // The contact list went with its store; the keys did not.
    dropPreferences: [['Bo', 'key of Bo']],
    // Ann's key was sealed under the keys that were damaged: it stays, unreadable.
    garbageRecords: [
      ['Ann', undefined],
      ['Bo', 'key of Bo'],
    ],
  };
  expect(contacts).toEqual(expected[variant]);
  if (variant === 'dropPreferences') expect(new Map(raw.keys).get('Ann')).toBe('key of Ann');
  if (variant === 'garbageRecords') {
    expect(raw.unreadable).toBe(1);
    await badge(page, 'Ann').click();
    await page.getByRole('textbox', { name: 'Message' }).fill('in clear?');
    await button(page, 'Send').click();
    await expect(page.getByRole('alert')).toHaveText(
      'The stored key for this contact could not be read, so nothing was sent',
    );
  }
}

/**
 * What an earlier installation kept in localStorage is taken in at the first start, a damaged
 * entry as it was, and localStorage is emptied of it.
 */
export async function legacyPreferencesMoveIn(page: Page, host: HostUnderTest): Promise<void> {
  const yuri = '{"name":"Yuri","phoneNumber":"+15550102"}';
  const truncated = '{"name":"Xe';
  await page.goto(host.blankUrl);
  await page.evaluate(
    ({ prefix, yuri, truncated }) => {
      const list = { kind: 'list', value: [yuri, 7, truncated] };
      localStorage.setItem(`${prefix}contacts`, JSON.stringify(list));
      localStorage.setItem(
        `${prefix}lastlogon`,
        '{"kind":"text","value":"2026-01-01T10:00:00.000"}',
      );
    },
    { prefix: host.legacyPrefix, yuri, truncated },
  );
  await openApp(page, host);
  await expect(badge(page, 'Yuri')).toBeVisible();
  const left = await page.evaluate(
    (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
    host.legacyPrefix,
  );
  expect(left.filter((key) => !key.endsWith('settings'))).toEqual([]);
  expect(await storedContactItems(page, host.database)).toEqual([yuri, 7, truncated]);

  await addContact(page, 'Zed', 'key of Zed', '+15550103');
  await untilStored(page, host, 'Zed');
  expect(await storedContactItems(page, host.database)).toEqual([
    yuri,
    '{"name":"Zed","phoneNumber":"+15550103"}',
    7,
    truncated,
  ]);
}

/** A wipe-out time no settings page writes never wipes, however long ago the last start was. */
export async function unreadableWipeoutNeverWipes(
  page: Page,
  host: HostUnderTest,
  days: unknown,
): Promise<void> {
  await openApp(page, host);
  await addContact(page, 'Ann', 'key of Ann', '+15550102');
  await untilStored(page, host, 'Ann');
  await page.goto(host.blankUrl);
  const settings = { allowUserFeedbackDialog: false, allowWipeoutTime: true, wipeoutTime: days };
  await putRawPreference(page, host, 'settings', {
    kind: 'text',
    value: JSON.stringify(settings),
  });
  await putRawPreference(page, host, 'lastlogon', {
    kind: 'text',
    value: '2020-01-01T10:00:00.000',
  });
  await openApp(page, host);
  await expect(badge(page, 'Ann')).toBeVisible();
  expect((await storedContacts(page, host)).contacts).toEqual([['Ann', 'key of Ann']]);
}

/** A PNG of a QR code of `text`, as a screenshot of one would be. */
function qrPng(text: string): Buffer {
  const frame = qrFrame(text, 6);
  const png = new PNG({ width: frame.width, height: frame.height });
  png.data = Buffer.from(frame.data);
  return PNG.sync.write(png);
}

/**
 * The small refusals: a scanned key with a line break is refused with a note, and a name that
 * only invisible characters tell apart from another is refused as a duplicate.
 */
export async function smallRefusals(page: Page, host: HostUnderTest): Promise<void> {
  await openApp(page, host);
  await addContact(page, 'Ann', 'key of Ann', '+15550102');
  await untilStored(page, host, 'Ann');
  await addContact(page, 'A\u200bnn', 'other key', '+15550103');
  await expect(page.getByRole('alertdialog', { name: 'Failed to save contact' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('textbox', { name: 'Encryption Key' }).fill('');
  await button(page, 'Scan key QR').click();
  const prompt = page.getByRole('dialog', {
    name: 'Allow Talvo to take pictures and record video?',
  });
  const scan = page.getByRole('dialog', { name: 'Scan key QR' });
  // The camera is asked for first where its answer is not yet known; the prompt's code loads on demand.
  await expect(prompt.or(scan)).toBeVisible();
  if (await prompt.isVisible()) await prompt.getByRole('button', { name: 'Deny' }).click();
  await scan.getByLabel('Scan from image').setInputFiles({
    name: 'key.png',
    mimeType: 'image/png',
    buffer: qrPng(keyQrText('first line\nsecond line')),
  });
  await expect(scan.getByText(/holds a line break or another control character/)).toBeVisible();
  await button(page, 'Cancel').click();
  await expect(page.getByRole('textbox', { name: 'Encryption Key' })).toHaveValue('');
  expect((await storedContacts(page, host)).contacts).toEqual([['Ann', 'key of Ann']]);
}
