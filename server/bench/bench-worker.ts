/**
 * One client process of the bench. It holds its share of the signed-in project clients and of
 * the bare sockets, and runs what the bench asks over IPC, one request in flight per client.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { connectBackend, type Backend } from '../../src/platform/backend/client';
import type { WebSocketFactory } from '../../src/platform/backend/connection';
import { BENCH_PASSWORD, cpuMs, epochMs, serve } from './bench-shared';

export type Workload = 'tree set' | 'tree get' | 'doc get';

interface Client {
  backend: Backend;
  uid: string;
  /** Which of the bench's servers it is connected to. */
  server: number;
}

const clients: Client[] = [];
const bare: WebSocket[] = [];
let docCount = 1;
/** Spreads the document reads of the workers apart, so they do not read the same rows in step. */
let seed = 0;
const offs: Array<() => void> = [];

const ops: Record<Workload, (c: Client, n: number, k: number) => Promise<unknown>> = {
  'tree set': (c, n) =>
    c.backend.tree.ref(`users/${c.uid}/bench/k${n % 100}`).set({ rating: n, name: 'x' }),
  'tree get': (c, n) => c.backend.tree.ref(`users/${c.uid}/bench/k${n % 100}`).get(),
  'doc get': (c, n, k) =>
    c.backend.docs.doc(`book_store_data/b${((seed + k) * 104729 + n * 7919) % docCount}`).get(),
};

/** A new account per client: each connection carries a session token of its own. */
async function signUp(url: string, email: string, server: number): Promise<Client> {
  const backend = connectBackend({ url, WebSocketImpl: WebSocket as unknown as WebSocketFactory });
  await backend.connection.whenOpen();
  const s = await backend.connection.call('auth.createUser', {
    email,
    password: BENCH_PASSWORD,
  });
  backend.setSessionToken(s.idToken);
  return { backend, uid: s.user.uid, server };
}

function openBare(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Sends `text` and waits for the frame that answers it. */
function roundTrip(ws: WebSocket, text: string): Promise<string> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(data.toString()));
    ws.send(text);
  });
}

/** Runs `step` on every client in a closed loop for `seconds`; returns the operations done. */
async function closedLoop<T>(
  items: T[],
  seconds: number,
  step: (item: T, n: number, k: number) => Promise<unknown>,
): Promise<{ ops: number; cpuMs: number }> {
  const cpu0 = cpuMs();
  const end = performance.now() + seconds * 1000;
  let count = 0;
  await Promise.all(
    items.map(async (item, k) => {
      for (let n = 0; performance.now() < end; n++) {
        await step(item, n, k);
        count++;
      }
    }),
  );
  return { ops: count, cpuMs: cpuMs() - cpu0 };
}

/** Counts the deliveries of each fan-out round and reports a round once all listeners had it. */
function roundCounter(listeners: number) {
  const latencies: number[] = [];
  const counts = new Map<number, number>();
  return {
    latencies,
    delivered(text: unknown) {
      if (typeof text !== 'string') return;
      const [round, sentAt] = text.split(':').map(Number);
      if (!round) return;
      latencies.push(epochMs() - sentAt);
      const c = (counts.get(round) ?? 0) + 1;
      // Every listener has it: the round is done here.
      counts.set(round, c);
      if (c === listeners) {
        counts.delete(round);
        process.send!({ notice: true, round });
      }
    },
  };
}
let fan: ReturnType<typeof roundCounter> | null = null;

