import { scryptSync } from 'node:crypto';
import { expect, test } from './fixtures';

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
    const derive = (passphrase: string, params: Parameters<Kdf['deriveBackupKey']>[1]) => {
      const steps: number[] = [];
      progress.push(steps);
      return kdf.deriveBackupKey(passphrase, params, (value) => steps.push(value));
    };
    const low = { N: 2 ** 14, r: 8, p: 1 };
    const key = await derive('Zoë 🔑', { ...low, salt: new Uint8Array(16).fill(9) });
    const contacts = [
      { name: '\uFEFF"Zoë" 👩‍💻', phoneNumber: '+15550100', key: 'k'.repeat(1000) },
    ];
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
  expect(result.started).toEqual(['backup key', 'backup key', 'backup key', 'backup key']);
  for (const steps of result.progress) {
    expect(steps[0]).toBe(0);
    expect(steps.at(-1)).toBe(1);
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
  }
});
