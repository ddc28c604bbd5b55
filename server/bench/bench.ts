/**
 * Load figures of the backend beside bare references run in the same series:
 *   npm run bench                      (one SQLite server, then 4 servers on one PostgreSQL)
 *   npm run bench -- --servers 8       (N servers on PostgreSQL; --servers 0: SQLite only)
 *   npm run bench -- --quick           (or BENCH_QUICK=1: a smoke run with smaller sizes)
 * The project's server, the bare `ws` server and the client processes each run in a process of
 * their own; every project client is a real account with its own session token. Each figure is
 * min / median / max over a few short runs; a ratio is project ÷ reference of the same run.
 * The machine may be shared: the load on it when the figures were taken is printed with them.
 * BENCH_ONLY=fanout (a comma list: reads, writes, fanout, query, cross, crash) runs only those
 * figures. The N-server figures run on an embedded PostgreSQL in a temporary folder, with N
 * server processes on N ports of this machine and the clients spread over them in turn.
 * BENCH_PG_SETTINGS=name=value,… adds settings of the embedded PostgreSQL (it commits with the
 * durability of CORVALEN_DURABILITY, as the SQLite server does). BENCH_ALLOW_SQLITE_SERVERS=1
 * with --servers 1 runs the N-server part on a server that kept SQLite: a check of the bench.
 * BENCH_PROFILE=1 writes a CPU profile of the project's server to /tmp/corvalen-bench-prof.
 * BENCH_PDF_ONLY=1 runs only the PDF figures (watermark and first page, see bench-pdf.ts).
 */
import { print } from '../cli-output';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { connectBackend, type Backend } from '../../src/platform/backend/client';
import type { WebSocketFactory } from '../../src/platform/backend/connection';
import { Timestamp } from '../../src/platform/backend/timestamp';
import {
  BENCH_ADMIN,
  BENCH_PASSWORD,
  BENCH_SUBJECTS,
  epochMs,
  percentile,
  sleep,
  spread,
  startChild,
  type Child,
  type Spread,
} from './bench-shared';
import {
  SERVER_PRAGMAS,
  bareOrderedQueries,
  bareTreeSets,
  bookRow,
  fillBareBooks,
  openBare,
} from './bench-sqlite';
import { pdfFigures } from './bench-pdf';
import { prepareBarePostgres } from './bench-pg-sql';
import { connectionsTo, startBenchPostgres } from './bench-postgres';
import {
  crossServerRow,
  fanOutRow,
  formatScaleTable,
  killRow,
  processes,
  readRow,
  servers as serversText,
  writeRow,
  type ScaleRow,
} from './bench-table';

const ARGS = process.argv.slice(2);
const QUICK = process.env.BENCH_QUICK === '1' || ARGS.includes('--quick');
/** Servers on one PostgreSQL for the second table (--servers N or BENCH_SERVERS; 0: none). */
const SERVERS = (() => {
  const at = ARGS.indexOf('--servers');
  const text = at >= 0 ? ARGS[at + 1] : (process.env.BENCH_SERVERS ?? '4');
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 16) {
    throw new Error(`--servers takes a whole number from 0 to 16, not ${String(text)}`);
  }
  return n;
})();
const CONFIG = QUICK
  ? {
      runs: 1,
      seconds: 1,
      docs: 10_000,
      watched: 10_000,
      fanOuts: [1000],
      rounds: 10,
      cross: { listeners: 100, rounds: 20 },
    }
  : {
      runs: 3,
      seconds: 2,
      docs: 100_000,
      watched: 50_000,
      fanOuts: [1000, 5000],
      rounds: 20,
      cross: { listeners: 1000, rounds: 50 },
    };
/** Connections of each server's pool, and of each bare PostgreSQL process. */
const DATABASE_POOL = Number(process.env.CORVALEN_DATABASE_POOL) || 10;
const CLIENTS = 200;
/** BENCH_ONLY=reads,writes,fanout,query,crash runs only those figures (writes include the watched ones). */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const want = (figure: string) => ONLY.size === 0 || ONLY.has(figure);
/** Runs the N-server machinery on servers that kept SQLite (one server only): a check of it. */
const SQLITE_SERVERS_ALLOWED = process.env.BENCH_ALLOW_SQLITE_SERVERS === '1';
const WORKERS = Math.max(2, Math.min(8, os.cpus().length - 4));
const BASE_MS = Date.UTC(2024, 0, 1);

interface Row {
  figure: string;
  unit: string;
  project: number[];
  reference?: number[];
  referenceName?: string;
  /** Ratio per run (project ÷ reference of the same run). */
  ratios?: number[];
  target?: string;
  met?: boolean;
  note?: string;
}
const rows: Row[] = [];

function fmt(v: number): string {
  if (!Number.isFinite(v)) return '–';
  if (Math.abs(v) >= 100) return Math.round(v).toLocaleString('en-US');
  if (Math.abs(v) >= 10) return v.toFixed(1);
  return v.toFixed(2);
}
const fmtSpread = (s: Spread) => `${fmt(s.min)} / ${fmt(s.med)} / ${fmt(s.max)}`;
const log = print;

// ---- processes -------------------------------------------------------------------------------

interface Pool {
  workers: Child[];
  /** Asks every worker its own message (null: leave it out); answers in worker order. */
  all<T = Record<string, unknown>>(
    msg: (k: number) => Record<string, unknown> | null,
  ): Promise<T[]>;
}

function shareOf(total: number, k: number): number {
  const per = Math.floor(total / WORKERS);
  return per + (k < total % WORKERS ? 1 : 0);
}

