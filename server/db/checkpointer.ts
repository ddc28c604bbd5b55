import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Runs in the worker: its own connection, passive checkpoints only (they never wait for the
// writer, and move only committed pages).
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('journal_size_limit = 67108864');
const run = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    parentPort.postMessage({ failed: String(err && err.message) });
  }
};
const timer = setInterval(run, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m === 'stop') {
    clearInterval(timer);
    db.close();
    parentPort.close();
  }
});
`;

/**
 * Checkpoints the WAL from a thread of its own, so that copying pages into the database file
 * never runs on the request path. The writer's own automatic checkpoints are turned off.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private stopped: Promise<void> | null = null;
  private exited = false;

  constructor(file: string, everyMs: number, onFailure: (message: string) => void) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(SOURCE, { eval: true, workerData: { driver, file, everyMs } });
    // A worker still starting when the database closes fails to open it; that is no failure.
    this.worker.on('message', (m: { failed?: string }) => {
      if (m.failed && !this.stopped) onFailure(m.failed);
    });
    this.worker.on('error', (err) => {
      if (!this.stopped) onFailure(err.message);
    });
    this.worker.once('exit', () => (this.exited = true));
    this.worker.unref();
  }

  stop(): Promise<void> {
    this.stopped ??= new Promise<void>((resolve) => {
      if (this.exited) return resolve();
      this.worker.once('exit', () => resolve());
      this.worker.postMessage('stop');
    });
    return this.stopped;
  }
}
