/*
 * Browser tests of what the phone keeps in storage and what it does when stored data cannot be
 * read. Data is put in through the app's own state, through seeding or by changing a raw record,
 * and the app is then reloaded or opened on it. The outcome is read from the screen, from the
 * app's state or from the raw contents of the browser's storage. Damage has to be done before the
 * app opens, so that it meets the bad data at start-up.
 */
import type { Page } from '@playwright/test';
import { expect, openPhone, PHONE_A, seedPhone, test, withAppState } from './fixtures';

/**
 * Both keys are distinctive enough that a search through the stored texts will not hit them by
 * chance. The second mixes accents, Cyrillic and a Chinese character, so a loss in text encoding
 * would show.
 */
const firstKey = 'Kx7pQ2mZ9vR4tY1wB8nC';
const secondKey = 'clé-Ключ-鍵-secret';

/**
 * Plain values only, because the result has to pass from the page to the test.
 */
interface Snapshot {
  contacts: string[][];
  colorSet: unknown;
  wipeoutTime: unknown;
}

/** Waits until the phone has run its start-up and drawn its screen. */
async function started(page: Page): Promise<void> {
  await expect(page.locator('#root > *').first()).toBeVisible();
}

function snapshot(page: Page): Promise<Snapshot> {
  // The callback runs in the page, so contacts are reduced there to arrays of name, key and phone
  // number.
  return withAppState(page, (state) => {
    const map = state.settings.toMap();
    return {
      contacts: state.commonObject.contactList.contacts.map((c) => [
        c.name,
        c.encryptionKey,
        c.phoneNumber,
      ]),
      colorSet: map.colorSet,
      wipeoutTime: map.wipeoutTime,
    };
  });
}

/** Every text the browser keeps for this origin: localStorage and each raw IndexedDB record. */
function everythingStored(page: Page): Promise<{ texts: string[]; records: number }> {
  // Reads the databases directly and not through the app, so it sees what is really stored. The
  // record count lets a caller tell "nothing found" from "nothing stored".
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    const utf8 = new TextDecoder('utf-8');
    const utf16 = new TextDecoder('utf-16le');
    // Walks down through objects and arrays. Strings are kept, binary data is decoded, and other
    // values such as numbers are passed over.
    const collect = (value: unknown): void => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just a part of its buffer, so its offset and length are respected.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Text may lie in the bytes in either encoding, so both are tried. Bytes that do not fit
        // give replacement characters and no error.
        texts.push(utf8.decode(bytes), utf16.decode(bytes));
      } else if (typeof value === 'string') {
        texts.push(value);
      } else if (value && typeof value === 'object') {
        for (const part of Object.values(value)) collect(part);
      }
    };
    let records = 0;
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it is and starts no upgrade.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of database.objectStoreNames) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = store.getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        records += values.length;
        values.forEach(collect);
      }
      // A connection left open could block a later upgrade or deletion of the database.
      database.close();
    }
    return { texts, records };
  });
}

test('contacts, keys and settings survive a reload, and no key is stored in clear', async ({
  page,
}) => {
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
  await started(page);
  // The callback runs in the browser, so the two keys are passed in as an argument and the modules
  // are imported there. The casts only give the imports their types.
  await withAppState(
    page,
    async (state, { firstKey, secondKey }) => {
      const { getColorSetFromName } = (await import(
        '/src/state/colors.ts' as string
      )) as typeof import('../src/state/colors');
      const { createContact } = (await import(
        '/src/contacts/contact.ts' as string
      )) as typeof import('../src/contacts/contact');
      const list = state.commonObject.contactList;
      // Quotes, a backslash and letters beyond ASCII in the name test the escaping; the contact
      // without a key further down tests the empty case.
      list.addContact(createContact('Zoë "Z" \\ 李', firstKey, '+15550101'));
      list.addContact(createContact('Bob', secondKey, '+15550102'));
      list.addContact(createContact('Keyless', '', '+15550103'));
      state.settings.colorSet = getColorSetFromName('Bubbly');
      state.settings.wipeoutTime = 5;
      // The one save here must cover the settings too: the colour set and the 5 days are expected
      // back after the reload.
      await state.storage.saveData(list);
    },
    { firstKey, secondKey },
  );

  await page.reload();
  await started(page);
  expect(await snapshot(page)).toEqual({
    contacts: [
      ['Zoë "Z" \\ 李', firstKey, '+15550101'],
      ['Bob', secondKey, '+15550102'],
      ['Keyless', '', '+15550103'],
    ],
    colorSet: 'Bubbly',
    wipeoutTime: 5,
  });

  const stored = await everythingStored(page);
  // These two checks give the key search below its meaning. Without them it would also pass on an
  // empty store or on texts that were not decoded.
  expect(stored.records).toBeGreaterThan(0);
  expect(stored.texts.join('\n')).toContain('Keyless');
  for (const key of [firstKey, secondKey]) {
    expect(stored.texts.filter((text) => text.includes(key))).toEqual([]);
  }
});

