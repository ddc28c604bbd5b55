import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

interface Run {
  output: () => string;
  exited: Promise<number | null>;
  stop: () => void;
}

/** Starts the server entry as `npm start` does, with the given database. */
function start(databaseUrl: string, dataDir: string): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      CORVALEN_DATABASE_URL: databaseUrl,
      CORVALEN_DATA_DIR: dataDir,
      CORVALEN_PORT: '0',
      CORVALEN_DEMO: 'off',
      CORVALEN_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (b: Buffer) => (text += b.toString()));
  child.stderr.on('data', (b: Buffer) => (text += b.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { output: () => text, exited, stop: () => child.kill('SIGTERM') };
}

describe('the server entry on PostgreSQL', () => {
  const cleanup: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  function dataDir(): string {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-main-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  }

  it('fails to start on a database it cannot reach, without showing the password', async () => {
    const password = 'never-shown-7f3a';
    const run = start(`postgres://corvalen:${password}@127.0.0.1:1/corvalen`, dataDir());
    cleanup.push(run.stop);
    expect(await run.exited).not.toBe(0);
    expect(run.output()).toContain('Corvalen did not start');
    expect(run.output()).not.toContain(password);
  }, 90_000);
});
