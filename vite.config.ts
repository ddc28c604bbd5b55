import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { buildOutput } from './scripts/build-output.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The dev server proxies the backend so the app always talks to its own origin.
const backend = process.env.CORVALEN_BACKEND ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), buildOutput({ mapsDir: 'sourcemaps' })],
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
