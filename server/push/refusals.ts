import type { Sql } from '../db/sql';

/** Schema steps of the refusal counters; a shipped step is never edited. */
export const pushRefusalMigrations: string[] = [
  `CREATE TABLE push_refusals (
     day TEXT NOT NULL,
     outcome TEXT NOT NULL,
     count INTEGER NOT NULL,
     PRIMARY KEY (day, outcome)
   ) WITHOUT ROWID`,
];

/**
 * Refused sends are counted per day and reason, never kept as rows: a refusal costs the caller
 * nothing, so rows would let anyone grow the database at will.
 */
export class RefusalCounters {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /** Counts one refusal in the write `tx`; one upsert, so servers sharing a day lose none. */
  async count(tx: Sql, outcome: string): Promise<void> {
    await tx.run(
      `INSERT INTO push_refusals (day, outcome, count) VALUES (?, ?, 1)
       ON CONFLICT (day, outcome) DO UPDATE SET count = push_refusals.count + 1`,
      [new Date(this.now()).toISOString().slice(0, 10), outcome],
    );
  }

  /** Refusals per reason over all days. */
  async totals(): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    const rows = await this.sql.all<{ outcome: string; n: number }>(
      'SELECT outcome, SUM(count) AS n FROM push_refusals GROUP BY outcome',
    );
    for (const r of rows) out[r.outcome] = Number(r.n);
    return out;
  }
}