async function startPool(): Promise<Pool> {
  const workers = await Promise.all(
    Array.from({ length: WORKERS }, () => startChild('bench-worker.ts')),
  );
  return {
    workers,
    all: (msg) =>
      Promise.all(
        workers.map((w, k) => {
          const m = msg(k);
          return m ? w.ask(m) : Promise.resolve({});
        }),
      ) as never,
  };
}

async function cpuOf(child: Child): Promise<number> {
  return (await child.ask<{ cpu: number }>({ cpu: true })).cpu;
}

/** A signed-in project client in this process. */
async function clientWith(url: string, signIn: (b: Backend) => Promise<string>): Promise<Backend> {
  const b = connectBackend({ url, WebSocketImpl: WebSocket as unknown as WebSocketFactory });
  await b.connection.whenOpen();
  b.setSessionToken(await signIn(b));
  return b;
}

/** The administrator: signs up, opens the verification link from the local mailbox, signs in. */
async function adminClient(url: string): Promise<Backend> {
  return clientWith(url, async (b) => {
    const created = await b.connection.call('auth.createUser', {
      email: BENCH_ADMIN,
      password: BENCH_PASSWORD,
    });
    b.setSessionToken(created.idToken);
    await b.connection.call('auth.sendEmailVerification', {});
    const mailbox = await (await fetch(`${url}/dev/mailbox`)).text();
    const link = /href="([^"]*mode=verifyEmail[^"]*)"/.exec(mailbox)?.[1];
    if (!link) throw new Error('the local mailbox holds no verification link');
    const opened = await fetch(new URL(link.replaceAll('&amp;', '&'), url));
    if (!opened.ok) throw new Error(`the verification link answered ${opened.status}`);
    const s = await b.connection.call('auth.signIn', {
      email: BENCH_ADMIN,
      password: BENCH_PASSWORD,
    });
    return s.idToken;
  });
}

/**
 * Runs a write again when the server answers `aborted` (on PostgreSQL, large batches into one
 * collection can lose to each other's serialization checks), as an app would on "try again".
 */
async function retryAborted(write: () => Promise<void>, attempts = 8): Promise<void> {
  for (let i = 1; ; i++) {
    try {
      return await write();
    } catch (err) {
      if ((err as { code?: string }).code !== 'aborted' || i >= attempts) throw err;
    }
  }
}

/** Seeds the books in batches of 500, spread over the administrators' connections in turn. */
async function seedBooks(admins: Backend[], docs: number): Promise<void> {
  let pending: Promise<void>[] = [];
  for (let from = 0; from < docs; from += 500) {
    const admin = admins[(from / 500) % admins.length];
    const commit = () => {
      const batch = admin.docs.batch();
      for (let i = from; i < Math.min(docs, from + 500); i++) {
        const row = bookRow(i, BASE_MS);
        batch.set(admin.docs.doc(`book_store_data/b${i}`), {
          ...row,
          created_at: Timestamp.fromMillis(row.created_at),
        });
      }
      return batch.commit();
    };
    pending.push(retryAborted(commit));
    if (pending.length >= 4 * admins.length) {
      await Promise.all(pending);
      pending = [];
    }
  }
  await Promise.all(pending);
}

// ---- figures ---------------------------------------------------------------------------------

/** Operations per second of `clients` clients over all workers, with the server's CPU share. */
async function throughput(
  pool: Pool,
  server: Child | Child[],
  label: string,
  cmd: Record<string, unknown>,
): Promise<{ perSecond: number; serverCpu: number; busiestClientCpu: number }> {
  // Several servers: their CPU added up (one core = 100%).
  const servers = Array.isArray(server) ? server : [server];
  const cpuAll = async () => (await Promise.all(servers.map(cpuOf))).reduce((a, b) => a + b, 0);
  const cpu0 = await cpuAll();
  const t0 = performance.now();
  const results = await pool.all<{ ops: number; cpuMs: number }>((k) => ({
    ...cmd,
    count: shareOf(CLIENTS, k),
    seconds: CONFIG.seconds,
  }));
  const wall = performance.now() - t0;
  const serverCpu = ((await cpuAll()) - cpu0) / wall;
  const ops = results.reduce((a, r) => a + r.ops, 0);
  const busiestClientCpu = Math.max(...results.map((r) => r.cpuMs / wall));
  const seen = cpuSeen.get(label) ?? { server: [], client: [] };
  seen.server.push(serverCpu);
  seen.client.push(busiestClientCpu);
  cpuSeen.set(label, seen);
  return {
    perSecond: ops / (wall / 1000),
    serverCpu,
    busiestClientCpu,
  };
}

const pct = (x: number) => `${Math.round(x * 100)}%`;
/** CPU use per throughput workload, so a reader sees which side was the bottleneck. */
const cpuSeen = new Map<string, { server: number[]; client: number[] }>();

/**
 * One fan-out run: `listeners` listeners on one node, one per connection over the workers; each
 * round writes the send time and waits until every listener has it. Returns the p99 of the
 * write-to-delivery latency and the rounds some listener missed (within 15 s).
 */
