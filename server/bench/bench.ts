/**
 * Load figures of the local backend, through the real client over real sockets:
 *   npx tsx server/bench/bench.ts        (npm run bench)
 * Prints one row per workload: concurrency, operations per second, p50 and p99 latency. The
 * document writes run under both durability settings (a second, unseeded server for "full").
 * BENCH_PROFILE=1 writes a CPU profile of the server to /tmp/prof.
 */
import { performance } from 'node:perf_hooks';
import os from 'node:os';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { connectBackend, type Backend } from '../../src/platform/backend/client';
import type { WebSocketFactory } from '../../src/platform/backend/connection';
import { BENCH_DOCS } from './bench-constants';
import type { Workload } from './bench-worker';

const CLIENTS = 200;
const DOCS = BENCH_DOCS;
const THREADS = Math.max(1, Math.min(4, os.cpus().length - 2));
const LISTENERS = 1000;

interface Row {
  name: string;
  concurrency: number;
  ops: number;
  seconds: number;
  latencies: number[];
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Workers {
  run(workload: Workload, clients: number, seconds: number): Promise<Row>;
  close(): Promise<void>;
}

/** Client processes; each holds its share of the clients, one request in flight per client. */
async function startWorkers(url: string, total: number, threads: number): Promise<Workers> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const per = Math.ceil(total / threads);
  const workers = await Promise.all(
    Array.from({ length: threads }, (_, k) => {
      const w = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bench-worker.ts')], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        env: { ...process.env, BENCH_JOB: JSON.stringify({ url, clients: per, offset: k * per }) },
      });
      return new Promise<ChildProcess>((resolve, reject) => {
        w.once('message', () => resolve(w));
        w.once('error', reject);
      });
    }),
  );
  const ask = (w: ChildProcess, msg: unknown) =>
    new Promise<{ latencies?: number[] }>((resolve) => {
      w.once('message', (m) => resolve(m as { latencies?: number[] }));
      w.send(msg as object);
    });
  return {
    async run(workload, clients, seconds) {
      const start = performance.now();
      const shares = workers.map((_, k) => Math.max(0, Math.min(per, clients - k * per)));
      const results = await Promise.all(
        workers.map((w, k) =>
          shares[k]
            ? ask(w, { run: workload, count: shares[k], seconds })
            : Promise.resolve({ latencies: [] }),
        ),
      );
      const latencies = results.flatMap((r) => r.latencies ?? []);
      return {
        name: workload,
        concurrency: clients,
        ops: latencies.length,
        seconds: (performance.now() - start) / 1000,
        latencies,
      };
    },
    async close() {
      await Promise.all(workers.map((w) => ask(w, { close: true })));
      await Promise.all(
        workers.map((w) => (w.exitCode === null ? new Promise((r) => w.once('exit', r)) : null)),
      );
    },
  };
}

function print(rows: Row[]): void {
  const head = ['workload', 'concurrency', 'ops', 'ops/s', 'p50 ms', 'p99 ms'];
  const body = rows.map((r) => {
    const s = [...r.latencies].sort((a, b) => a - b);
    return [
      r.name,
      String(r.concurrency),
      String(r.ops),
      (r.ops / r.seconds).toFixed(0),
      pct(s, 50).toFixed(2),
      pct(s, 99).toFixed(2),
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

interface Started {
  url: string;
  dataDir: string;
  seedSeconds: number;
  stop(): Promise<void>;
}

function startServerProcess(env: Record<string, string> = {}): Promise<Started> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
      '--import',
      'tsx',
      path.join(here, 'bench-server.ts'),
    ],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    },
  );
  return new Promise((resolve, reject) => {
    let buf = '';
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.stdout.on('data', (d: Buffer) => {
      buf += d.toString();
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      const info = JSON.parse(buf.slice(0, nl)) as Omit<Started, 'stop'>;
      child.removeAllListeners('exit');
      resolve({
        ...info,
        stop: () =>
          new Promise<void>((r) => {
            child.once('exit', () => r());
            child.stdin.end();
          }),
      });
    });
  });
}

function client(url: string): Promise<Backend> {
  const b = connectBackend({ url, WebSocketImpl: WebSocket as unknown as WebSocketFactory });
  b.setSessionToken('admin');
  return b.connection.whenOpen().then(() => b);
}

/** Document writes by one client (a commit each) and by all of them (commits shared). */
async function docWrites(workers: Workers, durability: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const n of [1, CLIENTS]) {
    const row = await workers.run('doc set', n, 3);
    rows.push({ ...row, name: `doc set (durability ${durability})` });
  }
  return rows;
}

async function withFullDurability(): Promise<Row[]> {
  const server = await startServerProcess({ BENCH_DURABILITY: 'full', BENCH_SEED: '0' });
  try {
    const workers = await startWorkers(server.url, CLIENTS, THREADS);
    try {
      return await docWrites(workers, 'full');
    } finally {
      await workers.close();
    }
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const server = await startServerProcess();
  const rows: Row[] = [];
  const clients: Backend[] = [];
  try {
    console.log(
      `corvalen bench: node ${process.version}, ${os.cpus().length} cores; server in its own process`,
    );
    console.log(`seeded ${DOCS} documents in ${server.seedSeconds.toFixed(1)} s`);
    const workers = await startWorkers(server.url, CLIENTS, THREADS);
    try {
      rows.push(await workers.run('tree set', CLIENTS, 5));
      rows.push(await workers.run('tree get', CLIENTS, 5));
      rows.push({ ...(await workers.run('doc get', CLIENTS, 5)), name: `doc get (${DOCS} docs)` });
      for (const n of [1, 20, CLIENTS]) {
        rows.push({
          ...(await workers.run('query', n, 3)),
          name: `query ==, orderBy, limit 20 (${DOCS} docs)`,
        });
      }
      rows.push(...(await docWrites(workers, 'process')));
    } finally {
      await workers.close();
    }
    rows.push(...(await withFullDurability()));

    // The fan-out listeners live in this thread.
    clients.push(...(await Promise.all(Array.from({ length: 50 }, () => client(server.url)))));

    // Fan-out: 1,000 live listeners on one node, spread over the clients; time from the write to each delivery.
    const node = 'books/fanout';
    const latencies: number[] = [];
    let sentAt = 0;
    let pending = 0;
    let wake: () => void = () => {};
    const offs: Array<() => void> = [];
    let ready = 0;
    for (let i = 0; i < LISTENERS; i++) {
      offs.push(
        clients[i % clients.length].tree.ref(node).on('value', (s) => {
          if (s.val() === null) {
            ready++;
            return;
          }
          latencies.push(performance.now() - sentAt);
          if (--pending === 0) wake();
        }),
      );
    }
    while (ready < LISTENERS) await new Promise((r) => setTimeout(r, 10));
    const writer = clients[0];
    const rounds = 50;
    const fanStart = performance.now();
    for (let n = 1; n <= rounds; n++) {
      pending = LISTENERS;
      const done = new Promise<void>((r) => (wake = r));
      sentAt = performance.now();
      await writer.tree.ref(node).set(n);
      await done;
    }
    rows.push({
      name: `write -> delivery (${LISTENERS} listeners)`,
      concurrency: LISTENERS,
      ops: latencies.length,
      seconds: (performance.now() - fanStart) / 1000,
      latencies,
    });
    offs.forEach((off) => off());
    print(rows);
  } finally {
    for (const c of clients) c.close();
    await server.stop();
  }
}

await main();
