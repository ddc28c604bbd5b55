import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ClusterSetupError, restartDelayMs, serverCount } from './cluster';
import { dropTestDatabase, testDatabaseUrl } from './db/testing';

const URL_ENV = { CORVALEN_DATABASE_URL: 'postgres://u:secret@db.example/corvalen' };

describe('serverCount', () => {
  it.each([
    { name: 'flag', argv: ['--servers', '3'], env: URL_ENV, cores: 2, n: 3 },
    { name: 'flag with =', argv: ['--servers=4'], env: URL_ENV, cores: 2, n: 4 },
    {
      name: 'flag over setting',
      argv: ['--servers', '2'],
      env: { ...URL_ENV, CORVALEN_SERVERS: '5' },
      cores: 1,
      n: 2,
    },
    { name: 'setting', argv: [], env: { ...URL_ENV, CORVALEN_SERVERS: '5' }, cores: 1, n: 5 },
    { name: 'one per core', argv: [], env: URL_ENV, cores: 6, n: 6 },
    { name: 'at most eight by default', argv: [], env: URL_ENV, cores: 64, n: 8 },
    {
      name: 'more than eight when asked',
      argv: ['--servers', '12'],
      env: URL_ENV,
      cores: 64,
      n: 12,
    },
    { name: 'one on SQLite', argv: ['--servers', '1'], env: {}, cores: 8, n: 1 },
    { name: 'one core, no database', argv: [], env: {}, cores: 1, n: 1 },
  ])('$name', ({ argv, env, cores, n }) => {
    expect(serverCount(argv, env, cores)).toBe(n);
  });

  it.each([
    {
      name: 'several on SQLite',
      argv: ['--servers', '2'],
      env: {},
      cores: 1,
      says: /CORVALEN_DATABASE_URL/,
    },
    {
      name: 'several cores, no database',
      argv: [],
      env: {},
      cores: 4,
      says: /SQLite serves one process/,
    },
    { name: 'zero', argv: ['--servers', '0'], env: URL_ENV, cores: 4, says: /whole number/ },
    {
      name: 'not a number',
      argv: ['--servers', 'two'],
      env: URL_ENV,
      cores: 4,
      says: /whole number/,
    },
    {
      name: 'fraction',
      argv: [],
      env: { ...URL_ENV, CORVALEN_SERVERS: '1.5' },
      cores: 4,
      says: /whole number/,
    },
    {
      name: 'flag without a value',
      argv: ['--servers'],
      env: URL_ENV,
      cores: 4,
      says: /whole number/,
    },
  ])('refuses $name', ({ argv, env, cores, says }) => {
    const run = () => serverCount(argv, env, cores);
    expect(run).toThrow(ClusterSetupError);
    expect(run).toThrow(says);
  });
});

it('restarts quickly after a quick death and backs off while deaths repeat', () => {
  const waits = [1, 2, 3, 4, 5, 20].map(restartDelayMs);
  expect(waits[0]).toBeLessThan(1000);
  for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1]);
  expect(waits.at(-1)).toBe(30_000);
});

const children: ChildProcess[] = [];
const dirs: string[] = [];
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  for (const fn of cleanups.splice(0)) await fn();
});

/** A started `cluster.ts`, with a way to wait for lines of its output. */
function startCluster(args: string[], env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-cluster-'));
  dirs.push(dataDir);
  // Node itself, not the tsx command: a signal must reach the primary, not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cluster.ts', ...args], {
    env: {
      ...process.env,
      CORVALEN_DATABASE_URL: '',
      CORVALEN_SERVERS: '',
      CORVALEN_DATA_DIR: dataDir,
      CORVALEN_PORT: '0',
      CORVALEN_HOST: '127.0.0.1',
      CORVALEN_DEMO: 'off',
      CORVALEN_READ_WORKERS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  const waiters: Array<() => void> = [];
  const hear = (b: Buffer) => {
    out += b.toString();
    for (const w of waiters.splice(0)) w();
  };
  child.stdout!.on('data', hear);
  child.stderr!.on('data', hear);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  /** Resolves with the first match of `re` in the output after `from` characters. */
  const line = (re: RegExp, from = 0) =>
    new Promise<{ match: RegExpExecArray; end: number }>((resolve, reject) => {
      const look = () => {
        const m = new RegExp(re.source, re.flags.replace('g', '') + 'g');
        m.lastIndex = from;
        const found = m.exec(out);
        if (found) return resolve({ match: found, end: found.index + found[0].length });
        waiters.push(look);
      };
      void exited.then((code) => reject(new Error(`cluster exited (${code}): ${out}`)));
      look();
    });
  return { child, exited, line, output: () => out };
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('npm run cluster', () => {
  it('refuses several servers on SQLite with a clear message, starting none', async () => {
    const c = startCluster(['--servers', '3'], {});
    expect(await c.exited).toBe(2);
    expect(c.output()).toMatch(/3 servers need a shared database: set CORVALEN_DATABASE_URL/);
    expect(c.output()).not.toMatch(/is serving/);
  });

  it('restarts a server process killed with SIGKILL on the same port, and stops on SIGINT', async () => {
    // A fixed port: with one server, its death closes the socket, and port 0 would pick anew.
    const c = startCluster(['--servers', '1'], { CORVALEN_PORT: String(await freePort()) });
    const address = (await c.line(/running at (http:\/\/\S+)/)).match[1];
    const first = await c.line(/Server process (\d+) is serving/);
    const pid = Number(first.match[1]);
    expect((await fetch(`${address}/health`)).ok).toBe(true);

    process.kill(pid, 'SIGKILL');
    const again = await c.line(/Server process (\d+) is serving/, first.end);
    expect(Number(again.match[1])).not.toBe(pid);
    expect((await fetch(`${address}/health`)).ok).toBe(true);

    c.child.kill('SIGINT');
    expect(await c.exited).toBe(0);
    expect(() => process.kill(Number(again.match[1]), 0)).toThrow(
      expect.objectContaining({ code: 'ESRCH' }),
    );
  }, 60_000);

  it('reports a server that cannot reach its database without the password, and restarts it', async () => {
    const port = await freePort();
    const c = startCluster(['--servers', '2'], {
      // Nothing listens there: every start fails.
      CORVALEN_DATABASE_URL: `postgres://corvalen:pw-7Hq2x@127.0.0.1:${port}/corvalen`,
    });
    const failed = await c.line(/did not start/);
    await c.line(/restarting in \d+ ms/, failed.end);
    expect(c.output()).not.toContain('pw-7Hq2x');
    c.child.kill('SIGINT');
    expect(await c.exited).toBe(0);
    expect(c.output()).not.toContain('pw-7Hq2x');
  }, 60_000);

  it('runs several server processes on one port over one PostgreSQL database', async () => {
    const url = await testDatabaseUrl();
    cleanups.push(() => dropTestDatabase(url));
    const c = startCluster(['--servers', '2'], {
      CORVALEN_DATABASE_URL: url,
      CORVALEN_PORT: String(await freePort()),
    });
    const one = await c.line(/Server process (\d+) is serving/);
    const two = await c.line(/Server process (\d+) is serving/, one.end);
    expect(two.match[1]).not.toBe(one.match[1]);
    const address = (await c.line(/running at (http:\/\/\S+)/)).match[1];
    expect((await fetch(`${address}/health`)).ok).toBe(true);
    const password = decodeURIComponent(new URL(url).password);
    if (password) expect(c.output()).not.toContain(password);

    c.child.kill('SIGTERM');
    expect(await c.exited).toBe(0);
  }, 60_000);
});