async function fanOutRun(
  pool: Pool,
  listeners: number,
  listen: (k: number) => Record<string, unknown>,
  publish: (text: string) => Promise<unknown>,
  rounds = CONFIG.rounds,
): Promise<{ p99: number; missed: number }> {
  const active = pool.workers.filter((_, k) => shareOf(listeners, k) > 0).length;
  let round = 0;
  let done = 0;
  let wake = () => {};
  for (const w of pool.workers) {
    w.onNotice((m) => {
      if (m.round === round && ++done >= active) wake();
    });
  }
  await pool.all((k) => (shareOf(listeners, k) > 0 ? listen(k) : null));
  let missed = 0;
  for (round = 1; round <= rounds; round++) {
    done = 0;
    let timer: NodeJS.Timeout | undefined;
    const all = new Promise<boolean>((resolve) => {
      wake = () => resolve(true);
      timer = setTimeout(() => resolve(false), 15_000);
    });
    await publish(`${round}:${epochMs()}`);
    const heard = await all;
    clearTimeout(timer);
    if (!heard) missed++;
    // Two rounds lost: the changes do not get through; the rest would only wait 15 s each.
    if (missed >= 2) break;
    // Let the sockets drain so that rounds do not overlap.
    await sleep(20);
  }
  const out = await pool.all<{ latencies: number[] }>(() => ({ cmd: 'unlisten' }));
  return {
    p99: percentile(
      out.flatMap((o) => o.latencies),
      99,
    ),
    missed,
  };
}

interface Account {
  backend: Backend;
  uid: string;
}

async function signUpHere(url: string, email: string): Promise<Account> {
  let uid = '';
  const backend = await clientWith(url, async (b) => {
    const s = await b.connection.call('auth.createUser', {
      email,
      password: BENCH_PASSWORD,
    });
    uid = s.user.uid;
    return s.idToken;
  });
  return { backend, uid };
}

async function signInHere(url: string, email: string): Promise<Account> {
  let uid = '';
  const backend = await clientWith(url, async (b) => {
    const s = await b.connection.call('auth.signIn', { email, password: BENCH_PASSWORD });
    uid = s.user.uid;
    return s.idToken;
  });
  return { backend, uid };
}

function bareSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Where the kill test writes, how it kills that server, and where it reads back afterwards. */
interface CrashTarget {
  writeUrl: string;
  kill(): Promise<void>;
  /** A server that holds what was committed: the same one started again, or another one. */
  readBack(): Promise<{ url: string; stop(): Promise<void> }>;
}

/**
 * Writes from 20 clients, each after the answer to the one before, to the tree and to a document
 * in turn; the server is killed with SIGKILL mid-stream and the writes are read back through
 * `target.readBack()`. Counts answered writes that are gone (a document counts its answered sets
 * above what it holds).
 */
async function crashTest(
  target: CrashTarget,
  prefix: string,
): Promise<{ acked: number; missing: number }> {
  const writers = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      signUpHere(target.writeUrl, `${prefix}-${i}@bench.example`),
    ),
  );
  const ackedTree = writers.map(() => new Map<string, number>());
  const ackedDoc = writers.map(() => [] as number[]);
  let running = true;
  writers.forEach((w, i) => {
    void (async () => {
      for (let n = 0; running; n++) {
        if (n % 2 === 0) {
          await w.backend.tree.ref(`users/${w.uid}/crash/k${n}`).set(n);
          if (running) ackedTree[i].set(`k${n}`, n);
        } else {
          await w.backend.docs.doc(`cart_data/${w.uid}`).set({
            user_id: w.uid,
            latest_order_time: Timestamp.now(),
            bench_write: n,
          });
          if (running) ackedDoc[i].push(n);
        }
      }
    })().catch(() => undefined);
  });
  await sleep(QUICK ? 500 : 1500);
  await target.kill();
  // Answers already on their way are still answers the clients got.
  await sleep(200);
  running = false;
  for (const w of writers) w.backend.close();
  const reader = await target.readBack();
  try {
    let missing = 0;
    for (let i = 0; i < writers.length; i++) {
      const again = await signInHere(reader.url, `${prefix}-${i}@bench.example`);
      const stored = ((await again.backend.tree.ref(`users/${again.uid}/crash`).get()).val() ??
        {}) as Record<string, unknown>;
      for (const [key, n] of ackedTree[i]) if (stored[key] !== n) missing++;
      const doc = await again.backend.docs.doc(`cart_data/${again.uid}`).get();
      const held = doc.exists ? Number(doc.get('bench_write')) : -1;
      missing += ackedDoc[i].filter((n) => n > held).length;
      again.backend.close();
    }
    const acked = [...ackedTree, ...ackedDoc].reduce(
      (a, m) => a + (Array.isArray(m) ? m.length : m.size),
      0,
    );
    return { acked, missing };
  } finally {
    await reader.stop();
  }
}

