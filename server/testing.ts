import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type Server } from './app';
import type { Caller } from './core/ops';
import { loadSettings, type Settings } from './settings';
import { connectBackend, type Backend } from '../src/platform/backend/client';
import type { WebSocketFactory } from '../src/platform/backend/connection';
import { decodeValue, encodeValue } from '../src/platform/backend/timestamp';
import type { ErrorCode } from '../protocol/errors';
import type { WireFields } from '../protocol/values';
import { SYSTEM } from './core/system';
import { parseStoredJson } from './core/object-keys';
import { parsePath } from './tree/keys';
import { openPostgresStore } from './db/store';
import { dropTestDatabase, quietLog, storeKinds, testDatabaseUrl } from './db/testing';

type StoreKind = 'sqlite' | 'postgres';

/** The stores a scenario table runs on unless it names its own: both. */
export const ruleStores: readonly StoreKind[] = storeKinds;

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
  opts: {
    callers?: Record<string, TestCaller>;
    settings?: Partial<Settings>;
    /** The database to run on: SQLite in the data folder (default), or a fresh PostgreSQL one. */
    store?: StoreKind;
  } = {},
): Promise<TestServer> {
  const pgUrl = opts.store === 'postgres' ? await testDatabaseUrl() : null;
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
    const store = pgUrl
      ? await openPostgresStore(pgUrl, quietLog, { poolSize: 5, backoffMs: 20 })
      : undefined;
    const server = await buildServer(settings, { resolveToken, store });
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
      if (pgUrl) await dropTestDatabase(pgUrl);
    },
  };
  return t;
}

// ---------------------------------------------------------------------------------------------
// The rules harness: callers, clients and scenario tables for the rule tests. A table:
//
//   scenarios('carts', { callers: { u1: person('u1'), u2: person('u2') } }, [
//     {
//       name: 'another user may not write a cart',
//       as: 'u2',
//       run: (c) => c.docs.doc('cart_data/u1/cart_items/b').set({ quantity: 1 }),
//       expect: 'permission-denied',
//       stored: { 'doc:cart_data/u1/cart_items/b': null },
//     },
//   ]);
//
// Tests that need more than one request per case use `rulesServer(setup)` for the same
// server and clients, and `outcome(request)` for the code a request ended with.

/** A full account with a verified address. */
export const person = (uid: string, email = `${uid}@x.example`): TestCaller => ({
  uid,
  email,
  emailVerified: true,
});
/** An anonymous account (signed in, not a full account). */
export const anonymous = (uid: string): TestCaller => ({ uid, isAnonymous: true });
/** The administrator: the verified administrator address. */
export const admin = (uid: string): TestCaller => person(uid, ADMIN_EMAIL);
/** The administrator's address, not verified: no rights. */
export const unverifiedAdmin = (uid: string): TestCaller => ({
  uid,
  email: ADMIN_EMAIL,
  emailVerified: false,
});
export const MODERATOR_EMAIL = 'mod@x.example';
/** A forum moderator who is no administrator (needs `moderatorSettings`). */
export const moderator = (uid: string): TestCaller => person(uid, MODERATOR_EMAIL);
export const moderatorSettings: Partial<Settings> = {
  forumModeratorEmails: [ADMIN_EMAIL, MODERATOR_EMAIL],
};

/** Full accounts by uid, each with a profile named "Name {uid}" that it wrote itself. */
export function namedUsers<U extends string>(
  uids: readonly U[],
): Pick<RulesSetup<U>, 'callers' | 'profiles'> {
  return {
    callers: Object.fromEntries(uids.map((u) => [u, person(u)])) as Record<U, TestCaller>,
    profiles: Object.fromEntries(
      uids.map((u): [U, Record<string, unknown>] => [u, { user_id: u, name: `Name ${u}` }]),
    ) as Record<U, Record<string, unknown>>,
  };
}

/** State written as the server's system caller, past every rule and hook. */
export interface Fixtures {
  docs?: Record<string, Record<string, unknown>>;
  tree?: Record<string, unknown>;
}

