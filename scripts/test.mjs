// Every check: types, lint, unit tests, browser tests; then one closing count of all tests.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumTool } from './chromium.mjs';
import { ensureTools } from './debian_packages.mjs';
import { engineTools } from './engines.mjs';
import { run } from './run.mjs';

/**
 * Exits when a tool is missing and can't be installed, before any check has started.
 */
const tools = ensureTools([chromiumTool, ...engineTools]);
/**
 * A fresh directory for each run, so the reports read at the end can't be left over from another
 * one.
 */
const reports = mkdtempSync(join(tmpdir(), 'talvo-test-'));
const unitReport = join(reports, 'unit.json');
const browserReport = join(reports, 'browser.json');

// run() ends the process at the first failing command, so a type error stops everything after it
// and the total appears only when all four have succeeded.
run('Type check', process.execPath, ['node_modules/typescript/bin/tsc', '--noEmit', '-p', '.']);
run('Lint', process.execPath, [
  'node_modules/@biomejs/biome/bin/biome',
  'check',
  '--error-on-warnings',
  '.',
]);
run('Unit tests', process.execPath, [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
run(
  'Browser tests',
  process.execPath,
  ['node_modules/@playwright/test/cli.js', 'test', '--reporter=list,json'],
  {
    CHROMIUM_PATH: tools.Chromium,
    FIREFOX_PATH: tools.Firefox,
    WEBKIT_WEBDRIVER_PATH: tools.WebKitWebDriver,
    PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
  },
);

const unit = JSON.parse(readFileSync(unitReport, 'utf8'));
const browser = JSON.parse(readFileSync(browserReport, 'utf8')).stats;
const passed = unit.numPassedTests + browser.expected;
/**
 * A flaky test failed before it passed on a retry, and counts as failed: 0 unit failures, 0
 * unexpected and 2 flaky give 2.
 */
const failed = unit.numFailedTests + browser.unexpected + browser.flaky;
const skipped = unit.numPendingTests + unit.numTodoTests + browser.skipped;
console.log(`\nTotal: ${passed} passed, ${failed} failed, ${skipped} skipped`);
