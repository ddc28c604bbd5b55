import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ErrorCode } from '../../protocol/errors';
import type { Log } from '../core/log';
import type { Caller } from '../core/ops';
import type { WriteGroup } from '../core/write-group';
import { POOLED_OPS, type PooledOp, type ReadReply, type ReadRequest } from './protocol';

// The reader's code is TypeScript: the thread loads it through tsx's own loader, which works
// alike under `tsx` (npm start, the bench) and under Vitest.
const BOOT = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.tsxApi)
  .then((api) => api.tsImport(workerData.entry, workerData.entry))
  .catch((err) => parentPort.postMessage({ fatal: String((err && err.stack) || err) }));
`;

/** tsx's ES-module API (its CommonJS twin resolves its loader wrongly from an eval'd thread). */
function tsxApi(): string {
  const cjs = createRequire(import.meta.url).resolve('tsx/esm/api');
  return pathToFileURL(cjs.replace(/\.cjs$/, '.mjs')).href;
}

/**
 * A thread running the TypeScript module `entry`, with `data` as its workerData. A module that
 * fails to load posts `{ fatal }`.
 */
export function typeScriptWorker(entry: URL, data: Record<string, unknown> = {}): Worker {
  return new Worker(BOOT, {
    eval: true,
    workerData: { ...data, tsxApi: tsxApi(), entry: fileURLToPath(entry) },
  });
}

export type ReadOutcome =
  { ok: true; json: string } | { ok: false; code: ErrorCode; message: string };

interface Reader {
  worker: Worker;
  /** Requests sent and not yet answered, by number. */
  waiting: Map<number, (o: ReadOutcome) => void>;
  /** Requests of this turn, sent together. */
  batch: ReadRequest[];
  alive: boolean;
  /** Its code is loaded; until then reads go to the others or the main thread. */
  ready: boolean;
}

export interface ReadPoolOptions {
  /** The database file (the pool needs a file: an in-memory database has no other readers). */
  file: string;
  threads: number;
  settings: unknown;
  indexes: readonly unknown[];
  /** The writer's commit group: a read never starts while writes of its turn are uncommitted. */
  group: WriteGroup;
  log: Log;
}

const pooled = new Set<string>(POOLED_OPS);

/**
 * Answers document and tree reads on reader threads, each with its own read-only connection,
 * while the main thread stays the one writer. A read waits for the commit of writes made in the
 * turn it arrived in, so it never misses a write answered before it, nor sees one uncommitted.
 */
export class ReadPool {
  private readonly readers: Reader[] = [];
  private next = 0;
  private answered = 0;
  private readonly onReady: Array<() => void> = [];
  private flushing = false;
  private closed = false;

  constructor(private readonly opts: ReadPoolOptions) {
    for (let i = 0; i < opts.threads; i++) {
      const worker = typeScriptWorker(new URL('./read-worker.ts', import.meta.url), {
        file: opts.file,
        settings: opts.settings,
        indexes: [...opts.indexes],
      });
      const reader: Reader = {
        worker,
        waiting: new Map(),
        batch: [],
        alive: true,
        ready: false,
      };
      worker.on('message', (m: unknown) => this.onMessage(reader, m));
      worker.on('error', (err) => {
        if (!this.closed) opts.log.error({ err }, 'a reader thread failed');
      });
      worker.once('exit', () => this.lost(reader));
      worker.unref();
      this.readers.push(reader);
    }
  }

  /** Reads the threads have answered so far. */
  get readsAnswered(): number {
    return this.answered;
  }

  /** Whether `op` is a read the pool answers. */
  serves(op: string): op is PooledOp {
    return pooled.has(op);
  }

  /**
   * Answers the read on a reader thread through `done`. False when no reader is ready (still
   * loading, or all stopped): the caller then answers it itself.
   */
  read(
    op: PooledOp,
    args: unknown,
    caller: Caller | null,
    done: (o: ReadOutcome) => void,
  ): boolean {
    if (this.closed || !this.readers.some((r) => r.alive && r.ready)) return false;
    const send = () => this.enqueue({ n: 0, op, args, caller }, done);
    if (this.opts.group.isOpen) {
      // A write of this turn is not committed yet: the read starts after it.
      void this.opts.group.committed().then(send, send);
    } else send();
    return true;
  }

  private enqueue(req: ReadRequest, done: (o: ReadOutcome) => void): void {
    const reader = this.pick();
    if (!reader) return done({ ok: false, code: 'unavailable', message: 'server is stopping' });
    req.n = ++this.next;
    reader.waiting.set(req.n, done);
    reader.batch.push(req);
    if (!this.flushing) {
      this.flushing = true;
      // After the turn that sent it, not the next one: a read waits no longer than it must.
      process.nextTick(() => this.flush());
    }
  }

  /** The ready reader with the fewest reads in hand. */
  private pick(): Reader | null {
    let best: Reader | null = null;
    for (const r of this.readers) {
      if (r.alive && r.ready && (!best || r.waiting.size < best.waiting.size)) best = r;
    }
    return best;
  }

  /** Settles once every reader thread has loaded (or stopped). */
  whenReady(): Promise<void> {
    if (this.readers.every((r) => r.ready || !r.alive)) return Promise.resolve();
    return new Promise((resolve) => this.onReady.push(resolve));
  }
  private settleReady(): void {
    if (!this.readers.every((r) => r.ready || !r.alive)) return;
    for (const fn of this.onReady.splice(0)) fn();
  }

  private flush(): void {
    this.flushing = false;
    for (const r of this.readers) {
      if (r.batch.length === 0) continue;
      const batch = r.batch;
      r.batch = [];
      if (r.alive) this.handOver(r, batch);
    }
  }

  /**
   * Copies a batch to its reader. A request that cannot be copied (the copy throws) is answered
   * with an error of its own; the others of its batch still go.
   */
  private handOver(reader: Reader, batch: ReadRequest[]): void {
    try {
      reader.worker.postMessage(batch);
      return;
    } catch {
      // One of them cannot be copied: find it by sending them one by one.
    }
    for (const req of batch) {
      try {
        reader.worker.postMessage([req]);
      } catch (err) {
        this.opts.log.warn({ op: req.op, reason: String(err) }, 'a read could not be handed over');
        const done = reader.waiting.get(req.n);
        reader.waiting.delete(req.n);
        done?.({
          ok: false,
          code: 'invalid-argument',
          message: `${req.op}: arguments that cannot be read`,
        });
      }
    }
  }

  private onMessage(reader: Reader, m: unknown): void {
    if (m === 'ready') {
      reader.ready = true;
      return this.settleReady();
    }
    if (Array.isArray(m)) {
      for (const reply of m as ReadReply[]) {
        const done = reader.waiting.get(reply.n);
        if (!done) continue;
        reader.waiting.delete(reply.n);
        this.answered++;
        if ('json' in reply) done({ ok: true, json: reply.json });
        else {
          if (reply.fault) this.opts.log.error({ err: reply.fault }, 'a read failed');
          done({ ok: false, code: reply.code as ErrorCode, message: reply.message });
        }
      }
      return;
    }
    const msg = m as { log?: 'warn' | 'error'; obj?: unknown; msg?: string; fatal?: string };
    if (msg.fatal) {
      this.opts.log.error({ err: msg.fatal }, 'a reader thread could not start');
      void reader.worker.terminate();
    } else if (msg.log) this.opts.log[msg.log](msg.obj, msg.msg);
  }

  /** A reader that stopped: its reads in hand fail, and it takes no more. */
  private lost(reader: Reader): void {
    reader.alive = false;
    this.settleReady();
    const waiting = [...reader.waiting.values()];
    reader.waiting.clear();
    reader.batch = [];
    for (const done of waiting) {
      done({ ok: false, code: 'unavailable', message: 'the read was interrupted; try again' });
    }
  }

  /** Stops the reader threads; reads in hand fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(
      this.readers.map(
        (r) =>
          new Promise<void>((resolve) => {
            if (!r.alive) return resolve();
            r.worker.once('exit', () => resolve());
            r.worker.postMessage('stop');
            // A thread still loading its code answers no message: end it.
            setTimeout(() => void r.worker.terminate(), 2000).unref();
          }),
      ),
    );
  }
}