test('a stored contact list that cannot be read is not written over: the save is refused aloud', async ({
  page,
}) => {
  // The contacts entry holds text that is no contact list, while the key and settings are seeded
  // as usual.
  await seedPhone(page, PHONE_A, {
    keys: [['Alice', 'alice-key']],
    settings: { allowUserFeedbackDialog: false },
    preferences: { contacts: 'written by something else' },
  });
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
  await page.getByRole('button', { name: 'Add contact' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Carol');
  await page.getByRole('textbox', { name: 'Phone Number (international)' }).fill('+15550102');
  await page.getByRole('button', { name: 'Save' }).click();

  const popup = page.getByRole('alertdialog', { name: 'Failed to save contact' });
  // Only the beginning is fixed, so further details may follow the sentence.
  await expect(popup.getByRole('textbox', { name: 'Error details' })).toHaveValue(
    /^The stored contact list could not be read, so it was not written over\./,
  );
  await page.screenshot({ path: test.info().outputPath('contact-save-refused.png') });

  await page.reload();
  await started(page);
  const stored = await everythingStored(page);
  // The old text must still be there exactly once, and the next check makes sure that the new
  // contact did not end up anywhere else.
  expect(stored.texts.filter((text) => text.includes('written by something else'))).toHaveLength(1);
  expect(stored.texts.join('\n')).not.toContain('Carol');
});

test('a contact whose stored key cannot be read gets nothing in clear, even with unencrypted sending on', async ({
  page,
}) => {
  // Unencrypted sending is on, so treating the unreadable key as no key at all could let the
  // message out in clear.
  await seedPhone(page, PHONE_A, {
    contacts: [{ name: 'Alice', phoneNumber: '+15550101' }],
    keys: [['Alice', 'alice-key']],
    settings: { allowUserFeedbackDialog: false, allowUnencryptedMessages: true },
  });
  // A flipped byte in the one sealed record, as a damaged disk would leave it.
  await page.evaluate(async (phone) => {
    // Takes the database name from the app's own module, so the test does not repeat the naming
    // rule.
    const names = await import('/src/platform/browser/storage_names.ts' as string);
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(names.phoneStorageNames(phone).phoneDatabase);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Works on a copy and flips the lowest bit of the first byte, so 65 would become 64. The
    // length and the other fields of the record stay the same.
    const flipped = (sealed: { data: ArrayBuffer }) => {
      const data = new Uint8Array(sealed.data.slice(0));
      data[0] = (data[0] ?? 0) ^ 1;
      return { ...sealed, data: data.buffer };
    };
    const transaction = database.transaction('entries', 'readwrite');
    const cursorRequest = transaction.objectStore('entries').openCursor();
    // The cursor is not moved on, so only the first record is changed; one key was seeded. In an
    // empty store the cursor is null and nothing is written.
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      cursor?.update({ ...cursor.value, entry: flipped(cursor.value.entry) });
    };
    // Waits for the whole transaction, since the change is committed only when it completes.
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, PHONE_A);
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
  await page.getByRole('button', { name: /^Alice/ }).click();
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('meet at noon');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'The stored key for this contact could not be read, so nothing was sent',
  );
  await page.screenshot({ path: test.info().outputPath('key-unreadable-banner.png') });
  await page.getByRole('button', { name: 'Dismiss' }).click();
  // The refused message stays in the field, so the user does not have to type it again.
  await expect(field).toHaveValue('meet at noon');
  // The banner alone would not prove that nothing left the phone, so the stored messages are
  // counted too. None were seeded, so any row would come from this Send.
  const sent = await page.evaluate(async (phone) => {
    const data = await import('/src/host/browser/phone_data.ts' as string);
    return (await data.readSmsRows(phone)).length;
  }, PHONE_A);
  expect(sent).toBe(0);
});
