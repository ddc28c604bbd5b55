import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from './app';
import { print, withoutPassword } from './cli-output';

/** Most servers started by default, however many cores the machine has. */
export const DEFAULT_MAX_SERVERS = 8;

export class ClusterSetupError extends Error {}

/**
 * How many servers to run: `--servers N` (or `--servers=N`), else CORVALEN_SERVERS, else one per
 * core up to eight. More than one needs a shared database: SQLite is one process's.
 */
export function serverCount(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  cores: number,
): number {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--servers') text = argv[i + 1] ?? '';
    else if (argv[i].startsWith('--servers=')) text = argv[i].slice('--servers='.length);
  }
  // An empty setting means the default; an empty flag is a mistake.
  if (text === undefined && env.CORVALEN_SERVERS) text = env.CORVALEN_SERVERS;
  let n: number;
  if (text === undefined) {
    n = Math.max(1, Math.min(cores, DEFAULT_MAX_SERVERS));
  } else {
    if (!/^[0-9]+$/.test(text.trim()) || Number(text) < 1) {
      throw new ClusterSetupError('The number of servers must be a whole number from 1 up.');
    }
    n = Number(text);
  }
  if (n > 1 && !env.CORVALEN_DATABASE_URL) {
    throw new ClusterSetupError(
      `${n} servers need a shared database: set CORVALEN_DATABASE_URL=postgres://… ` +
        '(SQLite serves one process only), or run one server with --servers 1.',
    );
  }
  return n;
}

/** Wait before restarting a server that died after `crashes` quick deaths in a row. */
export function restartDelayMs(crashes: number): number {
  return Math.min(30_000, 250 * 2 ** Math.max(0, crashes - 1));
}

/** A server that stays up this long counts as healthy: its next death restarts at once. */
const HEALTHY_MS = 30_000;
/** Time the servers get to close their connections before they are killed. */
const STOP_GRACE_MS = 10_000;

/**
 * The primary: starts the servers as workers on one port (it holds the listening socket and
 * hands each new connection to one of them), restarts one that dies, and stops them all on
 * SIGINT or SIGTERM. The first server starts alone, so one-time set-up (schema steps, the
 * generated signing key, demo content) is done before the others start.
 */
function runPrimary(count: number): void {
  let stopping = false;
  let crashes = 0;
  const startedAt = new Map<Worker, number>();

  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    crashes = lived >= HEALTHY_MS ? 1 : crashes + 1;
    const wait = restartDelayMs(crashes);
    print(
      `Server process ${worker.process.pid} ended (${signal ?? `code ${code}`}); ` +
        `restarting in ${wait} ms`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, wait);
  });

  let othersStarted = false;
  cluster.on('listening', (worker) => {
    print(`Server process ${worker.process.pid} is serving`);
    if (othersStarted || stopping) return;
    othersStarted = true;
    for (let i = 1; i < count; i++) fork();
  });

  fork();

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    print(`${signal}: stopping ${startedAt.size} server process(es)`);
    if (startedAt.size === 0) process.exit(0);
    for (const w of startedAt.keys()) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of startedAt.keys()) w.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

const isEntry =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntry && cluster.isPrimary) {
  try {
    const count = serverCount(process.argv.slice(2), process.env, os.availableParallelism());
    print(`Starting ${count} server process(es) on one port`);
    runPrimary(count);
  } catch (err) {
    if (!(err instanceof ClusterSetupError)) throw err;
    print(err.message);
    process.exitCode = 2;
  }
} else if (isEntry) {
  await runWorker();
}

/** A worker is an ordinary server; its listen goes through the primary's socket. */
async function runWorker(): Promise<void> {
  const { startServer } = await import('./main');
  let server: Server;
  try {
    ({ server } = await startServer());
  } catch (err) {
    // The primary restarts it; the message may quote the database address, never its password.
    const message = (err as Error).message ?? String(err);
    process.stderr.write(
      `Server process ${process.pid} did not start: ` +
        `${withoutPassword(message, process.env.CORVALEN_DATABASE_URL ?? '')}\n`,
    );
    process.exit(1);
  }
  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    try {
      await server.close();
      process.exit(0);
    } catch (err) {
      server.app.log.error({ reason: (err as Error).message }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}
