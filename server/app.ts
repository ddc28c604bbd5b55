import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { Settings } from './settings';
import { loggerOptions } from './log';
import { createBackend, type Backend } from './core/backend';
import { Connection } from './core/connection';
import { ConnectionLimits, LIMIT_CLOSE_CODE } from './core/connection-limits';
import type { OpRegistry, TokenResolver } from './core/ops';
import type { Db } from './db/database';
import type { DocumentWriteListener } from './docs/service';
import { setupAccountServicesOn, type AccountExtras, type AccountServices } from './auth/setup';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export interface Server {
  app: FastifyInstance;
  settings: Settings;
  /** Stores, rules and hooks for service modules. */
  backend: Backend;
  ops: OpRegistry;
  db: Db;
  setTokenResolver(resolver: TokenResolver | null): void;
  onDocumentWrite(listener: DocumentWriteListener): () => void;
  /** Accounts, outbox, push and analytics. */
  accounts: AccountServices;
  /** Starts listening; resolves with the address to open. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** A resolver to start with (tests); the accounts service installs the real one. */
  resolveToken?: TokenResolver;
  /** Service modules to start with the backend (register ops, routes, listeners). */
  modules?: Array<(backend: Backend, app: FastifyInstance) => void | Promise<void>>;
  /** Test hooks of the account services (mail transport, clock). */
  accounts?: AccountExtras;
  /** Where the request log goes when logging is on (tests); standard output otherwise. */
  logStream?: Writable;
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<Server> {
  mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  const backend = createBackend(settings, options.resolveToken ?? null);
  const connections = new Set<Connection>();
  const limits = new ConnectionLimits({
    perAddress: settings.maxConnectionsPerAddress,
    perAccount: settings.maxConnectionsPerAccount,
  });

  app.get('/health', async () => ({ ok: true, version: pkg.version }));

  // Frames above maxFrameBytes get an error frame; only far larger ones drop the socket.
  // Text frames are parsed as JSON right away, which copes with bad UTF-8 on its own.
  await app.register(websocket, {
    options: {
      maxPayload: settings.maxFrameBytes * 4,
      perMessageDeflate: false,
      skipUTF8Validation: true,
    },
  });
  app.get('/ws', { websocket: true }, (socket, request) => {
    const source = request.ip;
    const refused = limits.admit(source);
    if (refused) return socket.close(LIMIT_CLOSE_CODE, refused);
    const conn: Connection = new Connection(socket, {
      registry: backend.ops,
      resolve: backend.resolveToken,
      maxFrameBytes: settings.maxFrameBytes,
      maxStreams: settings.maxStreamsPerConnection,
      source,
      onCallerChange: (uid) => {
        const reason = limits.bind(conn, uid);
        if (reason) socket.close(LIMIT_CLOSE_CODE, reason);
      },
      logError: (message, err) => app.log.error({ err }, message),
    });
    connections.add(conn);
    socket.on('close', () => {
      connections.delete(conn);
      limits.release(conn, source);
    });
  });

  backend.files.routes(app);
  // Accounts, mail, push and analytics; a test resolver given above stays installed.
  const accounts = await setupAccountServicesOn(backend, app, {
    keepResolver: options.resolveToken !== undefined,
    ...options.accounts,
  });
  for (const mod of options.modules ?? []) await mod(backend, app);

  if (existsSync(path.join(settings.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.staticDir, index: 'index.html' });
    // The app has no routes of its own, but a reload on a deep link must still load it.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && request.headers.accept?.includes('text/html')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'not-found' });
    });
  }

  let closed = false;
  return {
    app,
    settings,
    backend,
    ops: backend.ops,
    db: backend.db,
    setTokenResolver: backend.setTokenResolver,
    onDocumentWrite: backend.onDocumentWrite,
    accounts,
    async listen() {
      const address = await app.listen({ port: settings.port, host: settings.host });
      return address.replace('://127.0.0.1', '://localhost');
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const c of connections) c.terminate();
      await app.close();
      backend.close();
    },
  };
}
