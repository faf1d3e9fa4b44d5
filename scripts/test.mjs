// Every check: types, lint, unit tests, browser tests.
import { ensureChromium } from './chromium.mjs';
import { run } from './run.mjs';

const chromium = ensureChromium();
run('Type check', process.execPath, ['node_modules/typescript/bin/tsc', '--noEmit', '-p', '.']);
run('Lint', process.execPath, [
  'node_modules/@biomejs/biome/bin/biome',
  'check',
  '--error-on-warnings',
  '.',
]);
run('Unit tests', process.execPath, ['node_modules/vitest/vitest.mjs', 'run']);
run('Browser tests', process.execPath, ['node_modules/@playwright/test/cli.js', 'test'], {
  CHROMIUM_PATH: chromium,
});
