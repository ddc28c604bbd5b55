import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import type { Settings } from './settings';
import { loggerOptions } from './log';
import { localToolsAllowed } from './local-only';
import { createBackend, type Backend } from './core/backend';
import { Connection } from './core/connection';
import { BUSY_CLOSE_CODE, connectionLimitsFor, LIMIT_CLOSE_CODE } from './core/connection-limits';
import { DEFAULT_FLOW, RequestFlow } from './core/request-flow';
import type { OpRegistry, TokenResolver } from './core/ops';
import type { Db } from './db/database';
import { openStore } from './db/store';
import type { Store } from './db/writes';
import type { DocumentWriteListener } from './docs/service';
import type { PairIndex } from './docs/store';
import { AnalyticsStore, registerAnalyticsOps } from './analytics/service';
import { registerBookDeliveryOps } from './book-delivery/orders';
import { registerAuthOps } from './auth/ops';
import { removeAccountData } from './auth/account-data';
import { authRoutes } from './auth/routes';
import { AuthService } from './auth/service';
import { installErrorHandler } from './core/http-errors';
import { SYSTEM } from './core/system';
import { accountMail } from './mail/account-mail';
import { MailCollection } from './mail/mail-collection';
import { mailboxRoutes } from './mail/mailbox-page';
import { Outbox, type MailTransport } from './mail/outbox';
import { smtpTransport } from './mail/smtp';
import { registerPushOps } from './push/ops';
import { PushService } from './push/service';
import { addSecurityHeaders } from './http/security-headers';
import { serveApp } from './http/static';
import { ReadPool } from './reads/read-pool';
import { APP_INDEXES } from './docs/indexes';

// A path, not `new URL(.., import.meta.url)`: a browser-mode transform (jsdom tests) rewrites that.
const pkgPath = fileURLToPath(import.meta.url).replace(/[^/\\]+$/, '../package.json');
const pkg = JSON.parse(readFileSync(pkgPath, 'utf8')) as {
  version: string;
};

/** The services beside the stores: accounts, outgoing mail, push and analytics. */
export interface AccountServices {
  auth: AuthService;
  outbox: Outbox;
  mail: MailCollection;
  push: PushService;
  analytics: AnalyticsStore;
}

/** Test hooks of the account services. */
export interface AccountExtras {
  /** Replaces SMTP; null keeps every mail in the outbox. */
  mailTransport?: MailTransport | null;
  now?: () => number;
  /** Leave the session resolver alone (tests that bring their own). */
  keepResolver?: boolean;
}

export interface Server {
  app: FastifyInstance;
  settings: Settings;
  /** Stores, rules and hooks for service modules. */
  backend: Backend;
  ops: OpRegistry;
  db: Db;
  /** The reader threads, when the readWorkers setting asks for them. */
  reads: ReadPool | null;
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
  /** Composite document indexes beside the app's own, for the queries a bench or demo runs. */
  indexes?: readonly PairIndex[];
  /** An opened store to run on (tests); otherwise the settings choose and open one. */
  store?: Store;
}

/**
 * The composition root: builds the stores, every service and their routes, and wires them
 * together. Nothing else constructs a service.
 */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<Server> {
  mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  installErrorHandler(app);
  const store = options.store ?? (await openStore(settings, app.log));
  const backend = await createBackend(
    settings,
    store,
    options.resolveToken ?? null,
    app.log,
    options.indexes,
  );
  const connections = new Set<Connection>();
  // Reader threads need a SQLite file that other connections can open; on PostgreSQL every
  // server reads the database itself.
  const sqliteDb = store.kind === 'sqlite' ? backend.db : null;
  const reads =
    settings.readWorkers > 0 && sqliteDb && !sqliteDb.memory
      ? new ReadPool({
          file: sqliteDb.name,
          threads: settings.readWorkers,
          settings,
          indexes: [...APP_INDEXES, ...(options.indexes ?? [])],
          group: backend.group,
          log: app.log,
        })
      : null;
  addSecurityHeaders(app, { formHosts: settings.formHosts });
  const limits = connectionLimitsFor(settings, store, app.log);
  const flow = new RequestFlow({
    ...DEFAULT_FLOW,
    perConnection: settings.maxInFlightPerConnection,
    perAddress: settings.maxInFlightPerAddress,
    backlogFrames: settings.maxQueuedFrames,
    // Room for a few of the largest frames before the socket waits.
    backlogBytes: Math.max(DEFAULT_FLOW.backlogBytes, 4 * settings.maxFrameBytes),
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
    // Frames that arrive while the connection is being counted wait for it.
    const early: Array<[Buffer, boolean]> = [];
    const hold = (data: Buffer, isBinary: boolean) => void early.push([data, isBinary]);
    socket.on('message', hold);
    // And no more are read meanwhile: the wait is a database round trip on PostgreSQL.
    socket.pause();
    const release = (conn: object) =>
      limits.release(conn, source).catch((err: unknown) => {
        app.log.warn({ err }, 'connection count not released');
      });
    limits
      .admit(source)
      .then(
        (refused) => {
          socket.off('message', hold);
          // Reading resumes later in the loop, so held frames still go first; the connection's
          // own flow may pause the socket again while it replays them. A close needs reading too.
          socket.resume();
          if (refused) return socket.close(LIMIT_CLOSE_CODE, refused);
          if (socket.readyState !== socket.OPEN) return void release(socket);
          const conn: Connection = new Connection(socket, {
            registry: backend.ops,
            resolve: backend.resolveToken,
            sessions: backend.sessionSource,
            maxFrameBytes: settings.maxFrameBytes,
            maxStreams: settings.maxStreamsPerConnection,
            maxSendBufferBytes: settings.maxSendBufferBytes,
            heartbeatMs: settings.heartbeatMs,
            reads,
            source,
            flow,
            orderWrites: backend.store.kind === 'postgres',
            transport: request.raw.socket,
            onCallerChange: (uid) => {
              limits.bind(conn, uid).then(
                (reason) => {
                  if (reason) socket.close(LIMIT_CLOSE_CODE, reason);
                },
                (err: unknown) => {
                  app.log.warn({ err }, 'connection not counted');
                  socket.close(BUSY_CLOSE_CODE, 'server busy, try again');
                },
              );
            },
            logError: (message, err) => app.log.error({ err }, message),
          });
          connections.add(conn);
          socket.on('close', () => {
            connections.delete(conn);
            void release(conn);
          });
          for (const [data, isBinary] of early) socket.emit('message', data, isBinary);
        },
        (err: unknown) => {
          app.log.warn({ err }, 'connection not counted');
          socket.resume();
          socket.close(BUSY_CLOSE_CODE, 'server busy, try again');
        },
      )
      .catch((err: unknown) => {
        app.log.error({ err }, 'connection not opened');
        socket.terminate();
      });
  });

  backend.files.routes(app);
  const accounts = await accountServices(backend, app, connections, {
    // A test resolver given above stays installed.
    keepResolver: options.resolveToken !== undefined,
    ...options.accounts,
  });
  for (const mod of options.modules ?? []) await mod(backend, app);

  await serveApp(app, settings.staticDir);
  await limits.start();

  let closed = false;
  return {
    app,
    settings,
    backend,
    ops: backend.ops,
    get db() {
      return backend.db;
    },
    reads,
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
      await limits.close();
      await reads?.close();
      accounts.outbox.close();
      accounts.push.close();
      await backend.close();
    },
  };
}

