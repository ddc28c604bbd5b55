import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { Connection, type WebSocketFactory } from '../../src/platform/backend/connection';
import { createMemoryStore, type KeyValueStore } from '../../src/platform/device/preferences';
import { buildServer, type AccountExtras, type Server } from '../app';
import { loadSettings, type Settings } from '../settings';

export interface AccountsTestServer {
  server: Server;
  url: string;
  /** A client connection of the app's own kind; closed with the server. */
  connect(): Connection;
  /** A fresh device store (the device preferences of one installation). */
  store(initial?: Record<string, string>): KeyValueStore;
  /** Stops the server and starts a new one on the same data folder and address. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A real server on a temporary folder, with fast hashing, for tests through the real client. */
export async function startAccountsServer(
  overrides: Partial<Settings> = {},
  extras: AccountExtras = {},
): Promise<AccountsTestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvalen-accounts-'));
  const settings = loadSettings(
    {},
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(dataDir, 'no-app'),
      loadDemo: false,
      log: false,
      scryptCost: 16,
      authSecret: 'test-signing-key',
      googleChooser: true,
      readWorkers: 0,
      // Every test signs up from this machine; the limit per address has its own tests.
      anonymousSignUpsPerAddressPerHour: 0,
      ...overrides,
    },
  );
  const build = (port: number) =>
    buildServer({ ...settings, port }, { accounts: { mailTransport: null, ...extras } });
  let server = await build(settings.port);
  const url = (await server.listen()).replace('localhost', '127.0.0.1');
  const connections: Connection[] = [];
  return {
    get server() {
      return server;
    },
    url,
    connect() {
      const c = new Connection({
        url,
        WebSocketImpl: WebSocket as unknown as WebSocketFactory,
        minReconnectMs: 20,
        maxReconnectMs: 100,
      });
      connections.push(c);
      return c;
    },
    store: (initial) => createMemoryStore(initial),
    async restart() {
      await server.accounts.outbox.settle();
      await server.close();
      server = await build(Number(new URL(url).port));
      await server.listen();
    },
    async close() {
      for (const c of connections) c.close();
      await server.accounts.outbox.settle();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The link in the newest outbox mail to `to`. */
export function lastLink(server: Server, to: string): string {
  // Read straight from the SQLite file: the outbox's own reads are asynchronous.
  const rows = server.db
    .prepare('SELECT recipients, text FROM mail_outbox ORDER BY id DESC LIMIT 50')
    .all() as Array<{ recipients: string; text: string }>;
  const mail = rows.find((m) => (JSON.parse(m.recipients) as string[]).includes(to));
  const link = mail?.text.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error(`no link mailed to ${to}`);
  return link;
}
