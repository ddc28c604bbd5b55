import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { buildServer, type Server } from './app';
import type { Caller } from './core/ops';
import { loadSettings, type Settings } from './settings';
import { connectBackend, type Backend } from '../src/platform/backend/client';
import type { WebSocketFactory } from '../src/platform/backend/connection';

export type TestCaller = Partial<Caller> & { uid: string };

export interface TestServer {
  url: string;
  server: Server;
  dataDir: string;
  /** A client with the session of `token` (a key of `callers`), or signed out. */
  client(token?: string | null): Promise<Backend>;
  /** Stops the server, keeping the data folder (for restart tests). */
  stop(): Promise<void>;
  /** A new server on the same data folder and port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const ADMIN_EMAIL = 'admin@test.example';

/**
 * Starts a real server on a free port over a fresh temporary folder. `callers` maps session
 * tokens to the callers they stand for.
 */
export async function startTestServer(
  opts: { callers?: Record<string, TestCaller>; settings?: Partial<Settings> } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-test-'));
  const callers = opts.callers ?? {};
  const resolveToken = (token: string): Caller | null => {
    const c = callers[token];
    if (!c) return null;
    const email = c.email ?? null;
    const verified = c.emailVerified ?? false;
    return {
      email,
      emailVerified: verified,
      isAnonymous: c.isAnonymous ?? false,
      isAdmin: verified && email === ADMIN_EMAIL,
      isModerator: verified && email === ADMIN_EMAIL,
      ...c,
    };
  };
  let port = 0;
  const make = async () => {
    const settings = loadSettings(
      {},
      {
        port,
        host: '127.0.0.1',
        dataDir,
        staticDir: path.join(dataDir, 'no-static'),
        administratorEmails: [ADMIN_EMAIL],
        loadDemo: false,
        log: false,
        // Tests open many clients of one caller from this machine; the limits have their own tests.
        maxConnectionsPerAddress: 0,
        maxConnectionsPerAccount: 0,
        anonymousSignUpsPerAddressPerHour: 0,
        // Reader threads have their own tests; others opt in.
        readWorkers: 0,
        ...opts.settings,
      },
    );
    const server = await buildServer(settings, { resolveToken });
    const address = await server.listen();
    port = Number(new URL(address).port);
    return server;
  };
  let server = await make();
  const url = `http://127.0.0.1:${port}`;
  const clients = new Set<Backend>();
  let stopped = false;
  const t: TestServer = {
    url,
    get server() {
      return server;
    },
    dataDir,
    async client(token = null) {
      const b = connectBackend({
        url,
        WebSocketImpl: WebSocket as unknown as WebSocketFactory,
        minReconnectMs: 20,
        maxReconnectMs: 200,
        // A machine loaded by parallel tests can stall a server for seconds; that is no dead line.
        deadAfterMs: 20_000,
      });
      clients.add(b);
      b.setSessionToken(token);
      await b.connection.whenOpen();
      return b;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.close();
    },
    async restart() {
      await t.stop();
      server = await make();
      stopped = false;
    },
    async close() {
      for (const c of clients) c.close();
      await t.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}
