import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { eventCounts, latestCrashes } from './analytics/service';
import type { Db } from './db/database';
import { loadSettings } from './settings';

/** Prints event counts by name and the latest crash reports; opens the database read-only. */
export function printReport(db: Db, out: (line: string) => void = console.log, crashes = 10): void {
  const hasTable = (name: string) =>
    !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

  out('Analytics events by name');
  const counts = hasTable('analytics_events') ? eventCounts(db) : [];
  if (counts.length === 0) out('  (none yet)');
  const width = Math.max(0, ...counts.map((c) => String(c.count).length));
  for (const c of counts) out(`  ${String(c.count).padStart(width)}  ${c.name}`);

  out('');
  out(`Latest crash reports (up to ${crashes})`);
  const reports = hasTable('crash_reports') ? latestCrashes(db, crashes) : [];
  if (reports.length === 0) out('  (none yet)');
  for (const r of reports) {
    const when = new Date(r.receivedAt).toISOString().replace('T', ' ').slice(0, 19);
    out(
      `  #${r.id} ${when} UTC ${r.fatal ? 'FATAL' : 'error'} v${r.appVersion ?? '?'} uid ${r.uid ?? '-'}`,
    );
    out(`    ${r.message}`);
    for (const line of (r.stack ?? '').split('\n').slice(0, 6))
      if (line.trim()) out(`      ${line.trim()}`);
  }
}

const isMain =
  process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname;
if (isMain) {
  const settings = loadSettings();
  const file = path.join(settings.dataDir, 'corvalen.sqlite');
  if (!existsSync(file)) {
    console.log(`No database at ${file}; start the server first.`);
  } else {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      printReport(db);
    } finally {
      db.close();
    }
  }
}
