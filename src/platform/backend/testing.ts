/**
 * Test helpers for the backend client.
 *
 * `startTestBackend()` starts the real server in the test process, on a temporary folder, and
 * installs a client of it as the app's shared backend: `getBackend()` and `getAuth()` return it
 * until `close()`. Data modules and screens then run against the real rules. It works in the
 * Node and the jsdom environments. What it returns:
 * - `backend`, `auth`: the installed client (the same objects `getBackend()`/`getAuth()` give);
 * - `signInAnonymously()`, `signUp(email, {password, verified})`, `signIn(email, password)`,
 *   `signInAsAdmin()`, `signInAsModerator()`, `signOut()`: the shared auth's session; the
 *   promise resolves with the signed-in user once the server has taken the session;
 * - `seed({docs, tree})`: stores documents and tree nodes as the server's system caller, past
 *   every rule (fixtures); keys are slash paths, documents may hold `Timestamp`s;
 * - `storedDoc(path)`, `storedTree(path)`: what the server holds now (null: nothing), to assert
 *   what a write stored;
 * - `cut({silent})`, `restore()`: takes the line away (by default the socket closes at once, so
 *   reads fail with "unavailable"; `silent` leaves it open and carrying nothing until the
 *   heartbeat finds it dead) and gives it back (resolves once the client is connected again);
 * - `device()`: a further client with auth of its own (another user), not installed;
 * - `server`: the server itself (stores, outbox, settings); `close()`: stops it all and undoes
 *   the install.
 * Start one per test file (in `beforeAll`): the app's analytics and push clients, once made,
 * keep the backend they were made on for the rest of the file.
 *
 * The other helpers build the backend's own value classes, or lines that fail, without a server.
 */
import WebSocket from 'ws';
// Test-only: this helper starts the real server beside the client. Loaded with the file, not
// when a test starts one: under load, loading the server inside a test's hook can outlast it.
// eslint-disable-next-line no-restricted-imports
import {
  lastLink,
  startAccountsServer,
  type AccountsTestServer,
} from '../../../server/auth/testing';
// eslint-disable-next-line no-restricted-imports
import { findDocsNow, seed, storedNow } from '../../../server/testing';
import { installBackendForTests, createAuth, type Auth, type User } from './auth';
import { connectBackend, type Backend } from './client';
import type { Connection, ConnectionOptions, WebSocketFactory, WebSocketLike } from './connection';
import { Docs, DocumentSnapshot, type DocumentData } from './docs';
import { encodeValue } from './timestamp';
import { createMemoryStore } from '../device/preferences';

const offlineDocs = new Docs({} as Connection);

/**
 * A snapshot of `path` holding `data` (undefined: the document does not exist), on the real
 * snapshot class, so reading a missing field fails as it does against the store.
 */
export function documentSnapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const ref = offlineDocs.doc(path);
  const wire = data
    ? {
        id: ref.id,
        path: ref.path,
        data: encodeValue(data) as DocumentData,
        created: 0,
        updated: 0,
      }
    : null;
  return new DocumentSnapshot(ref, wire);
}

/**
 * A line that carries nothing, the way a phone's line looks after it lost its signal: the first
 * socket opens (or was open), takes every frame and answers none, and no close ever comes; each
 * later connect fails.
 */
