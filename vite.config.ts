import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Two pages: the simulator (index.html) and one phone (phone.html?phone=+1555...).
export default defineConfig({
  plugins: [react()],
  build: {
    rollupOptions: {
      input: {
        sim: resolve(import.meta.dirname, 'index.html'),
        phone: resolve(import.meta.dirname, 'phone.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
