/** What the bench's processes share: accounts, the clock, process plumbing and statistics. */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

/** The seeding account: an administrator through the local Google chooser. */
export const BENCH_ADMIN = 'bench-admin@bench.example';
export const BENCH_PASSWORD = 'bench-password-1';
export const BENCH_SUBJECTS = 100;

/** Milliseconds on a clock that all processes of this machine share (for cross-process latency). */
export function epochMs(): number {
  return performance.timeOrigin + performance.now();
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const s = Float64Array.from(values).sort();
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

export interface Spread {
  min: number;
  med: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return { min: NaN, med: NaN, max: NaN };
  const mid = s.length >> 1;
  const med = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { min: s[0], med, max: s[s.length - 1] };
}

/** A child process of the bench that answers each request in turn over IPC. */
export interface Child {
  proc: ChildProcess;
  /** The first message it sent (its address, once listening). */
  hello: Record<string, unknown>;
  ask<T = Record<string, unknown>>(msg: Record<string, unknown>): Promise<T>;
  /** Messages it sends unasked (round counts of the fan-out listeners). */
  onNotice(fn: (msg: Record<string, unknown>) => void): void;
  stop(): Promise<void>;
  kill(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** Starts one of the bench's scripts under tsx; resolves with its first message. */
export function startChild(
  script: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<Child> {
  // BENCH_PROFILE=<folder>: the servers write CPU profiles there when they stop.
  const profile =
    process.env.BENCH_PROFILE && script === 'bench-server.ts'
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
      : [];
  const proc = fork(path.join(here, script), [], {
    execArgv: [...nodeArgs, ...profile, '--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting: Array<{ resolve(m: unknown): void; reject(e: Error): void }> = [];
  let notice: (msg: Record<string, unknown>) => void = () => {};
  let hello: ((m: Record<string, unknown>) => void) | null = null;
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  proc.on('message', (raw) => {
    const msg = raw as Record<string, unknown>;
    if (hello) {
      const h = hello;
      hello = null;
      h(msg);
    } else if (msg.notice) notice(msg);
    else if (msg.error) waiting.shift()?.reject(new Error(`${script}: ${String(msg.error)}`));
    else waiting.shift()?.resolve(msg);
  });
  proc.once('exit', (code, signal) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`${script} exited (${code ?? signal})`));
  });
  return new Promise((resolve, reject) => {
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`${script} exited with ${code} before starting`)));
    hello = (first) =>
      resolve({
        proc,
        hello: first,
        ask: (msg) =>
          new Promise((res, rej) => {
            waiting.push({ resolve: res as (m: unknown) => void, reject: rej });
            proc.send(msg);
          }),
        onNotice: (fn) => (notice = fn),
        stop: async () => {
          if (proc.exitCode === null && proc.signalCode === null) {
            proc.send({ close: true });
            await exited;
          }
        },
        kill: async () => {
          if (proc.exitCode === null && proc.signalCode === null) {
            proc.kill('SIGKILL');
            await exited;
          }
        },
      });
  });
}

/** Runs `handle` on each message of the parent, answering with its result or its error. */
export function serve(handle: (msg: Record<string, unknown>) => Promise<unknown> | unknown): void {
  let chain = Promise.resolve();
  process.on('message', (msg: Record<string, unknown>) => {
    chain = chain.then(async () => {
      try {
        const out = (await handle(msg)) ?? {};
        process.send!(out);
      } catch (err) {
        process.send!({ error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
      }
    });
  });
}

export function cpuMs(): number {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
}
