/** Push tables; append steps, never edit a shipped one. */
export const pushMigrations: string[] = [
  `CREATE TABLE push_devices (
     token TEXT PRIMARY KEY,
     secret_hash TEXT NOT NULL,
     uid TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX push_devices_uid ON push_devices(uid);
   CREATE TABLE push_pending (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     token TEXT NOT NULL,
     message TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX push_pending_token ON push_pending(token, id);
   CREATE TABLE push_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     message_id TEXT,
     sender_uid TEXT,
     token TEXT,
     target_uid TEXT,
     title TEXT,
     body TEXT,
     data TEXT,
     outcome TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX push_log_sender ON push_log(sender_uid, created_at);`,
];
