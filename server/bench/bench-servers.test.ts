import pg from 'pg';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHANGE_CHANNEL, bareLoad, prepareBarePostgres } from './bench-pg-sql';
import { connectionsTo, startBenchPostgres, type BenchPostgres } from './bench-postgres';
import { startChild, type Child } from './bench-shared';
import {
  crossServerRow,
  fanOutRow,
  formatScaleTable,
  killRow,
  readRow,
  writeRow,
} from './bench-table';

describe('bench references over several processes', () => {
  let pgServer: BenchPostgres;
  let cluster: Child | null = null;
  beforeAll(async () => {
    pgServer = await startBenchPostgres({ maxConnections: 50 });
  }, 60_000);
  afterAll(async () => {
    await pgServer?.stop();
  });
  afterEach(async () => {
    vi.unstubAllEnvs();
    await cluster?.stop();
    cluster = null;
  });
  // The bench's own PostgreSQL, started as the bench starts it.
  const freshDatabase = (name: string) => pgServer.createDatabase(name);

  const open = (url: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  const ask = (ws: WebSocket, text: string) =>
    new Promise<string>((resolve) => {
      ws.once('message', (d) => resolve(d.toString()));
      ws.send(text);
    });

  it.each([
    ['IPC through the primary', 'pub:'],
    ['PostgreSQL LISTEN/NOTIFY', 'pubpg:'],
  ])(
    'two processes on one port: each echoes, and a broadcast over %s reaches the members of both',
    async (_, verb) => {
      const url = await freshDatabase(`bare_${verb === 'pub:' ? 'ipc' : 'pg'}`);
      cluster = await startChild('bench-bare-cluster.ts', {
        BENCH_BARE_PROCESSES: '2',
        BENCH_BROADCAST_URL: url,
      });
      // The primary hands out connections in turn, but skips a worker that is busy: connect
      // until each of the two has two.
      const sockets: WebSocket[] = [];
      try {
        const byPid = new Map<string, WebSocket[]>();
        const enough = () => byPid.size === 2 && [...byPid.values()].every((s) => s.length >= 2);
        while (!enough() && sockets.length < 40) {
          const ws = await open(String(cluster.hello.url));
          sockets.push(ws);
          const pid = await ask(ws, 'who');
          byPid.set(pid, [...(byPid.get(pid) ?? []), ws]);
        }
        expect(enough()).toBe(true);
        const [[memberA, writer], [memberB, outsider]] = [...byPid.values()];
        expect(await ask(outsider, '{"id":7}')).toBe('{"id":7}');
        for (const m of [memberA, memberB]) expect(await ask(m, 'sub')).toBe('subbed');

        const heard = [memberA, memberB].map(
          (m) => new Promise<string>((resolve) => m.once('message', (d) => resolve(d.toString()))),
        );
        expect(await ask(writer, `${verb}{"event":1}`)).toBe('{"published":true}');
        expect(await Promise.all(heard)).toEqual(['{"event":1}', '{"event":1}']);
        // Its process sent the event to its members in one pass: an outsider's next frame is its own.
        expect(await ask(outsider, 'ping')).toBe('ping');

        const cpu = await cluster.ask<{ cpu: number }>({ cpu: true });
        expect(cpu.cpu).toBeGreaterThan(0);
      } finally {
        for (const ws of sockets) ws.terminate();
      }
    },
    60_000,
  );

  it('the bench database waits for no disk flush at commit, as SQLite by default does not', async () => {
    const client = new pg.Client({ connectionString: await freshDatabase('bare_settings') });
    client.on('error', () => undefined);
    await client.connect();
    try {
      const shown = await client.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
      expect(shown.rows[0].synchronous_commit).toBe('off');
    } finally {
      await client.end();
    }
  });

  it('counts the connections other processes hold to a database, not its own', async () => {
    const url = await freshDatabase('bare_count');
    expect(await connectionsTo(url)).toBe(0);
    const pool = new pg.Pool({ connectionString: url, max: 3 });
    pool.on('error', () => undefined);
    try {
      const held = await Promise.all([pool.connect(), pool.connect(), pool.connect()]);
      expect(await connectionsTo(url)).toBe(3);
      for (const c of held) c.release();
    } finally {
      await pool.end();
    }
  });

  it.each(['work_mem=1MB -c log_directory=/x', "fsync='off'", 'fsync'])(
    'the bench refuses the extra setting %j before it starts anything',
    async (setting) => {
      vi.stubEnv('BENCH_PG_SETTINGS', setting);
      await expect(startBenchPostgres()).rejects.toThrow('not a name=value setting');
    },
  );

  it.each(['bench; DROP DATABASE postgres', 'Bench', '1bench', 'a'.repeat(64)])(
    'the bench refuses the database name %j instead of quoting it',
    async (name) => {
      await expect(pgServer.createDatabase(name)).rejects.toThrow('not a bench database name');
    },
  );

  it('bare PostgreSQL tree sets keep each node whole, its usage equal to its leaves, and notify each commit', async () => {
    const url = await freshDatabase('bare_tree');
    await prepareBarePostgres(url, 50, 0);
    const pool = new pg.Pool({ connectionString: url, max: 3 });
    // A client may still be closing when the server stops; its error carries the password.
    pool.on('error', () => undefined);
    const listener = new pg.Client({ connectionString: url });
    listener.on('error', () => undefined);
    await listener.connect();
    const notified: string[] = [];
    listener.on('notification', (n) => notified.push(String(n.payload)));
    await listener.query(`LISTEN ${CHANGE_CHANNEL}`);
    try {
      const writes = await bareLoad(pool, {
        workload: 'tree set',
        count: 4,
        seconds: 0.2,
        docs: 50,
        tag: 't',
      });
      expect(writes.ops).toBeGreaterThan(0);
      const leaves = await pool.query<{ path: string; value: string; owner: string }>(
        'SELECT path, value, owner FROM tree_leaf ORDER BY path',
      );
      const usage = await pool.query<{ owner: string; amount: number }>(
        "SELECT owner, amount FROM usage WHERE kind = 'tree-leaves' ORDER BY owner",
      );
      const perOwner = new Map<string, number>();
      for (const row of leaves.rows) {
        expect(row.path).toMatch(new RegExp(`^users/${row.owner}/bench/k\\d+/(rating|name)$`));
        perOwner.set(row.owner, (perOwner.get(row.owner) ?? 0) + 1);
      }
      expect(usage.rows.map((u) => [u.owner, u.amount])).toEqual([...perOwner].sort());
      // Every node holds both of its leaves.
      expect([...perOwner.values()].every((n) => n % 2 === 0)).toBe(true);
      await expect.poll(() => notified.length).toBe(writes.ops);

      const reads = await bareLoad(pool, {
        workload: 'doc get',
        count: 2,
        seconds: 0.1,
        docs: 50,
        tag: 't',
      });
      expect(reads.ops).toBeGreaterThan(0);
      const docs = await pool.query<{ n: number }>('SELECT count(*)::bigint AS n FROM doc');
      expect(docs.rows[0].n).toBe(50);
    } finally {
      await listener.end();
      await pool.end();
    }
  }, 60_000);
});

describe('the table of one SQLite server against N servers', () => {
  it.each([
    // name, row, expected verdicts in order
    [
      'reads at 0.9× the echo and 2.5× SQLite',
      readRow('reads', 4, { sqlite: [40], postgres: [90, 100, 110], echo: [100, 110, 120] }),
      [true, true],
    ],
    [
      'reads at 0.7× the echo',
      readRow('reads', 4, { sqlite: [10], postgres: [70], echo: [100] }),
      [false, true],
    ],
    [
      'reads under 2× SQLite',
      readRow('reads', 4, { sqlite: [60], postgres: [100], echo: [100] }),
      [true, false],
    ],
    ['reads not measured', readRow('reads', 4, { sqlite: [60] }), [false, false]],
    [
      'fan-out at 1.2× the IPC broadcast',
      fanOutRow('fan-out', 4, { postgres: [12], ipc: [10], notify: [11] }),
      [true],
    ],
    [
      'fan-out at 1.5× the IPC broadcast, under the NOTIFY one',
      fanOutRow('fan-out', 4, { postgres: [15], ipc: [10], notify: [20] }),
      [false],
    ],
    [
      'cross-server at 1.9× one server',
      crossServerRow('cross', { sqliteFanOut: [10], postgres: [19] }),
      [true],
    ],
    [
      'cross-server at 3× one server',
      crossServerRow('cross', { sqliteFanOut: [10], postgres: [30] }),
      [false],
    ],
    [
      'kill: none lost on either',
      killRow('kill', { sqlite: { acked: 50, missing: 0 }, postgres: { acked: 40, missing: 0 } }),
      [true],
    ],
    [
      'kill: one lost on PostgreSQL',
      killRow('kill', { sqlite: { acked: 50, missing: 0 }, postgres: { acked: 40, missing: 1 } }),
      [false],
    ],
    [
      'kill: nothing acknowledged',
      killRow('kill', { postgres: { acked: 0, missing: 0 } }),
      [false],
    ],
  ])('%s', (_, row, verdicts) => {
    expect(row.targets.map((t) => t.met)).toEqual(verdicts);
    const [line] = formatScaleTable([row], 4).slice(2);
    for (const t of row.targets) expect(line).toContain(`${t.text}: ${t.met ? 'met' : 'NOT MET'}`);
  });

  it('prints both sides, the references and the ratios of each row in its columns', () => {
    const lines = formatScaleTable(
      [
        readRow('doc reads', 4, {
          sqlite: [20_000, 21_000, 22_000],
          postgres: [40_000, 50_000, 60_000],
          echo: [50_000, 55_000, 60_000],
          barePostgres: [80_000, 80_000, 80_000],
        }),
        writeRow('tree writes', 4, { postgres: [5_000] }),
      ],
      4,
    );
    expect(lines[0].split(' | ').map((c) => c.trim())).toEqual([
      'figure',
      '1 SQLite server (min / med / max)',
      '4 servers, PostgreSQL (min / med / max)',
      'references, 4 processes',
      'ratios (N servers ÷ …)',
      'targets',
    ]);
    const reads = lines[2].split(' | ').map((c) => c.trim());
    expect(reads.slice(0, 5)).toEqual([
      'doc reads',
      '20,000 / 21,000 / 22,000 /s',
      '40,000 / 50,000 / 60,000 /s',
      'bare ws echo, 4 processes: 50,000 / 55,000 / 60,000 /s; bare pg, 4 processes: 80,000 / 80,000 / 80,000 /s',
      // Paired run by run with the references taken beside it; of the medians with SQLite.
      '÷ echo 0.91× (0.80–1.00); ÷ SQLite 2.38×; ÷ bare pg 0.63× (0.50–0.75)',
    ]);
    const writes = lines[3].split(' | ').map((c) => c.trim());
    expect(writes.slice(1)).toEqual(['–', '5,000 /s', '–', '–', '–']);
  });
});
