/** The one outbox of the server; append steps, never edit a shipped one. */
export const mailMigrations: string[] = [
  `CREATE TABLE mail_outbox (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     recipients TEXT NOT NULL,
     subject TEXT NOT NULL,
     text TEXT NOT NULL,
     html TEXT,
     kind TEXT NOT NULL,
     source_path TEXT,
     source_uid TEXT,
     state TEXT NOT NULL DEFAULT 'PENDING',
     attempts INTEGER NOT NULL DEFAULT 0,
     error TEXT,
     message_id TEXT,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX mail_outbox_source_uid ON mail_outbox(source_uid, created_at);`,
  // Until when the stored text carries a one-time link code (null: it carries none).
  `ALTER TABLE mail_outbox ADD COLUMN secret_until INTEGER;
   CREATE INDEX mail_outbox_secret_until ON mail_outbox(secret_until) WHERE secret_until IS NOT NULL;`,
  // Which server took the mail for sending; queued mails are found by their state.
  `ALTER TABLE mail_outbox ADD COLUMN claimed_by TEXT;
   CREATE INDEX mail_outbox_pending ON mail_outbox(id) WHERE state = 'PENDING';`,
];
