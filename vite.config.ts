import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { buildOutput } from './scripts/build-output.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  description: string;
};

// The dev server proxies the backend so the app always talks to its own origin.
const backend = process.env.CORVALEN_BACKEND ?? 'http://127.0.0.1:8787';

/** Server paths that are never the app: the WebSocket, file bodies, e-mail links, dev pages. */
const serverOnlyPaths = /^\/(ws|files|auth|dev|health)(\/|$)/;

// The whole built app is precached, every lazy screen included, so a screen opens offline after
// the first visit. A new worker waits and takes over at the next start (see service-worker.ts).
const offlineApp = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  // The glob below already takes every file of the build, icons included.
  includeManifestIcons: false,
  manifest: {
    name: 'Corvalen',
    short_name: 'Corvalen',
    description: pkg.description,
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#4caf50',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,jpeg,gif,webp,ico,woff2}'],
    // The PDF viewer's worker is over a megabyte; no file of the app may be left out for its size.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [serverOnlyPaths],
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // Not the NODE_ENV of whoever runs the build (the journeys build under "test").
    mode: 'production',
  },
});

export default defineConfig({
  plugins: [react(), offlineApp, buildOutput({ mapsDir: 'sourcemaps' })],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    // Maps go to ./sourcemaps, outside the served folder.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: {
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
      '/files': backend,
      '/auth': backend,
      '/dev': backend,
      '/health': backend,
    },
  },
});
