import { pick, type Sql } from '../db/sql';
import { isSystem, type Actor } from './system';
import { ServiceError } from './ops';

// What each account holds in the stores, kept up to date by the stores as they write, so a
// quota check is one row read instead of a count.
export const usageMigrations: string[] = [
  `CREATE TABLE usage (
     owner TEXT NOT NULL,
     kind TEXT NOT NULL,
     amount INTEGER NOT NULL,
     PRIMARY KEY (owner, kind)
   ) WITHOUT ROWID`,
];

export type UsageKind = 'tree-leaves' | 'doc-bytes';

/** Stateless: each call runs on the handle it is given (a write's transaction, or the shared one). */
export class Usage {
  async get(sql: Sql, owner: string, kind: UsageKind): Promise<number> {
    const row = await sql.get<{ amount: number }>(
      'SELECT amount FROM usage WHERE owner = ? AND kind = ?',
      [owner, kind],
    );
    return row?.amount ?? 0;
  }

  async add(sql: Sql, owner: string, kind: UsageKind, delta: number): Promise<void> {
    if (delta === 0) return;
    await sql.run(
      pick(sql, {
        sqlite: `INSERT INTO usage (owner, kind, amount) VALUES (?, ?, ?)
                 ON CONFLICT (owner, kind) DO UPDATE SET amount = max(usage.amount + ?, 0)`,
        postgres: `INSERT INTO usage (owner, kind, amount) VALUES (?, ?, ?)
                   ON CONFLICT (owner, kind) DO UPDATE SET amount = GREATEST(usage.amount + ?, 0)`,
      }),
      [owner, kind, Math.max(delta, 0), delta],
    );
  }
}

/** The account a write is charged to: signed-in callers other than administrators. */
export function chargedUid(actor: Actor): string | null {
  if (isSystem(actor) || !actor || actor.isAdmin) return null;
  return actor.uid;
}

/** Refuses a write that grew an account's holdings past its quota (shrinking always passes). */
export function checkQuota(before: number, after: number, limit: number, what: string): void {
  if (after > before && after > limit) {
    throw new ServiceError(
      'resource-exhausted',
      `this account may hold at most ${limit} ${what}; remove some before adding more`,
    );
  }
}
