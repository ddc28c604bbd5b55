/**
 * The project's server for the benchmark, in a process of its own, built the way `npm start`
 * builds it (real accounts and sessions, no demo content). Speaks to the bench over IPC:
 * sends {url} once listening, answers {cpu} with its CPU time, and {close} shuts it down.
 * BENCH_DATA_DIR keeps the data folder across restarts (the crash test); other settings come
 * from the environment as for the real server (CORVALEN_DATABASE_URL: the PostgreSQL store;
 * several servers on one database share CORVALEN_AUTH_SECRET, so any of them takes a session).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { loadSettings } from '../settings';
import { BENCH_INDEXES } from './bench-indexes';
import { BENCH_ADMIN, cpuMs } from './bench-shared';

const ownFolder = !process.env.BENCH_DATA_DIR;
const dataDir =
  process.env.BENCH_DATA_DIR || mkdtempSync(path.join(os.tmpdir(), 'corvalen-bench-'));
const settings = loadSettings(process.env, {
  port: 0,
  host: '127.0.0.1',
  dataDir,
  staticDir: path.join(dataDir, 'no-static'),
  loadDemo: false,
  log: false,
  // The seeding account proves its address through the local mailbox, as an administrator.
  administratorEmails: [BENCH_ADMIN],
  devMailbox: true,
  // Every bench client connects from this one machine.
  maxConnectionsPerAddress: 0,
  maxConnectionsPerAccount: 0,
  // Thousands of bench accounts sign up; hashing them at full cost measures nothing of interest.
  scryptCost: 1024,
});
const server = await buildServer(settings, { indexes: BENCH_INDEXES });
const url = await server.listen();
const send = (msg: unknown) => process.send?.(msg);

let closing: Promise<void> | null = null;
function shutDown(): Promise<void> {
  closing ??= server.close().then(
    () => {
      if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    },
    () => process.exit(1),
  );
  return closing;
}

process.on('message', (msg: { cpu?: boolean; close?: boolean }) => {
  if (msg.cpu) send({ cpu: cpuMs() });
  if (msg.close) void shutDown();
});
process.on('disconnect', () => void shutDown());
// Which store the settings chose: a server without the PostgreSQL store ignores the URL.
const store = (settings as { databaseUrl?: string }).databaseUrl ? 'postgres' : 'sqlite';
send({ url, dataDir, readWorkers: settings.readWorkers, store, pid: process.pid });