export function silentLine(): WebSocketFactory & { sockets: WebSocketLike[] } {
  const sockets: WebSocketLike[] = [];
  class SilentSocket implements WebSocketLike {
    readyState = 0;
    onopen: ((ev: unknown) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;

    constructor() {
      const first = sockets.length === 0;
      sockets.push(this);
      setTimeout(() => {
        if (this.readyState !== 0) return;
        this.readyState = first ? 1 : 3;
        if (first) this.onopen?.({});
        else this.onclose?.({});
      }, 0);
    }

    send(): void {}

    close(): void {
      this.readyState = 3;
    }
  }
  return Object.assign(SilentSocket, { sockets });
}

/** Short waits for tests, so a dead line is found and a request ends within a second. */
export const shortWaits = {
  minReconnectMs: 20,
  maxReconnectMs: 100,
  heartbeatMs: 150,
  deadAfterMs: 150,
  requestTimeoutMs: 600,
  writeTimeoutMs: 600,
} satisfies Partial<ConnectionOptions>;

/** A backend whose connection looks open and never answers: every read and write must end. */
export function silentBackend(options: Partial<ConnectionOptions> = {}): Backend {
  return connectBackend({
    url: 'http://backend.invalid',
    WebSocketImpl: silentLine(),
    fetchImpl: () => Promise.reject(new TypeError('Failed to fetch')),
    ...shortWaits,
    ...options,
  });
}

/**
 * A line between a client and a real server that a test can cut and restore. Cut, the open
 * sockets stay open to the client and carry nothing either way, and new ones fail to connect.
 */
export class CuttableLine {
  cut = false;
  readonly WebSocketImpl: WebSocketFactory;
  /** Sockets made on this line that have not closed yet. */
  private readonly live = new Set<{ drop(): void }>();

  /** Cuts the line and closes its open sockets as a lost network would: the client sees the close. */
  drop(): void {
    this.cut = true;
    for (const socket of [...this.live]) socket.drop();
  }

  constructor(Base: WebSocketFactory) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const line = this;
    this.WebSocketImpl = class LineSocket implements WebSocketLike {
      onopen: ((ev: unknown) => void) | null = null;
      onclose: ((ev: unknown) => void) | null = null;
      onerror: ((ev: unknown) => void) | null = null;
      onmessage: ((ev: { data: unknown }) => void) | null = null;
      private readonly inner: WebSocketLike | null = null;
      private closedHere = false;
      private opened = false;

      constructor(url: string) {
        if (line.cut) {
          setTimeout(() => {
            this.closedHere = true;
            this.onclose?.({});
          }, 0);
          return;
        }
        const inner = new Base(url);
        this.inner = inner;
        line.live.add(this);
        inner.onopen = (ev) => {
          if (line.cut) return;
          this.opened = true;
          this.onopen?.(ev);
        };
        inner.onmessage = (ev) => {
          if (!line.cut) this.onmessage?.(ev);
        };
        inner.onclose = (ev) => {
          line.live.delete(this);
          if (!line.cut) this.onclose?.(ev);
        };
        inner.onerror = (ev) => {
          if (!line.cut) this.onerror?.(ev);
        };
      }

      get readyState(): number {
        if (this.closedHere) return 3;
        if (line.cut) return this.opened ? 1 : 0;
        return this.inner?.readyState ?? 3;
      }

      send(data: string): void {
        if (!line.cut) this.inner?.send(data);
      }

      close(): void {
        this.closedHere = true;
        this.inner?.close();
      }

      drop(): void {
        line.live.delete(this);
        if (this.closedHere) return;
        this.closedHere = true;
        this.inner?.close();
        this.onclose?.({});
      }
    };
  }
}

/** The administrator and the forum moderator of every test backend. */
export const TEST_ADMIN_EMAIL = 'admin@corvalen.test';
export const TEST_MODERATOR_EMAIL = 'moderator@corvalen.test';
const TEST_PASSWORD = 'secret-1';

/** A client of the test server with its own session: one device of one user. */
export interface TestDevice {
  backend: Backend;
  auth: Auth;
  signInAnonymously(): Promise<User>;
  /** Creates the account and signs it in; verified (the default) confirms its address too. */
  signUp(email: string, options?: { password?: string; verified?: boolean }): Promise<User>;
  signIn(email: string, password?: string): Promise<User>;
  signInAsAdmin(): Promise<User>;
  signInAsModerator(): Promise<User>;
  signOut(): Promise<void>;
}

export interface TestBackend extends TestDevice {
  url: string;
  server: AccountsTestServer['server'];
  /** Stores the fixtures; settles once they are stored (`seeded` waits for every seed so far). */
  seed(fixtures: {
    docs?: Record<string, DocumentData>;
    tree?: Record<string, unknown>;
  }): Promise<void>;
  /** Settles once everything seeded so far is stored. */
  seeded(): Promise<void>;
  storedDoc(path: string): DocumentData | null;
  storedTree(path: string): unknown;
  /** The documents of a collection whose top-level `field` equals `value`, as stored now. */
  findDocs(
    collection: string,
    field: string,
    value: unknown,
  ): Array<{ id: string; data: Record<string, unknown> }>;
  cut(options?: { silent?: boolean }): void;
  restore(): Promise<void>;
  device(): Promise<TestDevice>;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  /** Waits of the installed client (reconnect, heartbeat, request times). */
  waits?: Partial<ConnectionOptions>;
  /** Server settings beyond the test defaults. */
  settings?: Record<string, unknown>;
}

