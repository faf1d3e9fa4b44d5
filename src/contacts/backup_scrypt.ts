import { type ScryptOpts, scrypt, scryptAsync } from '@noble/hashes/scrypt.js';
import type { ScryptParams } from './backup_format';

const KEY_BYTES = 32;
// A hundred steps are plenty for a progress bar; scrypt would report ten thousand.
const PROGRESS_STEP = 0.01;

const encoder = new TextEncoder();

/** The backup key on the calling thread, in one run: for a worker, where blocking harms no one. */
export function scryptBackupKeySync(
  passphrase: string,
  params: ScryptParams,
  onProgress: (progress: number) => void,
): Uint8Array {
  const password = encoder.encode(passphrase);
  try {
    return scrypt(password, params.salt, scryptOptions(params, onProgress));
  } finally {
    password.fill(0);
  }
}

/** The backup key on the calling thread, handing the event loop back as it goes. */
export async function scryptBackupKey(
  passphrase: string,
  params: ScryptParams,
  onProgress: (progress: number) => void,
): Promise<Uint8Array> {
  const password = encoder.encode(passphrase);
  try {
    return await scryptAsync(password, params.salt, scryptOptions(params, onProgress));
  } finally {
    password.fill(0);
  }
}

function scryptOptions(
  { N, r, p }: ScryptParams,
  onProgress: (progress: number) => void,
): ScryptOpts {
  let reported = -PROGRESS_STEP;
  return {
    N,
    r,
    p,
    dkLen: KEY_BYTES,
    // Exactly what the cost needs: noble's default ceiling of 1 GiB would refuse the dearest
    // costs a backup may name without trying.
    maxmem: 128 * r * (N + p + 1),
    onProgress(progress) {
      if (progress < reported + PROGRESS_STEP && progress < 1) return;
      reported = progress;
      onProgress(progress);
    },
  };
}
