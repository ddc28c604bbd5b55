import Database from 'better-sqlite3';
import { print, withoutPassword } from './cli-output';
import { PostgresSql } from './db/postgres';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { eventCounts, latestCrashes } from './analytics/service';
import { pick, SqliteSql, type Sql } from './db/sql';
import { loadSettings } from './settings';

// C0 and C1 controls (escape sequences, carriage returns, backspaces), DEL, and the characters
// that reorder or hide text on a terminal: bidi controls, line and paragraph separators,
// zero-width characters and the byte-order mark.
const UNPRINTABLE =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

/** Text from reports made safe for a terminal: each control character shown as its escape. */
export function printable(text: string | number | null | undefined): string {
  return String(text ?? '').replace(UNPRINTABLE, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/**
 * Prints event counts by name and the latest crash reports; opens the database read-only. Everything
 * that came from a device goes through `printable`, as crash texts are whatever a client sent.
 */
export async function printReport(
  sql: Sql,
  out: (line: string) => void = print,
  crashes = 10,
): Promise<void> {
  const hasTable = async (name: string) =>
    !!(await sql.get(
      pick(sql, {
        sqlite: "SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = ?",
        postgres:
          'SELECT 1 AS one FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?',
      }),
      [name],
    ));

  out('Analytics events by name');
  const counts = (await hasTable('analytics_events')) ? await eventCounts(sql) : [];
  if (counts.length === 0) out('  (none yet)');
  const width = Math.max(0, ...counts.map((c) => String(c.count).length));
  for (const c of counts) out(`  ${String(c.count).padStart(width)}  ${printable(c.name)}`);

  out('');
  out(`Latest crash reports (up to ${crashes})`);
  const reports = (await hasTable('crash_reports')) ? await latestCrashes(sql, crashes) : [];
  if (reports.length === 0) out('  (none yet)');
  for (const r of reports) {
    const when = new Date(r.receivedAt).toISOString().replace('T', ' ').slice(0, 19);
    out(
      `  #${r.id} ${when} UTC ${r.fatal ? 'FATAL' : 'error'} v${printable(r.appVersion ?? '?')} uid ${printable(r.uid ?? '-')}`,
    );
    out(`    ${printable(r.message)}`);
    for (const line of (r.stack ?? '').split('\n').slice(0, 6))
      if (line.trim()) out(`      ${printable(line.trim())}`);
  }
}

const isMain =
  process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname;
if (isMain) {
  const settings = loadSettings();
  if (settings.databaseUrl) {
    // Reads only; the servers own the schema.
    const sql = new PostgresSql(settings.databaseUrl, { poolSize: 1 });
    try {
      await printReport(sql);
    } catch (err) {
      process.stderr.write(
        `Report failed: ${withoutPassword((err as Error).message, settings.databaseUrl)}\n`,
      );
      process.exitCode = 1;
    } finally {
      await sql.close();
    }
  } else {
    const file = path.join(settings.dataDir, 'corvalen.sqlite');
    if (!existsSync(file)) {
      print(`No database at ${file}; start the server first.`);
    } else {
      const sql = new SqliteSql(new Database(file, { readonly: true, fileMustExist: true }));
      try {
        await printReport(sql);
      } finally {
        await sql.close();
      }
    }
  }
}
