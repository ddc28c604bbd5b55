import type { Sql } from '../db/sql';

/**
 * The server-only mark log and rule facts. Stateless: each call runs on the handle it is given
 * (a write's transaction, or the shared one for reads).
 */
export class MarkLog {
  async record(sql: Sql, reporter: string, reported: string, kind: string, at: number) {
    await sql.run('INSERT INTO mark_log (reporter, reported, kind, at) VALUES (?, ?, ?, ?)', [
      reporter,
      reported,
      kind,
      at,
    ]);
  }

  async last(sql: Sql, reporter: string, reported: string): Promise<number | null> {
    const row = await sql.get<{ at: number | null }>(
      'SELECT MAX(at) AS at FROM mark_log WHERE reporter = ? AND reported = ?',
      [reporter, reported],
    );
    return row?.at ?? null;
  }

  async fact(sql: Sql, key: string): Promise<string | null> {
    const row = await sql.get<{ value: string }>('SELECT value FROM rule_fact WHERE key = ?', [
      key,
    ]);
    return row?.value ?? null;
  }

  async setFact(sql: Sql, key: string, value: string): Promise<void> {
    await sql.run(
      'INSERT INTO rule_fact (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }
}