/** Starts the real server and installs a client of it as the app's backend (see the top). */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const t = await startAccountsServer({
    administratorEmails: [TEST_ADMIN_EMAIL],
    forumModeratorEmails: [TEST_ADMIN_EMAIL, TEST_MODERATOR_EMAIL],
    maxConnectionsPerAddress: 0,
    maxConnectionsPerAccount: 0,
    ...options.settings,
  });
  const lines: CuttableLine[] = [];
  const devices: Backend[] = [];

  async function connectDevice(): Promise<TestDevice> {
    const line = new CuttableLine(WebSocket as unknown as WebSocketFactory);
    lines.push(line);
    const backend = connectBackend({
      url: t.url,
      WebSocketImpl: line.WebSocketImpl,
      minReconnectMs: 20,
      maxReconnectMs: 100,
      // A cut line is found by the close; a loaded machine may stall the server for seconds.
      // (A silent cut wants `waits: shortWaits`, so the heartbeat finds it soon.)
      deadAfterMs: 20_000,
      ...options.waits,
    });
    devices.push(backend);
    await backend.connection.whenOpen();
    const auth = createAuth(backend.connection, createMemoryStore());
    await auth.ready();

    const signedIn = async (p: Promise<{ user: User }>) => (await p).user;
    const signUp = async (
      email: string,
      { password = TEST_PASSWORD, verified = true }: { password?: string; verified?: boolean } = {},
    ) => {
      const user = await signedIn(auth.createUserWithEmailAndPassword(email, password));
      if (!verified) return user;
      await user.sendEmailVerification();
      await t.server.accounts.outbox.settle();
      const res = await fetch(lastLink(t.server, email).replace('localhost', '127.0.0.1'));
      if (!res.ok) throw new Error(`verifying ${email} failed: ${res.status}`);
      await user.reload();
      return auth.currentUser!;
    };
    // The administrator and the moderator sign up once, then sign in again.
    const known = new Set<string>();
    const staff = async (email: string) => {
      if (known.has(email)) return signedIn(auth.signInWithEmailAndPassword(email, TEST_PASSWORD));
      const user = await signUp(email);
      known.add(email);
      return user;
    };
    return {
      backend,
      auth,
      signInAnonymously: () => signedIn(auth.signInAnonymously()),
      signUp,
      signIn: (email, password = TEST_PASSWORD) =>
        signedIn(auth.signInWithEmailAndPassword(email, password)),
      signInAsAdmin: () => staff(TEST_ADMIN_EMAIL),
      signInAsModerator: () => staff(TEST_MODERATOR_EMAIL),
      signOut: () => auth.signOut(),
    };
  }

  const main = await connectDevice();
  const line = lines[0];
  let seeding: Promise<unknown> = Promise.resolve();
  const uninstall = installBackendForTests(main.backend, main.auth);

  return {
    ...main,
    url: t.url,
    get server() {
      return t.server;
    },
    // Started at once (screen tests call it inside act()); `seeded` waits for what it wrote.
    seed: (fixtures) => {
      const done = seed(t.server, fixtures);
      seeding = Promise.all([seeding, done.catch(() => undefined)]);
      return done;
    },
    seeded: () => seeding.then(() => undefined),
    storedDoc: (path) => storedNow(t.server, `doc:${path}`) as DocumentData | null,
    storedTree: (path) => storedNow(t.server, `tree:${path}`),
    findDocs: (collection, field, value) => findDocsNow(t.server, collection, field, value),
    cut({ silent = false } = {}) {
      if (silent) line.cut = true;
      else line.drop();
    },
    async restore() {
      line.cut = false;
      main.backend.connection.retryNow();
      await main.backend.connection.whenOpen();
    },
    device: connectDevice,
    async close() {
      uninstall();
      for (const b of devices) b.close();
      await t.close();
    },
  };
}
