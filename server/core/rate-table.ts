import type { Sql } from '../db/sql';

/** Schema steps of the shared rate windows; a shipped step is never edited. */
export const rateHitMigrations: string[] = [
  `CREATE TABLE rate_hits (
     key TEXT NOT NULL,
     at INTEGER NOT NULL,
     n INTEGER NOT NULL
   );
   CREATE INDEX rate_hits_key ON rate_hits(key, at);`,
];

/** A key, its limit per window, and how many hits this act counts (1 unless weighted). */
export type RateKey = readonly [key: string, limit: number, weight?: number];

/**
 * Sliding windows per key kept in the database, so every server on one database counts toward
 * one limit. Check and record run in the caller's transaction: on PostgreSQL it is serializable,
 * so two servers admitting the same key at once cannot both pass on the same count.
 */
export class RateTable {
  private lastSweep = 0;

  /** `scope` keeps each user's keys (and its sweep) apart from those of other windows. */
  constructor(
    private readonly scope: string,
    private readonly windowMs = 60_000,
  ) {}

  /** Whether every key may act once more (by its weight) within its limit. */
  async allows(tx: Sql, keys: readonly RateKey[], now: number): Promise<boolean> {
    for (const [key, limit, weight = 1] of keys) {
      const row = await tx.get<{ n: number | null }>(
        'SELECT SUM(n) AS n FROM rate_hits WHERE key = ? AND at > ?',
        [`${this.scope}:${key}`, now - this.windowMs],
      );
      if (Number(row?.n ?? 0) + weight > limit) return false;
    }
    return true;
  }

  async record(tx: Sql, keys: readonly RateKey[], now: number): Promise<void> {
    for (const [key, , weight = 1] of keys) {
      await tx.run('INSERT INTO rate_hits (key, at, n) VALUES (?, ?, ?)', [
        `${this.scope}:${key}`,
        now,
        weight,
      ]);
    }
    // Hits past the window count for nobody; callers that come once must not pile up.
    if (now - this.lastSweep >= this.windowMs) {
      this.lastSweep = now;
      // ';' sorts right after ':', so the range holds exactly this scope's keys.
      await tx.run('DELETE FROM rate_hits WHERE key >= ? AND key < ? AND at <= ?', [
        `${this.scope}:`,
        `${this.scope};`,
        now - this.windowMs,
      ]);
    }
  }

  /** Records on every key only when each allows it. */
  async take(tx: Sql, keys: readonly RateKey[], now: number): Promise<boolean> {
    if (!(await this.allows(tx, keys, now))) return false;
    await this.record(tx, keys, now);
    return true;
  }
}
