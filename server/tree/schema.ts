/** Schema steps of the tree tables, applied in order; a shipped step is never edited. */
// One row per leaf, keyed by its full path. Keys never hold "/", so the rows of a subtree are
// exactly path = P or P + "/" <= path < P + "0" ("0" follows "/"): one range scan.
export const treeMigrations: string[] = [
  `CREATE TABLE tree_leaf (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID`,
];