/** The kill test on one SQLite server: killed, then started again on the same data folder. */
async function sqliteCrashTest(): Promise<{ acked: number; missing: number }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-bench-crash-'));
  try {
    const server = await startChild('bench-server.ts', { BENCH_DATA_DIR: dataDir });
    return await crashTest(
      {
        writeUrl: String(server.hello.url),
        kill: () => server.kill(),
        readBack: async () => {
          const again = await startChild('bench-server.ts', { BENCH_DATA_DIR: dataDir });
          return { url: String(again.hello.url), stop: () => again.stop() };
        },
      },
      'crash',
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const REFERENCES = [
  'bare ws echo: a `ws` server that sends each request frame back, driven by the same client processes, one frame in flight per client',
  `bare better-sqlite3: the server's statements for one tree set (receipt insert, read before, range delete, ancestor deletes unless the node was an object, leaf inserts, usage only when the leaf count changes, savepoint), ${CLIENTS} sets per transaction as a group commit of ${CLIENTS} clients, same pragmas, in process`,
  'no watches open: the tree-write runs above, same clients and paths',
  'bare ws broadcast: a `ws` server that sends one serialised event frame to every subscribed socket, same listener sockets over the same client processes',
  'bare SQLite + index: a plain table with an index on (subject, created_at), same rows, the query and the parse of its 20 rows in process',
];

function printTable(): void {
  const head = [
    'figure',
    'project (min / med / max)',
    'reference (min / med / max)',
    'ratio',
    'target',
    'met',
  ];
  const many = (values: number[], unit: string) =>
    (values.length > 1 ? fmtSpread(spread(values)) : fmt(values[0])) + (unit ? ` ${unit}` : '');
  const body = rows.map((r) => {
    const ratio = r.ratios ? spread(r.ratios) : null;
    return [
      r.figure,
      r.unit ? many(r.project, r.unit) : String(r.project[0]),
      r.reference ? `${r.referenceName}: ${many(r.reference, r.unit)}` : '–',
      !ratio
        ? '–'
        : r.ratios!.length > 1
          ? `${ratio.med.toFixed(2)}× (${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)})`
          : `${ratio.med.toFixed(2)}×`,
      r.target ?? '',
      r.met === undefined ? '' : r.met ? 'yes' : 'NO',
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  log('');
  log(line(head));
  log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const b of body) log(line(b));
  log('');
  log('ratio: project ÷ reference of the same run (median, and min–max over the runs)');
  for (const ref of REFERENCES) log(`- ${ref}`);
  log(`- pragmas of the bare SQLite references: ${SERVER_PRAGMAS.join(', ')}`);
  for (const r of rows) if (r.note) log(`note: ${r.figure}: ${r.note}`);
  const cpu = [...cpuSeen].map(
    ([label, c]) =>
      `${label}: server ${pct(spread(c.server).med)}, busiest client process ${pct(spread(c.client).med)}`,
  );
  if (cpu.length)
    log(`CPU use in the throughput runs (median; one core = 100%): ${cpu.join('; ')}`);
  const busy = [...cpuSeen].filter(([, c]) => spread(c.client).med > 0.8).map(([l]) => l);
  if (busy.length) {
    log(
      `warning: a client process was nearly saturated (${busy.join(', ')}): those figures may be client-bound`,
    );
  }
}

/** The one-server SQLite figures the N-server table compares with. */
interface SingleFigures {
  docGet?: number[];
  treeGet?: number[];
  treeSet?: number[];
  /** p99 per run, by listener count. */
  fanOut: Map<number, number[]>;
  /** p99 per run of the cross-server figure's shape on the one server. */
  cross?: number[];
  crash?: { acked: number; missing: number };
}

async function main(): Promise<void> {
  const started = performance.now();
  if (process.env.BENCH_PDF_ONLY === '1') {
    log(
      `corvalen bench (PDF only): node ${process.version}, load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    rows.push(...(await pdfFigures(CONFIG.runs + 2)));
    printTable();
    return;
  }
  const load = os.loadavg();
  log(
    `corvalen bench${QUICK ? ' (quick)' : ''}: node ${process.version}, ${os.cpus().length} cores, ` +
      `load average ${load.map((l) => l.toFixed(1)).join(' ')}; ${WORKERS} client processes, ` +
      `${CONFIG.runs} run(s) of ${CONFIG.seconds} s per figure; ` +
      `durability setting ${process.env.CORVALEN_DURABILITY || '(default)'}; ` +
      (SERVERS ? `then ${serversText(SERVERS)} on one PostgreSQL` : 'no PostgreSQL figures'),
  );
  // The PDF figures run in this process and in Chromium: first, on a machine without our load.
  rows.push(...(await pdfFigures(CONFIG.runs + 2)));
  const single = await sqliteFigures();
  printTable();
  if (SERVERS > 0) {
    log('');
    log(`one SQLite server against ${serversText(SERVERS)} on one PostgreSQL`);
    try {
      const scale = await postgresFigures(SERVERS, single);
      for (const line of scale) log(line);
    } catch (err) {
      // The message only: the children's settings carry the database password.
      log(`the N-server figures stopped: ${err instanceof Error ? err.message : String(err)}`);
      process.exitCode = 1;
    }
  }
  log(`took ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

/** The one-server figures on SQLite (the first table). */
async function sqliteFigures(): Promise<SingleFigures> {
  const single: SingleFigures = { fanOut: new Map() };
  const server = await startChild(
    'bench-server.ts',
    {},
    process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/corvalen-bench-prof'] : [],
  );
  const url = String(server.hello.url);
  log(`server reader threads: ${String(server.hello.readWorkers)} (CORVALEN_READ_WORKERS)`);
  const bareServer = await startChild('bench-bare.ts');
  const bareUrl = String(bareServer.hello.url);
  const pool = await startPool();
  const closers: Array<() => Promise<unknown>> = [
    () => pool.all(() => ({ cmd: 'close' })).catch(() => undefined),
    () => Promise.all(pool.workers.map((w) => w.stop())),
    () => server.stop(),
    () => bareServer.stop(),
  ];
  try {
    // Content and accounts.
    let t0 = performance.now();
    const admin = await adminClient(url);
    await seedBooks([admin], CONFIG.docs);
    admin.close();
    log(
      `seeded ${CONFIG.docs.toLocaleString('en-US')} documents in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const accounts = Math.max(CLIENTS, ...CONFIG.fanOuts);
    t0 = performance.now();
    await pool.all((k) => ({
      cmd: 'connect',
      url,
      worker: k,
      count: shareOf(accounts, k),
      prefix: `w${k}`,
      docs: CONFIG.docs,
      seed: k * 1000,
    }));
    await pool.all((k) => ({ cmd: 'connectBare', url: bareUrl, count: shareOf(accounts, k) }));
    log(
      `signed up ${accounts.toLocaleString('en-US')} accounts, one connection each, in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    // Warm up, and give every client its nodes for the tree reads.
    await pool.all((k) => ({
      cmd: 'load',
      workload: 'tree set',
      count: shareOf(CLIENTS, k),
      seconds: 1,
    }));

    if (want('reads')) {
      // Reads: the project's doc and tree gets beside a bare echo, run after run.
      const reads: Record<'doc get' | 'tree get' | 'echo', number[]> = {
        'doc get': [],
        'tree get': [],
        echo: [],
      };
      for (let run = 0; run < CONFIG.runs; run++) {
        for (const workload of ['doc get', 'tree get'] as const) {
          reads[workload].push(
            (await throughput(pool, server, workload, { cmd: 'load', workload })).perSecond,
          );
        }
        reads.echo.push(
          (await throughput(pool, bareServer, 'bare echo', { cmd: 'loadBare' })).perSecond,
        );
      }
      single.docGet = reads['doc get'];
      single.treeGet = reads['tree get'];
      for (const w of ['doc get', 'tree get'] as const) {
        rows.push({
          figure: `reads/s, ${CLIENTS} clients (${w}${w === 'doc get' ? `, ${CONFIG.docs.toLocaleString('en-US')} docs` : ''})`,
          unit: '/s',
          project: reads[w],
          reference: reads.echo,
          referenceName: 'bare ws echo',
          ratios: reads[w].map((v, i) => v / reads.echo[i]),
          target: '≥ 50,000',
          met: spread(reads[w]).med >= 50_000,
        });
      }
    }

    if (want('writes')) {
      // Tree writes: the project beside bare better-sqlite3 running the same statements.
      const bare = openBare();
      const writes: number[] = [];
      const bareWrites: number[] = [];
      try {
        for (let run = 0; run < CONFIG.runs; run++) {
          writes.push(
            (await throughput(pool, server, 'tree set', { cmd: 'load', workload: 'tree set' }))
              .perSecond,
          );
          bareWrites.push(bareTreeSets(bare, CLIENTS, CONFIG.seconds));
        }
      } finally {
        bare.close();
      }
      single.treeSet = writes;
      rows.push({
        figure: `tree writes/s, ${CLIENTS} clients`,
        unit: '/s',
        project: writes,
        reference: bareWrites,
        referenceName: 'bare better-sqlite3',
        ratios: writes.map((v, i) => v / bareWrites[i]),
        target: '≥ 10,000',
        met: spread(writes).med >= 10_000,
      });

      // Tree writes with many watched paths open, beside the runs without any.
      t0 = performance.now();
      const perClient = Math.ceil(CONFIG.watched / CLIENTS);
      await pool.all((k) => ({ cmd: 'watch', perClient, count: shareOf(CLIENTS, k) }));
      log(
        `opened ${(perClient * CLIENTS).toLocaleString('en-US')} watches in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
      const watchedWrites: number[] = [];
      for (let run = 0; run < CONFIG.runs; run++) {
        watchedWrites.push(
          (
            await throughput(pool, server, 'tree set, watched', {
              cmd: 'load',
              workload: 'tree set',
            })
          ).perSecond,
        );
      }
      await pool.all(() => ({ cmd: 'unwatch' }));
      rows.push({
        figure: `tree writes/s, ${(perClient * CLIENTS).toLocaleString('en-US')} watched paths`,
        unit: '/s',
        project: watchedWrites,
        reference: writes,
        referenceName: 'no watches open',
        ratios: watchedWrites.map((v, i) => v / writes[i]),
        target: '≥ 0.9× of none',
        met: spread(watchedWrites).med / spread(writes).med >= 0.9,
      });
    }

    // Fan-out: one listener per connection, each its own account, beside a bare ws broadcast.
    const writer = await signUpHere(url, 'bench-writer@bench.example');
    closers.unshift(async () => writer.backend.close());
    const node = writer.backend.tree.ref(`users/${writer.uid}/lastVisitTime`);
    const bareWriter = await bareSocket(bareUrl);
    closers.unshift(async () => bareWriter.terminate());
    const publishBare = (text: string) =>
      new Promise((resolve) => {
        bareWriter.once('message', resolve);
        // The frame a stream event travels in; serialised once, as a bare broadcast does.
        bareWriter.send('pub:' + JSON.stringify({ sub: 1, event: { value: text, keys: [] } }));
      });
    if (want('fanout')) {
      for (const listeners of CONFIG.fanOuts) {
        const project: number[] = [];
        const reference: number[] = [];
        let missed = 0;
        for (let run = 0; run < CONFIG.runs; run++) {
          const p = await fanOutRun(
            pool,
            listeners,
            (k) => ({ cmd: 'listen', count: shareOf(listeners, k), path: node.path }),
            (text) => node.set(text),
          );
          const b = await fanOutRun(
            pool,
            listeners,
            (k) => ({ cmd: 'listenBare', count: shareOf(listeners, k) }),
            publishBare,
          );
          project.push(p.p99);
          reference.push(b.p99);
          missed += p.missed + b.missed;
        }
        single.fanOut.set(listeners, project);
        const target = listeners >= 5000 ? 100 : 50;
        rows.push({
          figure: `fan-out p99, ${listeners.toLocaleString('en-US')} listeners, one per connection`,
          unit: 'ms',
          project,
          reference,
          referenceName: 'bare ws broadcast',
          ratios: project.map((v, i) => v / reference[i]),
          target: `≤ ${target} ms`,
          met: spread(project).med <= target,
          note: missed
            ? `${missed} round(s) not delivered to every listener within 15 s`
            : undefined,
        });
      }
    }

    if (SERVERS > 0 && want('cross')) {
      // The cross-server figure's shape on one server: its writer and listeners share it.
      single.cross = [];
      for (let run = 0; run < CONFIG.runs; run++) {
        const { listeners, rounds } = CONFIG.cross;
        const r = await fanOutRun(
          pool,
          listeners,
          (k) => ({ cmd: 'listen', count: shareOf(listeners, k), path: node.path }),
          (text) => node.set(text),
          rounds,
        );
        single.cross.push(r.p99);
      }
    }

    if (want('query')) {
      // Ordered query with the index the bench declares as an app would (BENCH_INDEXES=0: none),
      // beside bare SQLite with a composite index.
      const queries: number[] = [];
      const bareQueries: number[] = [];
      const trips: number[] = [];
      const echo = await bareSocket(bareUrl);
      closers.unshift(async () => echo.terminate());
      const books = openBare();
      try {
        fillBareBooks(books, CONFIG.docs, BASE_MS);
        for (let run = 0; run < CONFIG.runs; run++) {
          const latencies: number[] = [];
          let answerBytes = 0;
          const end = performance.now() + CONFIG.seconds * 1000;
          for (let n = 0; performance.now() < end; n++) {
            const q0 = performance.now();
            const got = await writer.backend.docs
              .collection('book_store_data')
              .where('subject', '==', `S${n % BENCH_SUBJECTS}`)
              .orderBy('created_at', 'desc')
              .limit(20)
              .get();
            latencies.push(performance.now() - q0);
            if (!answerBytes) answerBytes = JSON.stringify(got.docs.map((d) => d.data())).length;
          }
          queries.push(percentile(latencies, 99));
          // The transport alone: one client's round trips through the bare server, each frame
          // as long as the query's answer, parsed as the client parses it.
          const frame = JSON.stringify({ id: 1, ok: true, result: 'x'.repeat(answerBytes) });
          const tripLatencies: number[] = [];
          const tripEnd = performance.now() + CONFIG.seconds * 1000;
          while (performance.now() < tripEnd) {
            const t1 = performance.now();
            await new Promise<void>((resolve) => {
              echo.once('message', (d) => {
                JSON.parse(d.toString());
                resolve();
              });
              echo.send(frame);
            });
            tripLatencies.push(performance.now() - t1);
          }
          trips.push(percentile(tripLatencies, 99));
          bareQueries.push(percentile(bareOrderedQueries(books, CONFIG.seconds), 99));
        }
      } finally {
        books.close();
      }
      rows.push({
        figure: `ordered query p99, ${CONFIG.docs.toLocaleString('en-US')} docs (== + orderBy + limit 20, ${process.env.BENCH_INDEXES === '0' ? 'no index declared' : 'index declared'}), one client`,
        unit: 'ms',
        project: queries,
        reference: bareQueries,
        referenceName: 'bare SQLite + index',
        ratios: queries.map((v, i) => v / bareQueries[i]),
        target: '≤ 5 ms',
        met: spread(queries).med <= 5,
        note: `the same client's bare ws round trip of a frame as long as the answer: p99 ${fmtSpread(spread(trips))} ms`,
      });
    }

    // Stop the load processes before the crash test, so that it runs on a quiet machine.
    for (const close of closers.splice(0)) await close();
    if (want('crash')) {
      const crash = await sqliteCrashTest();
      single.crash = crash;
      rows.push({
        figure: `SIGKILL mid-stream: answered tree and doc writes missing after restart (of ${crash.acked.toLocaleString('en-US')})`,
        unit: '',
        project: [crash.missing],
        target: '0',
        met: crash.missing === 0,
      });
    }
  } finally {
    for (const close of closers) await close();
  }
  return single;
}

/** Operations per second of the bare PostgreSQL processes, `CLIENTS` clients spread over them. */
async function barePostgresThroughput(
  procs: Child[],
  label: string,
  workload: 'tree set' | 'doc get',
): Promise<number> {
  const share = (k: number) =>
    Math.floor(CLIENTS / procs.length) + (k < CLIENTS % procs.length ? 1 : 0);
  const cpu0 = await Promise.all(procs.map(cpuOf));
  const t0 = performance.now();
  const out = await Promise.all(
    procs.map((p, k) =>
      p.ask<{ ops: number }>({
        cmd: 'load',
        workload,
        count: share(k),
        seconds: CONFIG.seconds,
        docs: CONFIG.docs,
      }),
    ),
  );
  const wall = performance.now() - t0;
  const cpu1 = await Promise.all(procs.map(cpuOf));
  const seen = cpuSeen.get(label) ?? { server: [], client: [] };
  seen.server.push(cpu1.reduce((a, c, i) => a + c - cpu0[i], 0) / wall);
  seen.client.push(0);
  cpuSeen.set(label, seen);
  return out.reduce((a, o) => a + o.ops, 0) / (wall / 1000);
}

/**
 * N servers on one embedded PostgreSQL, each in a process of its own on a port of its own, the
 * clients spread over them in turn; beside them the bare references over N processes. Returns
 * the lines of the comparison with the one-server SQLite figures.
 */
async function postgresFigures(n: number, single: SingleFigures): Promise<string[]> {
  let t0 = performance.now();
  // The servers' pools and feeds, the bare processes' pools and listeners, and some slack.
  const database = await startBenchPostgres({
    maxConnections: 2 * n * (DATABASE_POOL + 2) + 50,
    durability: process.env.CORVALEN_DURABILITY,
  });
  const folders: string[] = [];
  const closers: Array<() => Promise<unknown>> = [() => database.stop()];
  const notes: string[] = [];
  try {
    const dbUrl = await database.createDatabase('corvalen_bench');
    const bareDbUrl = await database.createDatabase('bench_bare');
    log(
      `embedded PostgreSQL ready in ${((performance.now() - t0) / 1000).toFixed(1)} s ` +
        `(${database.settings.join(', ')}; pool of ${DATABASE_POOL} per server)`,
    );
    const serverEnv = {
      CORVALEN_DATABASE_URL: dbUrl,
      CORVALEN_DATABASE_POOL: String(DATABASE_POOL),
      // Any of the servers takes a session another one signed.
      CORVALEN_AUTH_SECRET: randomBytes(32).toString('base64url'),
    };
    const startServer = () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-bench-n-'));
      folders.push(dataDir);
      return startChild('bench-server.ts', { ...serverEnv, BENCH_DATA_DIR: dataDir });
    };
    const servers: Child[] = [];
    closers.unshift(() => Promise.all(servers.map((s) => s.stop())));
    // The first one lays out the schema; the others find it there.
    servers.push(await startServer());
    servers.push(...(await Promise.all(Array.from({ length: n - 1 }, startServer))));
    if (servers.some((s) => s.hello.store !== 'postgres')) {
      if (!(SQLITE_SERVERS_ALLOWED && n === 1)) {
        return [
          'skipped: the servers kept SQLite (this build reads no CORVALEN_DATABASE_URL); ' +
            'BENCH_ALLOW_SQLITE_SERVERS=1 with --servers 1 runs this part on SQLite as a check of the bench',
        ];
      }
      notes.push(
        'CHECK OF THE BENCH ONLY: the server kept SQLite, so the "PostgreSQL" column is SQLite',
      );
    }
    if (servers.every((s) => s.hello.store === 'postgres')) {
      // Settings that name the database are not enough: the servers must have opened it (each
      // holds at least its listening connection).
      const held = await connectionsTo(dbUrl);
      if (held < n) {
        notes.push(
          `WARNING: ${serversText(n)} held only ${held} connection(s) to the database after starting: check that each opened it`,
        );
      }
    }
    const urls = servers.map((s) => String(s.hello.url));

    const bare = await startChild('bench-bare-cluster.ts', {
      BENCH_BARE_PROCESSES: String(n),
      BENCH_BROADCAST_URL: bareDbUrl,
    });
    closers.unshift(() => bare.stop());
    const bareUrl = String(bare.hello.url);
    await prepareBarePostgres(bareDbUrl, CONFIG.docs, BASE_MS);
    const barePg = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        startChild('bench-pg-bare.ts', {
          BENCH_PG_URL: bareDbUrl,
          BENCH_PG_POOL: String(DATABASE_POOL),
          BENCH_PG_TAG: `p${i}`,
        }),
      ),
    );
    closers.unshift(() => Promise.all(barePg.map((p) => p.stop())));
    const pool = await startPool();
    closers.unshift(
      () => pool.all(() => ({ cmd: 'close' })).catch(() => undefined),
      () => Promise.all(pool.workers.map((w) => w.stop())),
    );

    t0 = performance.now();
    const admin = await adminClient(urls[0]);
    const admins = [
      admin,
      ...(await Promise.all(
        urls.slice(1).map(async (u) => (await signInHere(u, BENCH_ADMIN)).backend),
      )),
    ];
    await seedBooks(admins, CONFIG.docs);
    for (const a of admins) a.close();
    log(
      `seeded ${CONFIG.docs.toLocaleString('en-US')} documents through ${serversText(n)} in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    // Enough accounts on the second server for the cross-server listeners.
    const accounts = Math.max(CLIENTS, ...CONFIG.fanOuts, (CONFIG.cross.listeners + WORKERS) * n);
    t0 = performance.now();
    await pool.all((k) => ({
      cmd: 'connect',
      urls,
      worker: k,
      count: shareOf(accounts, k),
      prefix: `n${k}`,
      docs: CONFIG.docs,
      seed: k * 1000,
    }));
    await pool.all((k) => ({ cmd: 'connectBare', url: bareUrl, count: shareOf(accounts, k) }));
    log(
      `signed up ${accounts.toLocaleString('en-US')} accounts over ${serversText(n)} in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    await pool.all((k) => ({
      cmd: 'load',
      workload: 'tree set',
      count: shareOf(CLIENTS, k),
      seconds: 1,
    }));

    const rowsN: ScaleRow[] = [];
    const label = (w: string) => `${w}, ${serversText(n)}`;
    if (want('reads')) {
      const f = { 'doc get': [] as number[], 'tree get': [] as number[] };
      const echo: number[] = [];
      const bareDocs: number[] = [];
      for (let run = 0; run < CONFIG.runs; run++) {
        for (const w of ['doc get', 'tree get'] as const) {
          f[w].push(
            (await throughput(pool, servers, label(w), { cmd: 'load', workload: w })).perSecond,
          );
        }
        echo.push(
          (await throughput(pool, bare, label('bare echo'), { cmd: 'loadBare' })).perSecond,
        );
        bareDocs.push(await barePostgresThroughput(barePg, label('bare pg doc get'), 'doc get'));
      }
      rowsN.push(
        readRow(`reads/s, ${CLIENTS} clients (doc get)`, n, {
          sqlite: single.docGet,
          postgres: f['doc get'],
          echo,
          barePostgres: bareDocs,
        }),
        readRow(`reads/s, ${CLIENTS} clients (tree get)`, n, {
          sqlite: single.treeGet,
          postgres: f['tree get'],
          echo,
        }),
      );
    }

    if (want('writes')) {
      const writes: number[] = [];
      const bareWrites: number[] = [];
      for (let run = 0; run < CONFIG.runs; run++) {
        writes.push(
          (
            await throughput(pool, servers, label('tree set'), {
              cmd: 'load',
              workload: 'tree set',
            })
          ).perSecond,
        );
        bareWrites.push(
          await barePostgresThroughput(barePg, label('bare pg tree set'), 'tree set'),
        );
      }
      rowsN.push(
        writeRow(`tree writes/s, ${CLIENTS} clients`, n, {
          sqlite: single.treeSet,
          postgres: writes,
          barePostgres: bareWrites,
        }),
      );
    }

    // One writer on the first server; listeners over all of them (fan-out) or on the second.
    const writer = await signUpHere(urls[0], 'bench-writer@bench.example');
    closers.unshift(async () => writer.backend.close());
    const node = writer.backend.tree.ref(`users/${writer.uid}/lastVisitTime`);
    const bareWriter = await bareSocket(bareUrl);
    closers.unshift(async () => bareWriter.terminate());
    const publishBare = (verb: 'pub:' | 'pubpg:') => (text: string) =>
      new Promise((resolve) => {
        bareWriter.once('message', resolve);
        bareWriter.send(verb + JSON.stringify({ sub: 1, event: { value: text, keys: [] } }));
      });

    if (want('fanout')) {
      const listeners = Math.max(...CONFIG.fanOuts);
      const f = { postgres: [] as number[], ipc: [] as number[], notify: [] as number[] };
      let missed = 0;
      for (let run = 0; run < CONFIG.runs; run++) {
        const project = await fanOutRun(
          pool,
          listeners,
          (k) => ({ cmd: 'listen', count: shareOf(listeners, k), path: node.path }),
          (text) => node.set(text),
        );
        const ipc = await fanOutRun(
          pool,
          listeners,
          (k) => ({ cmd: 'listenBare', count: shareOf(listeners, k) }),
          publishBare('pub:'),
        );
        const notify = await fanOutRun(
          pool,
          listeners,
          (k) => ({ cmd: 'listenBare', count: shareOf(listeners, k) }),
          publishBare('pubpg:'),
        );
        f.postgres.push(project.p99);
        f.ipc.push(ipc.p99);
        f.notify.push(notify.p99);
        missed += project.missed + ipc.missed + notify.missed;
      }
      const row = fanOutRow(
        `fan-out p99, ${listeners.toLocaleString('en-US')} listeners over the servers`,
        n,
        { sqlite: single.fanOut.get(listeners), ...f },
      );
      if (missed) row.note = `${missed} round(s) not delivered to every listener within 15 s`;
      rowsN.push(row);
    }

    if (want('cross')) {
      const { listeners, rounds } = CONFIG.cross;
      const on = n > 1 ? 1 : 0;
      const p99: number[] = [];
      let missed = 0;
      for (let run = 0; run < CONFIG.runs; run++) {
        const r = await fanOutRun(
          pool,
          listeners,
          (k) => ({ cmd: 'listen', count: shareOf(listeners, k), path: node.path, server: on }),
          (text) => node.set(text),
          rounds,
        );
        p99.push(r.p99);
        missed += r.missed;
      }
      const row = crossServerRow(
        `cross-server p99: written on server 1, ${listeners.toLocaleString('en-US')} listeners on server ${on + 1}, ${rounds} changes a run`,
        { sqliteFanOut: single.cross, postgres: p99 },
      );
      if (missed) row.note = `${missed} change(s) not heard by every listener within 15 s`;
      rowsN.push(row);
    }

    // The load processes stop before the kill test, so that it runs on a quieter machine.
    const keep = closers.splice(0, closers.length - 2);
    for (const close of keep) await close();
    if (want('crash')) {
      const victim = servers[0];
      const crash = await crashTest(
        {
          writeUrl: urls[0],
          kill: () => victim.kill(),
          // Another server reads back what the killed one answered; with one, it starts again.
          readBack: async () => {
            if (n > 1) return { url: urls[1], stop: async () => undefined };
            const again = await startChild('bench-server.ts', {
              ...serverEnv,
              BENCH_DATA_DIR: folders[0],
            });
            return { url: String(again.hello.url), stop: () => again.stop() };
          },
        },
        'crash-n',
      );
      rowsN.push(
        killRow(
          `SIGKILL of ${n > 1 ? 'one of the servers' : 'the server'} mid-write-burst: answered writes missing${n > 1 ? ' (read through another)' : ' after restart'}`,
          { sqlite: single.crash, postgres: crash },
        ),
      );
    }

    const out = [...notes, ...formatScaleTable(rowsN, n), ''];
    out.push(
      `- ${serversText(n)}: ${processes(n)} of the project's server, each on a port of its own on this machine, one PostgreSQL database, clients spread over them in turn; figures of the two tables are taken one after the other, so ratios to SQLite are of medians`,
      `- bare ws echo, ${processes(n)}: the bare server's echo in ${n} node:cluster worker(s) sharing one port, same client processes and frames`,
      `- bare broadcast, ${processes(n)}: the listener sockets spread over the worker(s); the writer's worker sends to its own members and passes the frame on, over IPC through the primary (the cheapest channel; the target's reference) or through pg_notify to every worker's LISTEN connection (NOTIFY)`,
      `- bare pg, ${processes(n)}: ${processes(n)} with a pg pool of ${DATABASE_POOL} each, ${CLIENTS} clients over them: a tree set as one serializable transaction of the server's statements (receipt, read before, range delete, ancestors, leaves, usage, pg_notify), a doc read as the select by path with its data parsed`,
    );
    const cpu = [...cpuSeen]
      .filter(([l]) => l.endsWith(`, ${serversText(n)}`))
      .map(([l, c]) => `${l}: ${pct(spread(c.server).med)}`);
    if (cpu.length)
      out.push(`CPU of the servers or bare processes, added up (median): ${cpu.join('; ')}`);
    return out;
  } finally {
    for (const close of closers) await close().catch(() => undefined);
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
// Timers of closed clients (reconnects, renewals) must not keep the bench waiting.
process.exit(process.exitCode ?? 0);
