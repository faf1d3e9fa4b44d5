/*
 * Checks `deriveBackupKey` along its routes: on this thread when there is no `Worker`, through a
 * worker's replies, and after a worker's failure. Node's own scrypt supplies the expected key, and
 * a scripted class stands in for the global `Worker`. What separates fallback from rejection is
 * whether a reply came before the error.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScryptParams } from '../contacts/backup_format';
import { type BackupKdfReply, deriveBackupKey } from './backup_kdf';

/**
 * Needs 128 * 16384 * 8 bytes, 16 MiB, which fits Node's default scrypt limit of 32 MiB.
 */
const PARAMS: ScryptParams = { N: 2 ** 14, r: 8, p: 1, salt: new Uint8Array(16).fill(9) };
/**
 * Characters beyond ASCII take several bytes in UTF-8, so a wrong encoding changes the key.
 */
const PASSPHRASE = 'Zoë 🔑';
const EXPECTED = new Uint8Array(
  scryptSync(PASSPHRASE, PARAMS.salt, 32, { N: PARAMS.N, r: PARAMS.r, p: PARAMS.p }),
);

/** A worker that plays a script: replies to the request, or an error event as if its code failed. */
function scriptedWorker(script: readonly (BackupKdfReply | 'error')[]) {
  return class {
    onmessage: ((event: { data: BackupKdfReply }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    terminate = vi.fn();
    postMessage(): void {
      // Replies come after `postMessage` has returned, as a real worker's would.
      queueMicrotask(() => {
        for (const step of script) {
          // The error handler calls `preventDefault`, so the fake event must have it.
          if (step === 'error') this.onerror?.({ message: 'boom', preventDefault() {} });
          else this.onmessage?.({ data: step });
        }
      });
    }
  };
}

describe('deriving the backup key', () => {
  afterEach(() => {
    // A stub left in place would keep later tests from seeing the environment without a worker.
    vi.unstubAllGlobals();
  });

  it('gives scrypt of the UTF-8 passphrase, reporting progress up to 1, where no worker exists', async () => {
    const progress: number[] = [];
    const key = await deriveBackupKey(PASSPHRASE, PARAMS, (value) => progress.push(value));
    expect(key).toEqual(EXPECTED);
    expect(progress.length).toBeGreaterThan(10);
    expect(progress.length).toBeLessThanOrEqual(102);
    // Sorts a copy, as `sort` works in place and would make the check pass by itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it('hands the worker reply on: progress, then the key', async () => {
    const key = new Uint8Array(32).fill(1);
    vi.stubGlobal('Worker', scriptedWorker([{ progress: 0 }, { progress: 0.5 }, { key }]));
    const progress: number[] = [];
    // `toBe` shows the worker's own array is returned, not a key derived here.
    expect(await deriveBackupKey(PASSPHRASE, PARAMS, (value) => progress.push(value))).toBe(key);
    expect(progress).toEqual([0, 0.5]);
  });

  it('derives on this thread when the worker fails before it starts', async () => {
    vi.stubGlobal('Worker', scriptedWorker(['error']));
    expect(await deriveBackupKey(PASSPHRASE, PARAMS, () => {})).toEqual(EXPECTED);
  });

  // Progress 0 marks the worker as started, so the error in the second row rejects instead of
  // deriving again here.
  it.each<[string, (BackupKdfReply | 'error')[]]>([
    ['scrypt fails in the worker', [{ progress: 0 }, { failed: 'out of memory' }]],
    ['the worker dies while deriving', [{ progress: 0 }, 'error']],
  ])('rejects when %s', async (_, script) => {
    vi.stubGlobal('Worker', scriptedWorker(script));
    await expect(deriveBackupKey(PASSPHRASE, PARAMS, () => {})).rejects.toThrow();
  });
});
