/**
 * One process of the bare PostgreSQL reference, standing where one of the project's servers
 * stands: a pool of BENCH_PG_POOL connections to BENCH_PG_URL, running the statements of
 * bench-pg-sql.ts for the clients the bench asks for, one statement chain in flight per client.
 */
import pg from 'pg';
import { cpuMs, serve } from './bench-shared';
import { bareLoad } from './bench-pg-sql';

const url = process.env.BENCH_PG_URL;
if (!url) throw new Error('BENCH_PG_URL is not set');
const pool = new pg.Pool({
  connectionString: url,
  max: Math.max(1, Number(process.env.BENCH_PG_POOL) || 10),
});
// An idle client's error (the database going away) must not crash the process: unhandled, it
// would print the client with its connection settings, password included.
pool.on('error', (err) => process.stderr.write(`bare pg: ${err.message}\n`));
const tag = process.env.BENCH_PG_TAG ?? String(process.pid);

serve(async (msg) => {
  if (msg.cpu) return { cpu: cpuMs() };
  if (msg.close) {
    await pool.end();
    setImmediate(() => process.exit(0));
    return {};
  }
  if (msg.cmd !== 'load') throw new Error(`unknown command ${String(msg.cmd)}`);
  const cpu0 = cpuMs();
  const done = await bareLoad(pool, {
    workload: msg.workload === 'tree set' ? 'tree set' : 'doc get',
    count: Number(msg.count),
    seconds: Number(msg.seconds),
    docs: Number(msg.docs) || 1,
    tag,
  });
  return { ...done, cpuMs: cpuMs() - cpu0 };
});
process.send!({ ready: true });
process.on('disconnect', () => process.exit(0));
