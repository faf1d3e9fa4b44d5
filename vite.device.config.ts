import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './device/app_icons.js';
import { pageBackground, pageColors, pageThemeColor } from './device/page_colors.js';

// The app for a real phone's browser: dist/ is a static site (any path of any HTTPS host)
// that installs, starts offline and loads nothing from another origin.
export default defineConfig({
  root: resolve(import.meta.dirname, 'device'),
  base: './',
  publicDir: false,
  plugins: [
    react(),
    appIcons(),
    pageColors(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: './',
        name: 'Talvo',
        short_name: 'Talvo',
        description: 'Private, end-to-end encrypted SMS conversations',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: pageThemeColor(),
        background_color: pageBackground(),
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // "Share → Talvo" opens the start page with the shared text in its query.
        share_target: {
          action: './',
          method: 'GET',
          // Stated, though a GET share can only be sent this way: Chromium warns when it is left out.
          enctype: 'application/x-www-form-urlencoded',
          params: { title: 'title', text: 'text', url: 'url' },
        },
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        // The start page answers with any query: a share adds one.
        ignoreURLParametersMatching: [/.*/],
        cleanupOutdatedCaches: true,
        // The first visit's page is controlled at once; a newer version still waits for "Reload".
        clientsClaim: true,
      },
    }),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // Every asset a file of its own: the page's policy allows no data: URLs.
    assetsInlineLimit: 0,
    // The key-strength dictionaries (about 1.2 MB) load only with the edit page.
    chunkSizeWarningLimit: 1300,
  },
  // `PORT=8080 npm run preview`; the tests and benchmarks name theirs with --port.
  preview: { host: '127.0.0.1', port: Number(process.env.PORT || 4173), strictPort: true },
});
