/*
 * Makes and reads contact backups in a real browser, first through the modules themselves and then
 * through the phone's screens. The first test runs key derivation and the backup format inside the
 * page and compares the key with Node's own scrypt. The second is one long chain in which each
 * step needs the state the step before left: a refused passphrase, a saved file, a key wipe, a
 * reset, and a restore from the downloaded copy. The key check read near the start is compared
 * with the one at the end, which ties the two halves together.
 */
import { scryptSync } from 'node:crypto';
import type { FrameLocator, Page } from '@playwright/test';
import {
  expect,
  openSimulator,
  PHONE_A,
  PHONE_B,
  phoneFrame,
  phoneFrameHandle,
  type SeedSms,
  seedPhone,
  test,
} from './fixtures';

/**
 * The page imports these modules by a path cast to `string`, which TypeScript does not resolve, so
 * the result is untyped. These aliases give it its types back and are erased, so Node does not
 * load the modules.
 */
type Kdf = typeof import('../src/threads/backup_kdf');
type Format = typeof import('../src/contacts/backup_format');

// Only a browser derives in the worker and decodes base64 with the engine's own decoder.
test('in the browser, the backup key is derived in a worker and a backup opens where it was written', async ({
  page,
}) => {
  await page.goto('/sim/blank.html');
  const result = await page.evaluate(async () => {
    const started: string[] = [];
    const PageWorker = Worker;
    // Must be in place before the first derivation. A worker leaves its name in `started` and a
    // failing one adds 'error', so the exact list compared at the end covers both.
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        started.push(options?.name ?? '');
        this.addEventListener('error', () => started.push('error'));
      }
    };
    const kdf = (await import('/src/threads/backup_kdf.ts' as string)) as Kdf;
    const format = (await import('/src/contacts/backup_format.ts' as string)) as Format;
    const progress: number[][] = [];
    // Each call gets its own list of steps, so the progress of separate derivations does not mix.
    // It is also handed to `writeBackup` and `readBackup`, whose derivations are recorded the same
    // way.
    const derive = (passphrase: string, params: Parameters<Kdf['deriveBackupKey']>[1]) => {
      const steps: number[] = [];
      progress.push(steps);
      return kdf.deriveBackupKey(passphrase, params, (value) => steps.push(value));
    };
    // scrypt needs about 128 * N * r bytes: 128 * 16384 * 8 is 16 MiB, which also fits Node's
    // default limit for the comparison below.
    const low = { N: 2 ** 14, r: 8, p: 1 };
    const key = await derive('Zoë 🔑', { ...low, salt: new Uint8Array(16).fill(9) });
    const contacts = [
      { name: '\uFEFF"Zoë" 👩‍💻', phoneNumber: '+15550100', key: 'k'.repeat(1000) },
    ];
    // Written with "e" plus a combining accent and opened with the single accented letter: both
    // spellings must give the same key, while plain "cafe" must not. `new Date(0)` fixes the
    // `created` value expected below.
    const text = await format.writeBackup(contacts, 'cafe\u0301', derive, new Date(0), low);
    return {
      key: Array.from(key),
      opened: await format.readBackup(text, 'caf\u00e9', derive),
      wrong: await format.readBackup(text, 'cafe', derive),
      contacts,
      progress,
      started,
    };
  });

  const salt = new Uint8Array(16).fill(9);
  expect(result.key).toEqual(
    Array.from(scryptSync('Zoë 🔑', salt, 32, { N: 2 ** 14, r: 8, p: 1 })),
  );
  expect(result.opened).toEqual({
    ok: true,
    backup: { contacts: result.contacts, created: '1970-01-01T00:00:00.000Z' },
  });
  expect(result.wrong).toEqual({ ok: false, reason: 'damaged' });
  // One direct derivation, one for writing and two for reading make four. A worker error would add
  // a fifth entry.
  expect(result.started).toEqual(['backup key', 'backup key', 'backup key', 'backup key']);
  for (const steps of result.progress) {
    expect(steps[0]).toBe(0);
    expect(steps.at(-1)).toBe(1);
    // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
  }
});

const KEY = 'the key Ann and Bob share';
const PASSPHRASE = 'otter river at dawn, slowly';
const KEY_CHECK = /^Key check: \d{4} \d{4} \d{4}$/;

/**
 * `exact` matters because names overlap: "Back up" is also the start of "Back up contacts and
 * keys", and "Restore" of "Restore from backup".
 */
const button = (phone: FrameLocator, name: string) =>
  phone.getByRole('button', { name, exact: true });

/**
 * Needs an open chat, and closes the dialog again so that the chat can be used afterwards.
 */
async function chatKeyCheck(phone: FrameLocator): Promise<string | null> {
  await button(phone, 'Key check').click();
  const dialog = phone.getByRole('alertdialog', { name: 'Key check' });
  const code = await dialog.getByText(KEY_CHECK).textContent();
  await dialog.getByRole('button', { name: 'Close' }).click();
  return code;
}

async function earlierSms(page: Page): Promise<SeedSms[]> {
  await page.goto('/sim/blank.html');
  const body = await page.evaluate(
    ([text, key]) =>
      import('/src/messaging/encryption.ts' as string).then((m) => m.encryptMessage(text, key)),
    ['See you at the lake', KEY] as const,
  );
  return [{ address: PHONE_B, direction: 'received', body }];
}

