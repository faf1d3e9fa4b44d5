// Decryption and encryption in Chromium against WebCrypto's AES-GCM alone on the same bodies and
// texts, both sides taking turns every 50 messages, and WebCrypto's bulk AES-GCM rate as the
// physical limit, all in the production build.

import { benchPage, benchPort, openBenchBrowser } from './browser';
import { reportRatio, reportSpread } from './harness';
import type { BenchPage } from './pages/bench_page';

const PORT = benchPort(5241);
const ROUNDS = 11;
const BULK_BYTES = 16 * 1024 * 1024;

const bench = await openBenchBrowser(PORT);
try {
  const page = await benchPage(bench);
  for (const [count, byteLength] of [
    [10_000, 120],
    [1_000, 1_500],
  ] as const) {
    const result = await page.evaluate(
      ([count, byteLength, rounds]) =>
        (window.talvoBench as BenchPage).compareDecryption(count, byteLength, rounds),
      [count, byteLength, ROUNDS] as const,
    );
    const what = `${count.toLocaleString('en')} messages of ${byteLength.toLocaleString('en')} bytes`;
    reportRatio(
      `Chromium decryptMessage, ${what}`,
      result.project,
      'WebCrypto AES-GCM alone',
      result.webCrypto,
    );
    console.log(`  checksums ${result.checksums[0]} | ${result.checksums[1]}`);
    const sealing = await page.evaluate(
      ([count, byteLength, rounds]) =>
        (window.talvoBench as BenchPage).compareEncryption(count, byteLength, rounds),
      [count, byteLength, ROUNDS] as const,
    );
    reportRatio(
      `Chromium encryptMessage, ${what}`,
      sealing.project,
      'WebCrypto AES-GCM alone',
      sealing.webCrypto,
    );
    console.log(`  checksums ${sealing.checksums[0]} | ${sealing.checksums[1]}`);
  }
  // Where WebCrypto's cost per call starts to pay: the size above which long bodies go to it.
  for (const byteLength of [256, 384, 512, 768, 1_024]) {
    for (const direction of ['decrypt', 'encrypt'] as const) {
      const result = await page.evaluate(
        ([count, byteLength, rounds, direction]) =>
          direction === 'decrypt'
            ? (window.talvoBench as BenchPage).compareDecryption(count, byteLength, rounds)
            : (window.talvoBench as BenchPage).compareEncryption(count, byteLength, rounds),
        [1_000, byteLength, 5, direction] as const,
      );
      reportRatio(
        `  crossover: Chromium ${direction}Message, 1,000 messages of ${byteLength} bytes`,
        result.project,
        'WebCrypto alone',
        result.webCrypto,
      );
    }
  }
  const bulk = await page.evaluate(
    ([bytes, rounds]) => (window.talvoBench as BenchPage).bulkRate(bytes, rounds),
    [BULK_BYTES, ROUNDS] as const,
  );
  reportSpread(
    `Chromium bulk WebCrypto AES-GCM, ${BULK_BYTES / 1024 / 1024} MiB per call`,
    bulk.rates,
    'MB/s',
  );
  console.log(`  checksum ${bulk.checksum}`);
} finally {
  await bench.close();
}
