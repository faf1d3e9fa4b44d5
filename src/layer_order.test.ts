/*
 * Runs the linter with the project's own Biome configuration over a throwaway source tree and
 * compares what it refuses with a table of expected verdicts. The setup writes one small file per
 * table row into a temporary folder; the test lints that folder in a single run and looks up each
 * row's file among the refused paths. Row and file are tied by the row's index in the file name,
 * which setup and test must build the same way.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Each case plants one import in a file of the given folder; the lint rules must refuse exactly
// the imports that run against the layer order.
const CASES: ReadonlyArray<[file: string, from: string, refused: boolean]> = [
  ['platform/a.ts', '../logging/log', true],
  ['platform/a.ts', './clock', false],
  ['logging/a.ts', '../state/settings', true],
  ['logging/a.ts', '../contacts/contact', true],
  ['logging/a.ts', '../platform/clock', false],
  ['contacts/a.ts', '../messaging/sms', true],
  ['contacts/a.ts', '../logging/log', false],
  ['messaging/a.ts', '../state/settings', true],
  ['messaging/a.ts', '../threads/backup_kdf', true],
  ['messaging/a.ts', '../contacts/contact', false],
  ['messaging/a.ts', 'react', true],
  ['threads/a.ts', '../state/app_state', true],
  ['threads/a.ts', '../messaging/encryption', false],
  ['state/a.ts', '../startup/startup', true],
  ['state/a.ts', '../ui/talvo_app', true],
  ['state/a.ts', '../messaging/sms', false],
  ['startup/a.ts', '../ui/talvo_app', true],
  ['startup/a.ts', '../state/app_state', false],
  ['ui/widgets/a.ts', '../pages/chat/chat_page', true],
  ['ui/widgets/a.ts', '../../startup/startup', true],
  ['ui/widgets/a.ts', '../../state/app_state', false],
  ['ui/pages/a.ts', '../../host/sms_host', true],
  ['ui/pages/a.ts', '../../platform/browser/idb', true],
  ['ui/pages/a.ts', '../widgets/buttons', false],
  ['ui/device/a.ts', '../../host/device/device_host', true],
  ['host/a.ts', '../messaging/sms', true],
  ['host/a.ts', '../platform/types', false],
  ['a.ts', './host/sms_host', false],
  ['a.ts', './testing/messaging', true],
];

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'talvo-layers-'));
  const config = JSON.parse(readFileSync(resolve('biome.json'), 'utf8'));
  // Only the parsed copy changes. The temporary folder is no repository, so version control
  // integration is switched off there.
  delete config.$schema;
  config.vcs = { enabled: false };
  writeFileSync(join(root, 'biome.json'), JSON.stringify(config));
  CASES.forEach(([file, from], index) => {
    const path = join(root, 'src', `${file.replace(/\.ts$/, '')}_${index}.ts`);
    mkdirSync(dirname(path), { recursive: true });
    // The import's target is not created, so a verdict rests on the import path and the importing
    // file's folder.
    writeFileSync(path, `import { x } from '${from}';\nexport const y = x;\n`);
  });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The planted files the lint refuses for an import against the order. */
function refusedFiles(): Set<string> {
  // Running inside the temporary folder makes Biome pick up the copied configuration and print
  // paths that start with src/. Without the lifted limit it would cut its diagnostics short, and
  // refused files would be missing from the set.
  const run = spawnSync(
    process.execPath,
    [resolve('node_modules/@biomejs/biome/bin/biome'), 'lint', '--max-diagnostics=none', 'src'],
    { cwd: root, encoding: 'utf8' },
  );
  // Biome writes its diagnostics to standard error.
  const output = `${run.stdout}${run.stderr}`;
  const refused = new Set<string>();
  for (const match of output.matchAll(/^(src\/\S+?):\d+:\d+ lint\/style\/noRestrictedImports/gm)) {
    refused.add(match[1] ?? '');
  }
  return refused;
}

describe('the lint rules state the layer order', () => {
  it('refuses every planted import against the order and lets the others through', () => {
    const refused = refusedFiles();
    const outcomes = CASES.map(([file, from], index) => [
      file,
      from,
      refused.has(`src/${file.replace(/\.ts$/, '')}_${index}.ts`),
    ]);
    expect(outcomes).toEqual(CASES.map(([file, from, expected]) => [file, from, expected]));
  });
});
