/**
 * A real server for the study tests: content is written as the server itself (as the demo
 * loader and admin tools do), and the app's own client is the shared backend, so the data
 * modules and screens run against the real rules. Install it with
 * `vi.mock('../platform/backend/backend', …)` returning `studyBackend().backend`.
 */
import './testing-url';
import { WebSocket } from 'ws';
import { startAccountsServer, type AccountsTestServer } from '../../server/auth/testing';
import { SYSTEM } from '../../server/core/system';
import type { Fields } from '../../server/docs/values';
import { parsePath } from '../../server/tree/keys';
import { connectBackend, type Backend } from '../platform/backend/client';
import type { WebSocketFactory } from '../platform/backend/connection';
import { getAuth } from '../platform/backend/auth';

export interface StudyBackend {
  server: AccountsTestServer;
  /** The app's client on the server. */
  backend: Backend;
  /** Writes a tree node as the server itself (null removes it). */
  setNode(path: string, value: unknown): void;
  /** Sets a document as the server itself. */
  setDoc(path: string, data: Record<string, unknown>): void;
  /** A tree node as stored (null when absent). */
  node(path: string): unknown;
  /** The documents of a collection as stored, by id. */
  docs(collection: string): Record<string, Record<string, unknown>>;
  close(): Promise<void>;
}

let current: StudyBackend | null = null;

/** The running test backend (the shared backend of the app under test). */
export function studyBackend(): StudyBackend {
  if (!current) throw new Error('startStudyBackend() first');
  return current;
}

export async function startStudyBackend(): Promise<StudyBackend> {
  const server = await startAccountsServer();
  const backend = connectBackend({
    url: server.url,
    WebSocketImpl: WebSocket as unknown as WebSocketFactory,
    minReconnectMs: 20,
    maxReconnectMs: 100,
  });
  const store = () => server.server.backend;
  current = {
    server,
    backend,
    setNode(path, value) {
      store().tree.write(SYSTEM, parsePath(path), [[[], value]]);
    },
    setDoc(path, data) {
      store().docs.commit(SYSTEM, [{ op: 'set', path, data: data as Fields }]);
    },
    node(path) {
      return store().tree.store.read(parsePath(path)) ?? null;
    },
    docs(collection) {
      const rows = store()
        .db.prepare('SELECT path FROM doc WHERE path LIKE ?')
        .all(`${collection}/%`) as { path: string }[];
      const out: Record<string, Record<string, unknown>> = {};
      for (const { path } of rows) {
        const rest = path.slice(collection.length + 1);
        if (rest.includes('/')) continue;
        out[rest] = (store().docs.store.get(path)?.data ?? {}) as Record<string, unknown>;
      }
      return out;
    },
    async close() {
      backend.close();
      await server.close();
      current = null;
    },
  };
  return current;
}

let accounts = 0;

/** Signs the app's user in: anonymously, or with a new e-mail account. Returns the uid. */
export async function signIn(kind: 'anonymous' | 'account'): Promise<string> {
  const auth = getAuth();
  if (auth.currentUser) await auth.signOut();
  const credential =
    kind === 'anonymous'
      ? await auth.signInAnonymously()
      : await auth.createUserWithEmailAndPassword(
          `study-${Date.now()}-${(accounts += 1)}@corvalen.example`,
          'a-long-password',
        );
  return credential.user.uid;
}