serve(async (msg) => {
  switch (msg.cmd) {
    case 'connect': {
      // `urls`: several servers; client j of worker k goes to server (j + k) mod N, so every
      // worker's first clients are spread over all of them.
      const { count, prefix } = msg as { count: number; prefix: string };
      const urls = (msg.urls as string[] | undefined) ?? [String(msg.url)];
      const offset = Number(msg.worker) || 0;
      docCount = Number(msg.docs) || 1;
      seed = Number(msg.seed) || 0;
      // A few sign-ups at a time, so the server is not flooded with thousands at once.
      for (let i = clients.length; i < count; i += 25) {
        const batch = [];
        for (let j = i; j < Math.min(count, i + 25); j++) {
          const server = (j + offset) % urls.length;
          batch.push(signUp(urls[server], `${prefix}-${j}@bench.example`, server));
        }
        clients.push(...(await Promise.all(batch)));
      }
      return {
        uids: clients.map((c) => c.uid),
        perServer: urls.map((_, i) => clients.filter((c) => c.server === i).length),
      };
    }
    case 'connectBare': {
      const { url, count } = msg as { url: string; count: number };
      while (bare.length < count) {
        const batch = Array.from({ length: Math.min(50, count - bare.length) }, () =>
          openBare(url),
        );
        bare.push(...(await Promise.all(batch)));
      }
      return {};
    }
    case 'load': {
      const op = ops[msg.workload as Workload];
      return closedLoop(clients.slice(0, Number(msg.count)), Number(msg.seconds), op);
    }
    case 'loadBare': {
      let id = 0;
      return closedLoop(bare.slice(0, Number(msg.count)), Number(msg.seconds), async (ws, n, k) => {
        // A frame shaped like the project's read request; the answer is parsed as the client would.
        const text = await roundTrip(
          ws,
          JSON.stringify({
            id: ++id,
            op: 'tree.get',
            args: { path: `users/u${k}/bench/k${n % 100}` },
          }),
        );
        JSON.parse(text);
      });
    }
    case 'watch': {
      // Distinct watched paths under each client's own node, none of them on the written paths.
      const per = Number(msg.perClient);
      const count = Number(msg.count);
      await Promise.all(
        clients.slice(0, count).map(async (c) => {
          for (let j = 0; j < per; j += 50) {
            const opened = [];
            for (let w = j; w < Math.min(per, j + 50); w++) {
              opened.push(
                new Promise<void>((resolve) => {
                  offs.push(
                    c.backend.tree.ref(`users/${c.uid}/watch/w${w}`).on('value', () => resolve()),
                  );
                }),
              );
            }
            await Promise.all(opened);
          }
        }),
      );
      return { watching: offs.length };
    }
    case 'unwatch':
    case 'unlisten': {
      for (const off of offs.splice(0)) off();
      const latencies = fan?.latencies ?? [];
      fan = null;
      return { latencies };
    }
    case 'listen': {
      // `server`: only clients of that server listen (the cross-server figure).
      const count = Number(msg.count);
      const on =
        msg.server === undefined ? clients : clients.filter((c) => c.server === msg.server);
      if (on.length < count) throw new Error(`only ${on.length} clients to listen on that server`);
      const counter = roundCounter(count);
      fan = counter;
      await Promise.all(
        on.slice(0, count).map(
          (c) =>
            new Promise<void>((resolve) => {
              // The first event is the value already stored, not a delivery of a round.
              let first = true;
              offs.push(
                c.backend.tree.ref(String(msg.path)).on('value', (snap) => {
                  if (!first) counter.delivered(snap.val());
                  first = false;
                  resolve();
                }),
              );
            }),
        ),
      );
      return {};
    }
    case 'listenBare': {
      const count = Number(msg.count);
      const counter = roundCounter(count);
      fan = counter;
      const members = bare.slice(0, count);
      await Promise.all(members.map((ws) => roundTrip(ws, 'sub')));
      for (const ws of members) {
        ws.on('message', (data) => {
          const text = data.toString();
          if (text[0] !== '{') return;
          const frame = JSON.parse(text) as { event?: { value?: unknown } };
          counter.delivered(frame.event?.value);
        });
      }
      offs.push(() => {
        for (const ws of members) {
          ws.removeAllListeners('message');
          ws.send('unsub');
        }
      });
      return {};
    }
    case 'close': {
      for (const c of clients) c.backend.close();
      for (const ws of bare) ws.terminate();
      setImmediate(() => process.exit(0));
      return {};
    }
  }
  throw new Error(`unknown command ${String(msg.cmd)}`);
});
process.send!({ ready: true });
process.on('disconnect', () => process.exit(0));
