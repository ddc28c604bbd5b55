import type { MigrationStep } from '../db/dialect';

/** Schema steps of the docs tables, applied in order; a shipped step is never edited. */
// Every top-level field of every document has a row in doc_index keyed (collection, field,
// sortable value key, path), so an equality filter with an order and a limit reads only the
// matching rows, in order. (Before the last step, nested fields and array items had rows too.)
export const docMigrations: MigrationStep[] = [
  `CREATE TABLE doc (
     path TEXT PRIMARY KEY,
     parent TEXT NOT NULL,
     id TEXT NOT NULL,
     data TEXT NOT NULL,
     created INTEGER NOT NULL,
     updated INTEGER NOT NULL
   );
   CREATE INDEX doc_parent ON doc (parent, id);
   CREATE TABLE doc_index (
     parent TEXT NOT NULL,
     field TEXT NOT NULL,
     vkey TEXT NOT NULL,
     path TEXT NOT NULL,
     PRIMARY KEY (parent, field, vkey, path)
   ) WITHOUT ROWID;
   CREATE INDEX doc_index_path ON doc_index (path, field);`,
  // Declared pairs (equality field, order field), for queries that filter on one field and
  // order on another: they read `limit` rows instead of every match.
  `CREATE TABLE doc_pair_index (
     parent TEXT NOT NULL,
     name TEXT NOT NULL,
     eqkey TEXT NOT NULL,
     okey TEXT NOT NULL,
     path TEXT NOT NULL,
     PRIMARY KEY (parent, name, eqkey, okey, path)
   ) WITHOUT ROWID;
   CREATE INDEX doc_pair_index_path ON doc_pair_index (path);`,
  // The account whose write the document's bytes count against; null for the server's own.
  `ALTER TABLE doc ADD COLUMN owner TEXT`,
  // The pair indexes the rows above were built for, so a start fills only newly declared ones.
  `CREATE TABLE doc_pair_declared (
     parent TEXT NOT NULL,
     name TEXT NOT NULL,
     PRIMARY KEY (parent, name)
   ) WITHOUT ROWID;`,
  // Rows of nested fields and array items: no query reads them any more.
  {
    sqlite: `DELETE FROM doc_index WHERE instr(field, '.') > 0 OR instr(field, char(1)) > 0`,
    // A fix of older SQLite files: a PostgreSQL database always starts from the current shape.
    postgres: '',
  },
];