/** Accounts, mail, push and analytics over the backend's database and write group. */
async function accountServices(
  backend: Backend,
  app: FastifyInstance,
  connections: ReadonlySet<Connection>,
  extras: AccountExtras,
): Promise<AccountServices> {
  const { settings, log, sql, writes } = backend;
  const outbox = new Outbox({
    sql,
    writes,
    from: settings.mailFrom,
    transport: extras.mailTransport !== undefined ? extras.mailTransport : smtpTransport(settings),
    now: extras.now,
    log,
  });
  const baseUrl = () => {
    if (settings.publicBaseUrl) return settings.publicBaseUrl;
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : settings.port;
    return `http://localhost:${port}`;
  };
  const auth = await AuthService.open({
    sql,
    settings,
    baseUrl,
    now: extras.now,
    writes,
    feed: backend.feed,
    // Queued within the account write, so the code and its mail commit together.
    sendMail: (mail, tx) => outbox.enqueue(accountMail(mail), tx),
    // Told by the feed, so after the commit, on every server.
    sessionsEnded: (uid) => {
      for (const c of connections) if (uid === undefined || c.serves(uid)) c.checkSession();
    },
  });
  const push = new PushService({
    sql,
    writes,
    settings,
    permission: (sender, receiver, data) => backend.checkPush(sender, receiver, data),
    now: extras.now,
    log,
    // Other servers on the database queue messages for the devices listening here.
    pollMs: settings.databaseUrl ? 1000 : 0,
  });
  auth.onUserDeleted((user) => {
    push.forgetUser(user.uid).catch((err: unknown) => {
      log.error({ err }, 'devices of a deleted account not dropped');
    });
    removeAccountData(backend, user).catch((err: unknown) => {
      log.error({ err, uid: user.uid }, 'account data not removed');
    });
  });
  // The app keeps the account's address in the user's tree node and the profile record.
  auth.onEmailChanged((uid, email) => {
    const profile = `user_profile_data/${uid}`;
    void (async () => {
      await backend.tree.write(SYSTEM, ['users', uid], [[['email'], email]]);
      if (await backend.lookUp((look) => look.doc(profile))) {
        await backend.docs.commit(SYSTEM, [{ op: 'update', path: profile, data: { email } }]);
      }
    })().catch((err: unknown) => log.error({ err, uid }, 'changed address not recorded'));
  });
  const analytics = new AnalyticsStore(sql, writes, extras.now, settings);
  // The delivery state of a "mail" document is the server's own write onto it.
  const mail = new MailCollection(
    outbox,
    async (path, fields) => {
      try {
        await backend.docs.commit(SYSTEM, [{ op: 'update', path, data: fields }]);
      } catch (err) {
        // The document may be gone already; the outbox keeps the state regardless.
        log.warn({ path, reason: (err as Error).message }, 'delivery state not written');
      }
    },
    settings.mailPerHour,
    extras.now,
  );
  backend.onDocumentWrite((w) => {
    const parts = w.path.split('/');
    if (parts.length === 2 && parts[0] === 'mail' && w.before === null && w.after) {
      mail.added(w.path, w.after, w.uid).catch((err: unknown) => {
        log.error({ err, path: w.path }, 'mail not queued');
      });
    }
  });

  if (!extras.keepResolver) backend.setSessionSource(auth);
  registerAuthOps(backend.ops, auth, writes);
  registerPushOps(backend.ops, push, writes);
  registerAnalyticsOps(backend.ops, analytics, writes, settings, extras.now);
  outbox.start();
  registerBookDeliveryOps(backend);

  const local = localToolsAllowed(settings);
  await app.register(authRoutes, {
    auth,
    group: writes,
    googleChooser: settings.googleChooser && local,
    googleAccounts: settings.googleAccounts,
  });
  if (settings.devMailbox && local) await app.register(mailboxRoutes, { outbox });

  return { auth, outbox, mail, push, analytics };
}