export async function seed(server: Server, { docs = {}, tree = {} }: Fixtures): Promise<void> {
  const writes = Object.entries(docs).map(([path, data]) => ({
    op: 'set' as const,
    path,
    data: encodeValue(data) as WireFields,
  }));
  if (writes.length) await server.backend.docs.commit(SYSTEM, writes);
  const nodes = Object.entries(tree).map(
    ([path, value]) => [path.split('/').filter(Boolean), value] as [string[], unknown],
  );
  if (nodes.length) await server.backend.tree.write(SYSTEM, [], nodes);
}

/** What is stored at `key` ("doc:path" or "tree:path"; times as `Timestamp`s); null: nothing. */
export async function stored(server: Server, key: string): Promise<unknown> {
  const [store, ...rest] = key.split(':');
  const path = rest.join(':');
  const { backend } = server;
  if (store === 'doc') return decodeValue(await backend.lookUp((look) => look.doc(path)));
  if (store === 'tree') return (await backend.lookUp((look) => look.tree(path))) ?? null;
  throw new Error(`"${key}" names no store: write doc:<path> or tree:<path>`);
}

/**
 * As `stored`, read at once from a server on SQLite (the client test backend, whose tests read
 * in between renders).
 */
export function storedNow(server: Server, key: string): unknown {
  const [store, ...rest] = key.split(':');
  const path = rest.join(':');
  const { backend } = server;
  if (store === 'doc') {
    const row = backend.db.prepare('SELECT data FROM doc WHERE path = ?').get(path) as
      { data: string } | undefined;
    return decodeValue(row ? (parseStoredJson(row.data) as Record<string, unknown>) : null);
  }
  if (store === 'tree') return backend.tree.store.readSync(parsePath(path)) ?? null;
  throw new Error(`"${key}" names no store: write doc:<path> or tree:<path>`);
}

/** Documents of a collection whose top-level `field` equals `value`, read at once (SQLite). */
export function findDocsNow(
  server: Server,
  collection: string,
  field: string,
  value: unknown,
): Array<{ id: string; data: Record<string, unknown> }> {
  const rows = server.backend.db
    .prepare('SELECT id, data FROM doc WHERE parent = ? ORDER BY id')
    .all(collection) as Array<{ id: string; data: string }>;
  return rows
    .map((r) => ({ id: r.id, data: parseStoredJson(r.data) as Record<string, unknown> }))
    .filter((d) => JSON.stringify(d.data[field]) === JSON.stringify(value));
}

/** "ok", or the code of the error a request failed with. */
export function outcome(request: PromiseLike<unknown> | (() => unknown)): Promise<string> {
  return Promise.resolve()
    .then(() => (typeof request === 'function' ? request() : request))
    .then(
      () => 'ok',
      (e: { code?: unknown }) => (typeof e?.code === 'string' ? e.code : `no code: ${String(e)}`),
    );
}

export interface RulesSetup<W extends string> {
  /** The callers by name; "nobody" (signed out) is always there. */
  callers: Record<W, TestCaller>;
  settings?: Partial<Settings>;
  /** The database the server runs on (default SQLite). */
  store?: StoreKind;
  /** Profiles each named caller writes for itself, through the rules (hooks included). */
  profiles?: Partial<Record<W, Record<string, unknown>>>;
  given?: Fixtures;
}

/** A server with one client per caller, as a rule test file uses them. */
export interface RulesServer<W extends string> {
  readonly t: TestServer;
  readonly server: Server;
  /** The client of `who`. */
  as(who: W | 'nobody'): Backend;
  uid(who: W): string;
  doc(who: W | 'nobody', path: string): ReturnType<Backend['docs']['doc']>;
  node(who: W | 'nobody', path: string): ReturnType<Backend['tree']['ref']>;
  seed(fixtures: Fixtures): Promise<void>;
  stored(key: string): Promise<unknown>;
}

