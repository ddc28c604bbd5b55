import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildServer, type Server } from '../server/app';
import { loadSettings } from '../server/settings';
import { demoModule } from '../demo/load-demo';
import { resolveChromium, type ChromiumLaunch } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The server's data folder, for journeys that publish remote switches. */
    dataDir: string;
    /** The Chromium every journey drives. */
    chromium: ChromiumLaunch;
    /** The built app the server serves. */
    staticDir: string;
  }
}

let server: Server | undefined;
let dataDir: string | undefined;

export async function setup(project: TestProject) {
  // Fail first, and with a clear message, when there is no browser to drive; unpacking the
  // bundled one here, once, keeps the journeys from racing to do it.
  project.provide('chromium', await resolveChromium());
  const staticDir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-e2e-dist-'));
  // Journeys may open screens by name where no finished screen leads to them yet.
  process.env.VITE_JOURNEY_HOOKS = 'on';
  await build({ logLevel: 'warn', build: { outDir: staticDir, emptyOutDir: true } });
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-e2e-data-'));
  // The local mailbox lets the journeys follow verification links; the chooser signs in with Google.
  server = await buildServer(
    loadSettings(process.env, {
      port: 0,
      dataDir,
      staticDir,
      devMailbox: true,
      googleChooser: true,
      loadDemo: true,
      // Every journey comes from this machine; the limit per address has its own tests.
      anonymousSignUpsPerAddressPerHour: 0,
    }),
    { modules: [demoModule] },
  );
  const url = await server.listen();
  project.provide('baseUrl', url);
  project.provide('dataDir', dataDir);
  project.provide('staticDir', staticDir);
  return async () => {
    await server?.close();
    rmSync(staticDir, { recursive: true, force: true });
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
}
