/** One share of the benchmark's clients, in a process of its own so the clients do not starve each other. */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { connectBackend, type Backend } from '../../src/platform/backend/client';
import type { WebSocketFactory } from '../../src/platform/backend/connection';
import { BENCH_DOCS, BENCH_SUBJECTS } from './bench-constants';

export type Workload = 'tree set' | 'tree get' | 'doc get' | 'doc set' | 'query';

interface Job {
  url: string;
  clients: number;
  offset: number;
}

const job = JSON.parse(process.env.BENCH_JOB ?? '{}') as Job;
const send = (msg: unknown) => process.send!(msg);

const ops: Record<Workload, (c: Backend, i: number, n: number) => Promise<unknown>> = {
  'tree set': (c, i, n) =>
    c.tree.ref(`books/bench/c${i}/k${n % 100}`).set({ rating: n, name: 'x' }),
  'tree get': (c, i, n) => c.tree.ref(`books/bench/c${i}/k${n % 100}`).get(),
  'doc get': (c, i, n) =>
    c.docs.doc(`book_store_data/b${(i * 104729 + n * 7919) % BENCH_DOCS}`).get(),
  'doc set': (c, i, n) =>
    c.docs.doc(`book_store_data/w${i}_${n % 100}`).set({ title: 'x', price: n }),
  query: (c, i, n) =>
    c.docs
      .collection('book_store_data')
      .where('subject', '==', `S${(i + n) % BENCH_SUBJECTS}`)
      .orderBy('created_at', 'desc')
      .limit(20)
      .get(),
};

const clients: Backend[] = await Promise.all(
  Array.from({ length: job.clients }, async () => {
    const b = connectBackend({
      url: job.url,
      WebSocketImpl: WebSocket as unknown as WebSocketFactory,
    });
    b.setSessionToken('admin');
    await b.connection.whenOpen();
    return b;
  }),
);

process.on(
  'message',
  async (msg: { run?: Workload; count?: number; seconds?: number; close?: boolean }) => {
    if (msg.close) {
      for (const c of clients) c.close();
      send({ closed: true });
      process.disconnect();
      return;
    }
    const op = ops[msg.run!];
    const active = clients.slice(0, msg.count ?? clients.length);
    const latencies: number[] = [];
    const end = performance.now() + msg.seconds! * 1000;
    await Promise.all(
      active.map(async (c, k) => {
        const i = job.offset + k;
        for (let n = 0; performance.now() < end; n++) {
          const t0 = performance.now();
          await op(c, i, n);
          latencies.push(performance.now() - t0);
        }
      }),
    );
    send({ latencies });
  },
);
send({ ready: true });