async function openRules<W extends string>(
  setup: RulesSetup<W>,
): Promise<{
  t: TestServer;
  clients: Map<string, Backend>;
}> {
  const t = await startTestServer({
    callers: setup.callers,
    settings: setup.settings,
    store: setup.store,
  });
  const clients = new Map<string, Backend>();
  const names = Object.keys(setup.callers) as W[];
  await Promise.all(
    [...names, 'nobody'].map(async (who) =>
      clients.set(who, await t.client(who === 'nobody' ? null : who)),
    ),
  );
  for (const who of names) {
    const profile = setup.profiles?.[who];
    if (profile) {
      await clients.get(who)!.docs.doc(`user_profile_data/${setup.callers[who].uid}`).set(profile);
    }
  }
  if (setup.given) await seed(t.server, setup.given);
  return { t, clients };
}

function rulesHandle<W extends string>(
  setup: RulesSetup<W>,
  state: () => { t: TestServer; clients: Map<string, Backend> },
): RulesServer<W> {
  const as = (who: W | 'nobody') => {
    const client = state().clients.get(who);
    if (!client) throw new Error(`no caller "${who}" in this table`);
    return client;
  };
  return {
    get t() {
      return state().t;
    },
    get server() {
      return state().t.server;
    },
    as,
    uid: (who) => setup.callers[who].uid,
    doc: (who, path) => as(who).docs.doc(path),
    node: (who, path) => as(who).tree.ref(path),
    seed: (fixtures) => seed(state().t.server, fixtures),
    stored: (key) => stored(state().t.server, key),
  };
}

/**
 * Starts a fresh server with a client per caller before the tests of the enclosing scope, and
 * closes it after them (`perTest`: a server for each test of the scope).
 */
export function rulesServer<W extends string>(
  setup: RulesSetup<W>,
  { perTest = false } = {},
): RulesServer<W> {
  let opened: { t: TestServer; clients: Map<string, Backend> } | null = null;
  const open = async () => {
    opened = await openRules(setup);
  };
  const close = async () => {
    await opened?.t.close();
    opened = null;
  };
  if (perTest) {
    beforeEach(open);
    afterEach(close);
  } else {
    beforeAll(open);
    afterAll(close);
  }
  return rulesHandle(setup, () => {
    if (!opened) throw new Error('the rules server is not running yet');
    return opened;
  });
}

/** One request of a scenario table and what must come of it. */
export interface Scenario<W extends string> {
  name: string;
  /** Who makes the request: a caller of the table, "nobody" (signed out) or "system". */
  as: W | 'nobody' | 'system';
  /**
   * The request, made with the caller's client (`system`: with the server's stores, e.g.
   * `s.server.backend.tree.write(SYSTEM, ...)`).
   */
  run(client: Backend, s: RulesServer<W>): PromiseLike<unknown> | unknown;
  /** "ok", or the error code the request must fail with. */
  expect: 'ok' | ErrorCode;
  /** State this row needs, written as the system caller just before it. */
  given?: Fixtures;
  /** Requests this row needs made first, through the rules (their hooks run). */
  before?(s: RulesServer<W>): Promise<unknown>;
  /** What is stored afterwards ("doc:path" / "tree:path" → value; null: nothing). */
  stored?: Record<string, unknown>;
}

/**
 * A table of scenarios: each row's request, made as its caller, ends with the expected code
 * and leaves the expected state. The table runs on a fresh server; with `fresh: 'row'` each
 * row gets one of its own, so no row depends on what another stored.
 */
export function scenarios<W extends string>(
  title: string,
  setup: RulesSetup<W> & { fresh?: 'table' | 'row'; stores?: readonly StoreKind[] },
  rows: Array<Scenario<W>>,
): void {
  describe.each([...(setup.stores ?? ruleStores)])(`${title} (%s)`, (store) => {
    const s = rulesServer({ ...setup, store }, { perTest: setup.fresh === 'row' });
    it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
      if (row.given) await s.seed(row.given);
      await row.before?.(s);
      const client = row.as === 'system' ? (null as unknown as Backend) : s.as(row.as);
      expect(await outcome(() => row.run(client, s))).toBe(row.expect);
      for (const [key, value] of Object.entries(row.stored ?? {})) {
        expect(await s.stored(key), key).toEqual(value);
      }
    });
  });
}
