/** Schema steps of the marks tables, applied in order; a shipped step is never edited. */
// Every accepted report or block, kept by the server only: the stored node holds just the
// latest one, and a takedown by a reporter is checked against this log. Beside it, the few
// facts other rules keep to themselves (chat pairs, weekly counts, authors of deleted posts).
export const markMigrations: string[] = [
  `CREATE TABLE mark_log (
     reporter TEXT NOT NULL,
     reported TEXT NOT NULL,
     kind TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX mark_log_pair ON mark_log (reporter, reported, at);`,
  `CREATE TABLE rule_fact (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;`,
];
