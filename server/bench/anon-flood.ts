/**
 * Disk use of a free-identity flood: loops that each open a connection, sign in anonymously,
 * send one analytics batch just under the size limit (or a crash report) and close.
 * tsx server/bench/anon-flood.ts [seconds] [loops]
 */
import { mkdtempSync, rmSync, statSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { buildServer } from '../app';
import { loadSettings } from '../settings';

const seconds = Number(process.argv[2] ?? 10);
const loops = Number(process.argv[3] ?? 16);
/** "analytics" (default) or "crash": what each fresh identity sends. */
const mode = process.argv[4] ?? 'analytics';
/**
 * A new folder for each run, so the row counts at the end cover this flood alone.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-flood-'));
const settings = loadSettings({}, { port: 0, dataDir, loadDemo: false, log: false });
const server = await buildServer(settings);
const url = (await server.listen()).replace('http', 'ws') + '/ws';

/**
 * Counts the write-ahead log too, because SQLite puts new pages there until a checkpoint moves
 * them into the main file. Missing files are dropped first, as `statSync` throws on them.
 */
const dbBytes = () =>
  ['corvalen.sqlite', 'corvalen.sqlite-wal']
    .map((f) => path.join(dataDir, f))
    .filter(existsSync)
    .reduce((n, f) => n + statSync(f).size, 0);

const params = { blob: 'x'.repeat(7000) };
const crash = { message: 'x'.repeat(4000), stack: 'y'.repeat(32_000), fatal: true };
/**
 * 36 events of 7,000 characters come to 252,000 characters of blobs, before names and JSON syntax.
 */
const events = Array.from({ length: 36 }, (_, i) => ({ name: `flood_${i}`, params }));

/**
 * Never rejects on a socket error: `error` and `close` both resolve with whatever was reached, and
 * the second call has no effect. A refused sign-in closes early and leaves both flags false.
 */
function once(): Promise<{ signedIn: boolean; stored: boolean }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    const out = { signedIn: false, stored: false };
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'auth.signInAnonymously', args: {} })));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { id: number; ok: boolean };
      if (frame.id === 1) {
        out.signedIn = frame.ok;
        if (!frame.ok) return ws.close();
        ws.send(
          JSON.stringify(
            mode === 'crash'
              ? { id: 2, op: 'crash.report', args: crash }
              : { id: 2, op: 'analytics.log', args: { events } },
          ),
        );
      } else if (frame.id === 2) {
        out.stored = frame.ok;
        ws.close();
      }
    });
    ws.on('close', () => resolve(out));
    ws.on('error', () => resolve(out));
  });
}

const before = dbBytes();
/**
 * The deadline is checked between rounds, so a round begun just before it still runs to its end
 * and is counted.
 */
const end = Date.now() + seconds * 1000;
let signIns = 0;
let batches = 0;
await Promise.all(
  Array.from({ length: loops }, async () => {
    while (Date.now() < end) {
      const r = await once();
      if (r.signedIn) signIns++;
      if (r.stored) batches++;
    }
  }),
);
// Awaited before the rows are counted and the files measured again, so the figures are not read
// ahead of the pending commit.
await server.backend.group.committed();
const accounts = server.db.prepare('SELECT COUNT(*) AS n FROM auth_users').get() as { n: number };
const stored = server.db
  .prepare(`SELECT COUNT(*) AS n FROM ${mode === 'crash' ? 'crash_reports' : 'analytics_events'}`)
  .get() as { n: number };
const grown = (dbBytes() - before) / 1024 / 1024;
console.info(
  JSON.stringify({
    seconds,
    loops,
    signIns,
    batches,
    accounts: accounts.n,
    events: stored.n,
    grownMiB: +grown.toFixed(1),
  }),
);
// The server closes before its folder is removed, as it holds the database files open.
await server.close();
rmSync(dataDir, { recursive: true, force: true });
