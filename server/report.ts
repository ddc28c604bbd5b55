import Database from 'better-sqlite3';
import { print } from './cli-output';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { eventCounts, latestCrashes } from './analytics/service';
import type { Db } from './db/database';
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
export function printReport(db: Db, out: (line: string) => void = print, crashes = 10): void {
  const hasTable = (name: string) =>
    !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

  out('Analytics events by name');
  const counts = hasTable('analytics_events') ? eventCounts(db) : [];
  if (counts.length === 0) out('  (none yet)');
  const width = Math.max(0, ...counts.map((c) => String(c.count).length));
  for (const c of counts) out(`  ${String(c.count).padStart(width)}  ${printable(c.name)}`);

  out('');
  out(`Latest crash reports (up to ${crashes})`);
  const reports = hasTable('crash_reports') ? latestCrashes(db, crashes) : [];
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
  const file = path.join(settings.dataDir, 'corvalen.sqlite');
  if (!existsSync(file)) {
    print(`No database at ${file}; start the server first.`);
  } else {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      printReport(db);
    } finally {
      db.close();
    }
  }
}