test('on the simulator a backup outlives a reset of the phone: the restore brings back keys, chats and key checks', async ({
  page,
}, testInfo) => {
  // Three derivations at the cost every backup is written with.
  test.slow();
  // Kept for the whole test: the same ciphertext is seeded again after the reset, where only a
  // restored key makes it readable.
  const sms = await earlierSms(page);
  await seedPhone(page, PHONE_A, {
    contacts: [
      { name: 'Bob', phoneNumber: PHONE_B },
      { name: 'Cy', phoneNumber: '+15550102' },
    ],
    keys: [['Bob', KEY]],
    settings: { allowUserFeedbackDialog: false },
    sms,
  });
  await openSimulator(page, { permissions: 'sms:granted,storage:granted' });
  const phone = phoneFrame(page, PHONE_A);
  // The panel lies outside the phone's frame, so it is looked up on the page; the phone's own
  // screens are reached through `phone`.
  const panel = page.getByRole('region', { name: `Phone ${PHONE_A}` });
  await phone.getByRole('button', { name: /^Bob/ }).click();
  await expect(phone.locator('.speech-bubble.received p').first()).toHaveText(
    'See you at the lake',
  );
  const keyCheck = await chatKeyCheck(phone);
  await button(phone, 'Go back').click();

  await button(phone, 'Settings').click();
  await expect(phone.getByText('No backup yet')).toBeVisible();
  await button(phone, 'Back up contacts and keys').click();
  const passphrase = phone.getByLabel('Passphrase', { exact: true });
  // Both fields match, so only the weakness can stop this attempt.
  await passphrase.fill('summer');
  await phone.getByLabel('Repeat passphrase').fill('summer');
  await expect(phone.getByText('Key strength: weak')).toBeVisible();
  await expect(phone.getByText('Choose a stronger passphrase')).toBeVisible();
  await button(phone, 'Back up').click();
  await expect(passphrase).toBeFocused();
  await passphrase.fill(PASSPHRASE);
  // Strong enough now, but one character apart. The "No files." check that follows covers both
  // refused attempts.
  await phone.getByLabel('Repeat passphrase').fill(`${PASSPHRASE}!`);
  await button(phone, 'Back up').click();
  await expect(phone.getByRole('alert')).toHaveText('The two passphrases differ');
  await expect(panel.getByText('No files.')).toBeVisible();

  await phone.getByLabel('Repeat passphrase').fill(PASSPHRASE);
  await button(phone, 'Back up').click();
  const saved = phone.getByRole('alertdialog', { name: 'Backup saved' });
  await expect(saved).toContainText(/Saved as "talvo-backup-\d{4}-\d{2}-\d{2}\.json" in Downloads/);
  await saved.getByRole('button', { name: 'OK' }).click();
  // The day comes from the file's link, not from Node's clock, so the later checks follow whatever
  // day the phone wrote.
  const day = /talvo-backup-(\d{4}-\d{2}-\d{2})\.json/.exec(
    (await panel.getByRole('link').textContent()) ?? '',
  )?.[1];
  await expect(phone.getByText(`Last backup: ${day}`)).toBeVisible();
  // What the user takes off the phone before it is reset.
  const download = page.waitForEvent('download');
  // The wait for the download is already running; started after the click, it could miss the
  // event.
  await panel.getByRole('link', { name: `talvo-backup-${day}.json` }).click();
  const file = testInfo.outputPath(`talvo-backup-${day}.json`);
  await (await download).saveAs(file);
  await expect(
    phone.getByText('A wipe, by hand or automatic, does not touch backups already written.'),
  ).toBeVisible();
  await button(phone, 'Wipe Keys').click();
  await phone
    .getByRole('alertdialog', { name: 'Wipe all keys' })
    .getByRole('button', { name: 'Wipe Keys' })
    .click();
  await expect(panel.getByRole('link', { name: `talvo-backup-${day}.json` })).toBeVisible();

  // The reset also removes the phone's files, so the restore has to work from the copy saved
  // above.
  await panel.getByRole('button', { name: 'Reset data' }).click();
  await expect(panel.getByText('No files.')).toBeVisible();
  await phoneFrameHandle(page, PHONE_A);
  await expect(phone.getByRole('button', { name: /^Bob/ })).toHaveCount(0);
  // The SMS stay with the phone's messaging app; only Talvo's data is gone.
  await seedPhone(await page.context().newPage(), PHONE_A, { sms });

  await button(phone, 'Settings').click();
  await expect(phone.getByText('No backup yet')).toBeVisible();
  await button(phone, 'Restore from backup').click();
  await phone.getByLabel('Choose backup file').setInputFiles(file);
  await expect(phone.getByText(`File: talvo-backup-${day}.json`)).toBeVisible();
  await phone.getByLabel('Passphrase', { exact: true }).fill('otter river at dusk');
  await button(phone, 'Open').click();
  await expect(phone.getByRole('alert')).toHaveText(
    'Wrong passphrase or damaged backup: nothing was changed.',
  );
  await phone.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await button(phone, 'Open').click();
  // Both count as new only because the reset removed them; a contact left behind would show up
  // under another number.
  await expect(phone.getByRole('status')).toHaveText('2 contacts: 2 new, 0 the same, 0 different');
  await button(phone, 'Restore').click();
  const restored = phone.getByRole('alertdialog', { name: 'Backup restored' });
  await expect(restored).toContainText('2 contacts added.');
  await restored.getByRole('button', { name: 'Dismiss' }).click();

  await phone.getByRole('button', { name: /^Bob/ }).click();
  await expect(phone.locator('.speech-bubble.received p').first()).toHaveText(
    'See you at the lake',
  );
  // An equal code shows that the restored key is the one the chat had before the backup.
  expect(await chatKeyCheck(phone)).toBe(keyCheck);
  await expect(phone.getByRole('button', { name: /^Cy/ })).toHaveCount(0);
  await button(phone, 'Go back').click();
  await expect(phone.getByRole('button', { name: /^Cy/ })).toBeVisible();
});
