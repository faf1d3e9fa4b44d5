/**
 * The production build of the phone page, the device host's site in its sub-folder `device/`,
 * and the benchmarks' own page, built into a temporary folder and served by vite preview:
 * figures come from the code users run, not the dev server. The benchmarks' page is built on
 * its own, so that the phone's chunks are the ones users get; all share one origin, so the
 * benchmarks' page can seed the stores both hosts read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';

export interface ServedBuild {
  origin: string;
  outDir: string;
  close(): Promise<void>;
}

export async function serveProductionBuild(port: number): Promise<ServedBuild> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'talvo-bench-'));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({
    configFile: join(root, 'vite.device.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(outDir, 'device'), emptyOutDir: false },
  });
  // Without the project's config, whose pages would be merged into this build's input.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      assetsDir: 'bench-assets',
      rollupOptions: { input: { bench: join(root, 'bench/pages/bench.html') } },
    },
  });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
