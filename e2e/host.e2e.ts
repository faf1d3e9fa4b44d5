/*
 * Checks the simulated phone's host beneath the app: SMS delivery, stores, the Download folder,
 * permission prompts and the simulator page around the phones. Most tests open a page, act through
 * the native channel or the platform registry inside it, then compare what the stores hold or the
 * page shows. Code passed to evaluate as a string runs in the browser, so values from the test
 * enter it through JSON.stringify.
 */
import {
  expect,
  injectSms,
  invokeNative,
  openPhone,
  openSimulator,
  PHONE_A,
  PHONE_B,
  phoneFrameHandle,
  readDownloadFiles,
  readSmsRows,
  reloadPhone,
  seedPhone,
  test,
} from './fixtures';
import { everyStoredText } from './phone_store_access';

/**
 * Importing a module URL that the page has already loaded returns the same instance, so
 * m.platform() gives the platform the phone registered and not a fresh one.
 */
const REGISTRY = '/src/platform/registry.ts';

test.describe('SMS network', () => {
  test('an SMS sent by one phone arrives in the other and shows in the traffic panel', async ({
    page,
  }) => {
    await openSimulator(page, { permissions: 'sms:granted' });
    // The markup at the end must come out as plain text; the image count at the end of this test
    // would be 1 if the panel inserted the body as HTML.
    const body = `AAEC${'x'.repeat(80)}<img src=x onerror=alert(1)>`;
    await invokeNative(await phoneFrameHandle(page, PHONE_A), 'sendSms', {
      body,
      phoneNumber: PHONE_B,
    });

    // Delivery to the other phone is asynchronous, so its store is polled. Type 1 is a received
    // row, type 2 a sent one.
    await expect
      .poll(async () => (await readSmsRows(page, PHONE_B)).map((row) => [row.type, row.body]))
      .toEqual([['1', body]]);
    expect(await readSmsRows(page, PHONE_A)).toMatchObject([
      { type: '2', address: PHONE_B, body, status: '-1' },
    ]);

    // The text of the cells joins without separators, so in the expected string the lone 1 between
    // PHONE_B and the body is the SMS count.
    const row = page.getByTestId('traffic-row');
    await expect(row).toHaveCount(1);
    // 111 characters of the GSM 7-bit alphabet travel as one SMS.
    await expect(row).toContainText(`${PHONE_A}${PHONE_B}1${body}`);
    await expect(page.locator('.traffic img')).toHaveCount(0);
  });

  test('an SMS delivered with the form is stored as received and notified', async ({ page }) => {
    await openSimulator(page, { permissions: 'sms:granted' });
    const frame = await phoneFrameHandle(page, PHONE_B);
    // The listener has to be in place before Deliver is clicked, or the event would be missed.
    // Comparing the whole array also catches a second event for the same SMS.
    await frame.evaluate(`import(${JSON.stringify(REGISTRY)}).then((m) => {
      window.smsEvents = [];
      m.platform().smsEventChannel.listen((event) => window.smsEvents.push(event));
    })`);

    await page.getByLabel('From').fill('+15550199');
    await page.getByLabel('To').selectOption(PHONE_B);
    await page.getByLabel('Body').fill('hello from outside');
    await page.getByRole('button', { name: 'Deliver' }).click();

    await expect.poll(() => frame.evaluate('window.smsEvents')).toEqual(['smsreceived']);
    const rows = await invokeNative(frame, 'querySms', { phoneNumber: '+15550199', latestN: 5 });
    expect(rows).toMatchObject([{ type: '1', address: '+15550199', body: 'hello from outside' }]);
    await expect(page.getByTestId('traffic-row')).toContainText('hello from outside');
  });

  test('an SMS to a phone that is not open stays sent; injected SMS reach their phone', async ({
    page,
  }) => {
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    // No page is open for this number, so nothing takes the SMS in, yet the sender's row must
    // remain as type 2.
    await invokeNative(page, 'sendSms', { body: 'nobody home', phoneNumber: '+19995550000' });
    await injectSms(page, { from: '+19995550000', to: PHONE_A, body: 'reply' });
    // Rows come newest first, so the injected reply stands before the message sent earlier.
    await expect
      .poll(async () => (await readSmsRows(page, PHONE_A)).map((row) => [row.type, row.body]))
      .toEqual([
        ['1', 'reply'],
        ['2', 'nobody home'],
      ]);
  });
});

