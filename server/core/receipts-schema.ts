/** Schema steps of the receipts tables, applied in order; a shipped step is never edited. */
// A client resends writes it sent just before a connection dropped; the write id it attaches
// lets the server apply each write once.
export const receiptMigrations: string[] = [
  // No index on "at": pruning scans the table once an hour, writes stay one insert.
  `CREATE TABLE write_receipt (wid TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;`,
];
