// The built dist/ served by vite preview on an engine's own port: an engine that cannot go
// offline through its driver stops this server instead.
import { answers, ensurePortFree, start, waitUntilReady } from './processes';

export interface Site {
  readonly origin: string;
  stop(): Promise<void>;
}

/** Serves the dist/ that the test run built (see playwright.config.ts). */
export async function servePreview(port: number): Promise<Site> {
  const origin = `http://127.0.0.1:${port}`;
  await ensurePortFree(port);
  // Beside the device tests' own preview of the same project: vite would refuse a second one.
  const server = start(process.execPath, [
    'node_modules/vite/bin/vite.js',
    'preview',
    '--config',
    'vite.device.config.ts',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ]);
  await waitUntilReady(server, `vite preview on ${origin}`, () => answers(`${origin}/`));
  return { origin, stop: () => server.stop() };
}