test.describe('phone stores', () => {
  test('the secure store keeps no key text or contact name in clear', async ({ page }) => {
    const name = 'Zoë Secretname';
    const key = 'correct-horse-battery-staple-7Q';
    // The old entry is there to be removed: the dump below must show no trace of its name or key
    // either.
    await seedPhone(page, PHONE_A, { keys: [['Old Name', 'old-key-text-x9']] });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    // Order decides the result. The first commit clears the old key and adds two entries, the
    // second overwrites the first entry's value, the third appends. Were the second to run before
    // the first, removeAllKeys would wipe it and the value would end as "first". The claim, made
    // last, must see all three.
    const entries = await page.evaluate(`import(${JSON.stringify(REGISTRY)}).then(async (m) => {
      const store = m.platform().store();
      // Not awaited one by one: the store must carry them out in the order made.
      store.commit({ removeAllKeys: true, keys: [[${JSON.stringify(name)}, 'first'], ['Empty', '']] });
      store.commit({ keys: [[${JSON.stringify(name)}, ${JSON.stringify(key)}]] });
      store.commit({ keys: [['Later', 'later-key']] });
      return [...(await store.claim()).keys];
    })`);
    // The overwritten name keeps its first place, and an empty key text is kept as an entry and
    // not dropped.
    expect(entries).toEqual([
      [name, key],
      ['Empty', ''],
      ['Later', 'later-key'],
    ]);

    const dump = await everyStoredText(page);
    // Proves that the dump has content; an empty one would pass all the checks for absent secrets
    // below.
    expect(dump).toContain('entries');
    for (const secret of [key, name, 'later-key', 'old-key-text-x9', 'Old Name']) {
      expect(dump).not.toContain(secret);
    }
  });

  test('preferences survive a reload and keep their kind', async ({ page }) => {
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    const write = `import(${JSON.stringify(REGISTRY)}).then(async (m) => {
      await m.platform().store().commit({ preferences: [
        ['probe', { kind: 'text', value: 'välue "quoted"' }],
        ['probeList', { kind: 'list', value: ['a', '', 'c'] }],
      ] });
    })`;
    await page.evaluate(write);
    await reloadPhone(page);
    // Runs after the reload, so the values come from storage and not from memory. wrongKind keeps
    // "read" if reading the list as text succeeds; the expected "TypeError" shows that the kind
    // was stored along with the value.
    const read = await page.evaluate(`Promise.all([
      import(${JSON.stringify(REGISTRY)}),
      import('/src/platform/stored_preference.ts'),
    ]).then(async ([m, kinds]) => {
      const { preferences } = await m.platform().store().claim();
      let wrongKind = 'read';
      try {
        kinds.storedText('probeList', preferences.get('probeList'));
      } catch (error) {
        wrongKind = error.name;
      }
      return [
        kinds.storedText('probe', preferences.get('probe')),
        kinds.storedList('probeList', preferences.get('probeList')),
        wrongKind,
      ];
    })`);
    expect(read).toEqual(['välue "quoted"', ['a', '', 'c'], 'TypeError']);
  });

  test('the Download folder is listed on the simulator and emptied by a reset', async ({
    page,
  }) => {
    await openSimulator(page, { permissions: 'sms:granted,storage:granted' });
    const frame = await phoneFrameHandle(page, PHONE_A);
    await frame.evaluate(`import(${JSON.stringify(REGISTRY)}).then((m) => {
      const files = m.platform().files;
      files.createFile('/storage/emulated/0/Download/talvologs_1.txt');
      files.writeText('/storage/emulated/0/Download/talvologs_1.txt', 'ünïcode log');
    })`);
    const panel = page.getByRole('region', { name: `Phone ${PHONE_A}` });
    await expect(panel.getByRole('link', { name: 'talvologs_1.txt' })).toBeVisible();
    expect(await readDownloadFiles(page, PHONE_A)).toEqual([
      { name: 'talvologs_1.txt', text: 'ünïcode log' },
    ]);

    // Gives the reset an SMS row to delete on this phone and leaves one on the other, which must
    // survive.
    await invokeNative(frame, 'sendSms', { body: 'to be wiped', phoneNumber: PHONE_B });
    await panel.getByRole('button', { name: 'Reset data' }).click();
    await expect(panel.getByText('No files.')).toBeVisible();
    await expect.poll(() => readSmsRows(page, PHONE_A)).toEqual([]);
    // Waits until the phone's frame is ready again after the reset before the other phone's store
    // is read.
    await phoneFrameHandle(page, PHONE_A);
    expect(await readSmsRows(page, PHONE_B)).toHaveLength(1);
  });

  test('a missing Download folder fails writes as the file system does', async ({ page }) => {
    await openPhone(page, PHONE_A, { permissions: 'storage:granted', download: 'missing' });
    // The error is caught inside the page and returned as text, so its full message can be
    // compared. The folder must be reported as absent, and creating a file must not bring it into
    // being.
    const outcome = await page.evaluate(`import(${JSON.stringify(REGISTRY)}).then((m) => {
      const files = m.platform().files;
      const exists = files.directoryExists('/storage/emulated/0/Download');
      try {
        files.createFile('/storage/emulated/0/Download/x.txt');
        return [exists, 'created'];
      } catch (error) {
        return [exists, String(error)];
      }
    })`);
    expect(outcome).toEqual([
      false,
      "FileSystemException: Cannot create file (No such file or directory), path = '/storage/emulated/0/Download/x.txt'",
    ]);
  });
});

