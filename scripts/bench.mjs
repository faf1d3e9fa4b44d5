// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { cpuCounters, stealShare } from './cpu_steal.mjs';
import { run } from './run.mjs';

const chromium = ensureChromium();
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
if (benches.length === 0) console.log('No benchmarks yet.');
for (const name of benches) {
  const before = cpuCounters();
  run(name, process.execPath, ['--import', 'tsx', `bench/${name}`], { CHROMIUM_PATH: chromium });
  const share = stealShare(before, cpuCounters());
  // On a shared virtual machine the figures above are only as steady as this.
  if (share !== undefined) {
    console.log(
      `CPU time taken by the host for other guests during ${name}: ${(share * 100).toFixed(0)}%`,
    );
  }
}
