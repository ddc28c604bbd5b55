/**
 * The bare `ws` reference over N processes: a `node:cluster` primary forks BENCH_BARE_PROCESSES
 * workers that share one port (the primary hands out the connections, as `npm run cluster`
 * does). Each worker speaks the protocol of bench-bare.ts: it echoes every frame; "sub" and
 * "unsub" join and leave its own broadcast group, and a published text reaches the members of
 * every worker:
 *   "pub:" + text    the publishing worker sends to its members and hands the text to the
 *                    primary, which passes it to every other worker over IPC (the cheapest
 *                    channel between them);
 *   "pubpg:" + text  (with BENCH_BROADCAST_URL, a PostgreSQL database) every worker LISTENs on
 *                    one channel, the publishing worker sends `pg_notify`, and each worker (itself
 *                    too) sends to its members when the notification arrives, as the project's
 *                    servers hear a commit.
 * The primary talks to the bench over IPC like the other children: {url} once every worker
 * listens, {cpu} sums the CPU time of the workers, {close} stops them all.
 */
import cluster, { type Worker } from 'node:cluster';
import pg from 'pg';
import { WebSocketServer, type WebSocket } from 'ws';
import { cpuMs, serve } from './bench-shared';

const CHANNEL = 'bench_broadcast';

interface FromWorker {
  listening?: number;
  pub?: string;
  cpu?: number;
  closed?: boolean;
}

async function primary(): Promise<void> {
  const processes = Math.max(1, Number(process.env.BENCH_BARE_PROCESSES) || 1);
  const workers: Worker[] = [];
  const cpuWaits: Array<(ms: number) => void> = [];
  let port = 0;
  await new Promise<void>((resolve, reject) => {
    let listening = 0;
    for (let i = 0; i < processes; i++) {
      const worker = cluster.fork();
      workers.push(worker);
      worker.on('message', (msg: FromWorker) => {
        if (msg.listening !== undefined) {
          port = msg.listening;
          if (++listening === processes) resolve();
        } else if (msg.pub !== undefined) {
          for (const other of workers) if (other !== worker) other.send({ pub: msg.pub });
        } else if (msg.cpu !== undefined) {
          cpuWaits.shift()?.(msg.cpu);
        }
      });
      worker.once('exit', (code) => {
        if (listening < processes) reject(new Error(`a bare worker exited with ${code}`));
      });
    }
  });
  process.send!({ url: `ws://127.0.0.1:${port}`, processes });

  const cpuOf = (w: Worker) =>
    new Promise<number>((resolve) => {
      cpuWaits.push(resolve);
      w.send({ cpu: true });
    });
  const stopAll = async () => {
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.send({ close: true });
          }),
      ),
    );
    process.exit(0);
  };
  serve(async (msg) => {
    if (msg.cpu) {
      // One at a time: the answers come back in the order asked.
      let total = cpuMs();
      for (const w of workers) total += await cpuOf(w);
      return { cpu: total };
    }
    if (msg.close) void stopAll();
    return {};
  });
  process.on('disconnect', () => void stopAll());
}

async function worker(): Promise<void> {
  const group = new Set<WebSocket>();
  const deliver = (body: string) => {
    for (const member of group) member.send(body);
  };

  let notify: ((body: string) => Promise<void>) | null = null;
  const closers: Array<() => Promise<void>> = [];
  const url = process.env.BENCH_BROADCAST_URL;
  if (url) {
    const listener = new pg.Client({ connectionString: url });
    const sender = new pg.Client({ connectionString: url });
    // Unhandled, a client's error would print its connection settings, password included.
    for (const c of [listener, sender]) {
      c.on('error', (err) => {
        process.stderr.write(`bare broadcast: ${err.message}\n`);
        process.exit(1);
      });
    }
    await Promise.all([listener.connect(), sender.connect()]);
    listener.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload !== undefined) deliver(n.payload);
    });
    await listener.query(`LISTEN ${CHANNEL}`);
    notify = async (body) => {
      await sender.query('SELECT pg_notify($1, $2)', [CHANNEL, body]);
    };
    closers.push(
      () => listener.end(),
      () => sender.end(),
    );
  }

  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  wss.on('connection', (ws) => {
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString();
      if (text === 'sub') {
        group.add(ws);
        ws.send('subbed');
      } else if (text === 'unsub') {
        group.delete(ws);
      } else if (text === 'who') {
        ws.send(`pid:${process.pid}`);
      } else if (text.startsWith('pub:')) {
        const body = text.slice(4);
        deliver(body);
        process.send!({ pub: body });
        ws.send('{"published":true}');
      } else if (text.startsWith('pubpg:')) {
        if (!notify) {
          ws.send('{"published":false}');
          return;
        }
        notify(text.slice(6)).then(
          () => ws.send('{"published":true}'),
          () => ws.send('{"published":false}'),
        );
      } else {
        ws.send(text);
      }
    });
    ws.on('close', () => group.delete(ws));
  });

  process.on('message', (msg: { pub?: string; cpu?: boolean; close?: boolean }) => {
    if (msg.pub !== undefined) deliver(msg.pub);
    if (msg.cpu) process.send!({ cpu: cpuMs() });
    if (msg.close) {
      for (const ws of wss.clients) ws.terminate();
      wss.close(() => {
        void Promise.allSettled(closers.map((c) => c())).then(() => process.exit(0));
      });
    }
  });
  process.on('disconnect', () => process.exit(0));
  // Under node:cluster every worker is handed the one port the primary listens on.
  process.send!({ listening: (wss.address() as { port: number }).port });
}

if (cluster.isPrimary) await primary();
else await worker();