test.describe('permission prompt', () => {
  test('asks with a system dialog over the app and remembers the answer', async ({ page }) => {
    // No presets are given, so the SMS permission is still unanswered and the request has to
    // prompt.
    await openPhone(page, PHONE_A);
    const request = `import(${JSON.stringify(REGISTRY)}).then((m) => m.platform().permissions.request(['sms']))`;
    // Not awaited here: the promise settles only once the dialog is answered, so awaiting it now
    // would hang the test before the click.
    const answer = page.evaluate(request);
    const dialog = page.getByRole('dialog', { name: 'Allow Talvo to send and view SMS messages?' });
    await expect(dialog).toBeVisible();
    // The dialog must sit outside the app's root element, as a system prompt does.
    expect(await dialog.evaluate((node) => node.closest('#root'))).toBeNull();
    await dialog.getByRole('button', { name: 'Allow' }).click();
    expect(await answer).toEqual({ sms: 'granted' });

    await reloadPhone(page);
    // The same request now resolves with no click, so the answer was read from storage.
    expect(await page.evaluate(request)).toEqual({ sms: 'granted' });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('shows an error instead of starting for a malformed phone number', async ({ page }) => {
    // Opened directly, since openPhone would go on to wait for the ready marker. Encoding carries
    // the angle brackets through the address intact.
    await page.goto(`/phone.html?phone=${encodeURIComponent('15550100<b>')}`);
    await expect(page.getByText('"15550100<b>" is not a phone number')).toBeVisible();
  });
});

test.describe('simulator page', () => {
  test('the traffic panel keeps ciphertext readable beside the phones, and moves below them when narrow', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await openSimulator(page, { permissions: 'sms:granted' });
    // A 160-character message as the app sends it: about 280 characters of ciphertext.
    const ciphertext = `\u260D${'Q'.repeat(280)}`;
    await injectSms(page, { from: PHONE_A, to: PHONE_B, body: ciphertext });
    const row = page.getByTestId('traffic-row');
    await expect(row).toHaveCount(1);
    // The two limits work together: in a squeezed column the 281 characters would wrap into many
    // lines and make the row tall. A missing box gives undefined, which fails the comparison.
    expect((await row.locator('td.body').boundingBox())?.width).toBeGreaterThanOrEqual(300);
    expect((await row.boundingBox())?.height).toBeLessThanOrEqual(120);
    const phoneBottom = async () => {
      const box = await page.locator(`iframe[data-phone="${PHONE_B}"]`).boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0);
    };
    const panelTop = async () => (await page.locator('.traffic').boundingBox())?.y ?? 0;
    // A panel top above the phone's bottom edge means that the two overlap vertically, so they
    // stand side by side. At a width of 1000 the comparison must turn round.
    expect(await panelTop()).toBeLessThan(await phoneBottom());

    await page.setViewportSize({ width: 1000, height: 900 });
    expect(await panelTop()).toBeGreaterThan(await phoneBottom());
  });

  test('loads without a failed request, and takes the README address of one phone as written', async ({
    page,
  }) => {
    const failed: string[] = [];
    // Attached before the first navigation, so responses of both page loads are recorded.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await openSimulator(page, { permissions: 'sms:granted' });
    // The "+" is left unescaped on purpose. Query parsing reads it as a space, so the page gets "
    // 15550100" and must still open that phone.
    await page.goto('/phone.html?phone=+15550100&permissions=sms:granted,storage:granted');
    await expect(page.getByRole('heading', { name: "Talvo – For Privacy's Sake" })).toBeVisible();
    expect(await readSmsRows(page, PHONE_A)).toEqual([]);
    expect(failed).toEqual([]);
  });
});
