import type { Db } from '../db/database';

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
  private readonly bump;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.bump = db.prepare(
      `INSERT INTO push_refusals (day, outcome, count) VALUES (?, ?, 1)
       ON CONFLICT(day, outcome) DO UPDATE SET count = count + 1`,
    );
  }

  count(outcome: string): void {
    this.bump.run(new Date(this.now()).toISOString().slice(0, 10), outcome);
  }

  /** Refusals per reason over all days. */
  totals(): Record<string, number> {
    const out: Record<string, number> = {};
    const rows = this.db
      .prepare<[], { outcome: string; n: number }>(
        'SELECT outcome, SUM(count) AS n FROM push_refusals GROUP BY outcome',
      )
      .all();
    for (const r of rows) out[r.outcome] = r.n;
    return out;
  }
}
