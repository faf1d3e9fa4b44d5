import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Browser tests and benchmarks set this: no file watching and no live reload, so an edit
// elsewhere in the tree never reloads a page in the middle of a test.
const quietServer = process.env.TALVO_QUIET_SERVER === '1';

// Two pages: the simulator (index.html) and one phone (phone.html?phone=+1555...).
export default defineConfig({
  plugins: [react()],
  build: {
    // The key-strength dictionaries (about 1.2 MB) load only with the edit page.
    chunkSizeWarningLimit: 1300,
    rollupOptions: {
      input: {
        sim: resolve(import.meta.dirname, 'index.html'),
        phone: resolve(import.meta.dirname, 'phone.html'),
      },
    },
  },
  // Every dependency the pages load, bundled up front: discovering one on a first page
  // load would make the dev server reload the page.
  optimizeDeps: {
    entries: ['index.html', 'phone.html', 'sim/blank.html'],
    include: [
      'react',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      'react-dom',
      'react-dom/client',
      '@noble/ciphers/aes.js',
      '@noble/ciphers/_polyval.js',
      '@noble/hashes/sha2.js',
      '@noble/hashes/blake2.js',
      '@noble/hashes/scrypt.js',
      'jsqr',
      'uqr',
      '@zxcvbn-ts/core',
      '@zxcvbn-ts/language-common',
      '@zxcvbn-ts/language-en',
    ],
  },
  server: {
    host: '127.0.0.1',
    warmup: { clientFiles: ['./src/main.tsx', './sim/main.tsx'] },
    ...(quietServer ? { hmr: false, watch: null } : {}),
  },
});
