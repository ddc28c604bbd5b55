import type { MigrationStep } from '../db/dialect';

/** Schema steps of the tree tables, applied in order; a shipped step is never edited. */
// One row per leaf, keyed by its full path. Keys never hold "/", so the rows of a subtree are
// exactly path = P or P + "/" <= path < P + "0" ("0" follows "/"): one range scan.
export const treeMigrations: MigrationStep[] = [
  `CREATE TABLE tree_leaf (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID`,
  // The account that wrote each leaf, for its quota; null for the server's own writes.
  `ALTER TABLE tree_leaf ADD COLUMN owner TEXT`,
  // Leaves stored before owners were kept count against the account whose users/{uid} holds them.
  {
    sqlite: `UPDATE tree_leaf SET owner = substr(path, 7, instr(substr(path, 7), '/') - 1)
     WHERE owner IS NULL AND path GLOB 'users/?*/?*';
   INSERT INTO usage (owner, kind, amount)
     SELECT owner, 'tree-leaves', COUNT(*) FROM tree_leaf WHERE owner IS NOT NULL GROUP BY owner
     ON CONFLICT(owner, kind) DO UPDATE SET amount = excluded.amount;`,
    // A fix of older SQLite files: a PostgreSQL database always starts from the current shape.
    postgres: '',
  },
];
