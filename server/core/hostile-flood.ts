/**
 * Floods a server from a thread of its own, as attackers on other machines would: what the
 * flooding clients spend (building frames, sending, reading answers) stays off the thread
 * that serves, so a test on that thread measures the server alone. Typical use:
 *
 *   const flood = await startFlood(url, { kind: 'hostile', connections: 10, frames: 10_000 });
 *   const faults = await flood.run();   // frames answered wrongly, as sendAndJudge lists them
 */
import { isMainThread, parentPort, workerData, type Worker } from 'node:worker_threads';
import { typeScriptWorker } from '../reads/read-pool';
import {
  abuseFrames,
  counter,
  openRawClient,
  randomFrames,
  sendAndJudge,
  unsignedFrames,
  type HostileFrame,
} from './hostile-frames';

export type FloodPlan =
  | {
      /** Known attacks, unsigned ones, then random frames, shared over signed-in connections. */
      kind: 'hostile';
      connections: number;
      frames: number;
      seed: number;
      token: string;
    }
  /** One connection of signed-out `tree.get` of `path`, all sent at once. */
  | { kind: 'plain'; frames: number; path: string };

export interface Flood {
  /** Sends the flood; settles with the frames answered wrongly once all are answered. */
  run(): Promise<string[]>;
  close(): Promise<void>;
}

type Message = { ready: true } | { faults: string[] } | { error: string } | { fatal: string };

export async function startFlood(url: string, plan: FloodPlan): Promise<Flood> {
  const worker: Worker = typeScriptWorker(new URL(import.meta.url), { url, plan });
  const next = () =>
    new Promise<Message>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  const first = await next();
  if (!('ready' in first)) throw new Error(`flood did not start: ${JSON.stringify(first)}`);
  return {
    async run() {
      const done = next();
      worker.postMessage('go');
      const m = await done;
      if ('faults' in m) return m.faults;
      throw new Error(`flood failed: ${JSON.stringify(m)}`);
    },
    async close() {
      await worker.terminate();
    },
  };
}

/** In the thread: opens the connections, builds the frames, and sends them when told. */
async function prepare(url: string, plan: FloodPlan): Promise<() => Promise<string[]>> {
  if (plan.kind === 'plain') {
    const client = await openRawClient(url);
    const ids = counter(1);
    const frames: HostileFrame[] = Array.from({ length: plan.frames }, () => {
      const id = ids();
      const data = JSON.stringify({ id, op: 'tree.get', args: { path: plan.path } });
      return { name: `read ${id}`, data, answerId: id, op: 'tree.get', mustRefuse: false };
    });
    return () => sendAndJudge(client, frames, 120_000);
  }
  const ids = counter(1);
  const known = abuseFrames(ids);
  const away = unsignedFrames(ids);
  const random = randomFrames(plan.seed, plan.frames - known.length - away.length, ids);
  const unsigned = await openRawClient(url);
  const clients = await Promise.all(
    Array.from({ length: plan.connections }, () => openRawClient(url)),
  );
  for (const c of clients) {
    const answer = await c.request('flood-start', 'session', { token: plan.token });
    if (!answer.ok) throw new Error(`session refused: ${JSON.stringify(answer)}`);
  }
  const share = (i: number) => random.filter((_, n) => n % clients.length === i);
  return async () => {
    const judged = await Promise.all([
      sendAndJudge(unsigned, away, 120_000),
      ...clients.map((c, i) =>
        sendAndJudge(c, i === 0 ? [...known, ...share(i)] : share(i), 120_000),
      ),
    ]);
    return judged.flat();
  };
}

if (!isMainThread && parentPort && (workerData as { plan?: unknown })?.plan) {
  const port = parentPort;
  const { url, plan } = workerData as { url: string; plan: FloodPlan };
  prepare(url, plan).then(
    (run) => {
      port.once('message', () => {
        run().then(
          (faults) => port.postMessage({ faults }),
          (err: unknown) => port.postMessage({ error: String((err as Error)?.stack ?? err) }),
        );
      });
      port.postMessage({ ready: true });
    },
    (err: unknown) => port.postMessage({ error: String((err as Error)?.stack ?? err) }),
  );
}
