// The built site served by the test itself, for what vite preview cannot do: a new build
// under a running app.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

export interface DistSite {
  origin: string;
  /** The next build: the same service worker with one line more. */
  next(): void;
  stop(): Promise<void>;
}

/**
 * The dist/ of this run on a port the system picks, so that its service worker can change
 * under a running app without touching the site the other tests share.
 */
export async function serveDist(): Promise<DistSite> {
  const dist = join(import.meta.dirname, '..', 'dist');
  let version = '';
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const changed = path === '/sw.js' ? Buffer.concat([body, Buffer.from(version)]) : body;
        response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/plain' });
        response.end(changed);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    next: () => {
      version += '\n// next';
    },
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
