import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
// Test-only: the servers are driven by the app's own realtime client.
// eslint-disable-next-line no-restricted-imports
import { Connection, type WebSocketFactory } from '../../src/platform/backend/connection';
// eslint-disable-next-line no-restricted-imports
import { Docs } from '../../src/platform/backend/docs';
// eslint-disable-next-line no-restricted-imports
import { Tree } from '../../src/platform/backend/tree';

/** Settings every server of one test deployment shares. */
export const SHARED_SECRET = 'shared-signing-key-of-the-test-deployment';

/** A temporary folder, removed by the returned function. */
export function tempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A client of the app's own kind, with the documents and tree over it. */
export interface Client {
  connection: Connection;
  docs: Docs;
  tree: Tree;
  close(): void;
}

/**
 * A client of the server at `target()`: each (re)connect goes to whatever it says then, as a
 * reverse proxy would send it to a server that is up.
 */
export function client(target: () => string): Client {
  const first = target();
  class Routed extends WebSocket {
    constructor(url: string) {
      super(url.replace(first.replace(/^http/, 'ws'), target().replace(/^http/, 'ws')));
    }
  }
  const connection = new Connection({
    url: first,
    WebSocketImpl: Routed as unknown as WebSocketFactory,
    minReconnectMs: 20,
    maxReconnectMs: 200,
  });
  return {
    connection,
    docs: new Docs(connection),
    tree: new Tree(connection),
    close: () => connection.close(),
  };
}

/** Signs `c` in as a new anonymous user; resolves with its uid and session token. */
export async function signInAnonymously(c: Client): Promise<{ uid: string; token: string }> {
  await c.connection.whenOpen();
  const r = await c.connection.call('auth.signInAnonymously', {});
  c.connection.setSessionToken(r.idToken);
  return { uid: r.user.uid, token: r.idToken };
}

/** A server started as its own process (`tsx server/main.ts`), with its output watched. */
export interface ServerProcess {
  child: ChildProcess;
  /** Where it listens, once it says so. */
  url: Promise<string>;
  exited: Promise<number | null>;
  output(): string;
  kill(signal: NodeJS.Signals): void;
}

export function startServerProcess(env: Record<string, string>): ServerProcess {
  // Node itself, not the tsx command: a signal must reach the server, not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      CORVALEN_PORT: '0',
      CORVALEN_HOST: '127.0.0.1',
      CORVALEN_DEMO: 'off',
      CORVALEN_READ_WORKERS: '0',
      CORVALEN_SCRYPT_COST: '16',
      CORVALEN_ANONYMOUS_SIGNUPS_PER_HOUR: '0',
      CORVALEN_AUTH_SECRET: SHARED_SECRET,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    const look = () => {
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
    };
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      look();
    });
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    void exited.then((code) =>
      reject(new Error(`server exited (${code}) before listening: ${out}`)),
    );
  });
  return {
    child,
    url,
    exited,
    output: () => out,
    kill: (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    },
  };
}
