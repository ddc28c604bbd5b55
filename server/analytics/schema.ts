/** Analytics events and crash reports; append steps, never edit a shipped one. */
export const analyticsMigrations: string[] = [
  `CREATE TABLE analytics_events (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     params TEXT,
     user_id TEXT,
     caller_uid TEXT,
     client_time INTEGER,
     received_at INTEGER NOT NULL
   );
   CREATE INDEX analytics_events_name ON analytics_events(name);
   CREATE TABLE crash_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     message TEXT NOT NULL,
     stack TEXT,
     fatal INTEGER NOT NULL,
     app_version TEXT,
     uid TEXT,
     caller_uid TEXT,
     client_time INTEGER,
     received_at INTEGER NOT NULL
   );`,
];
