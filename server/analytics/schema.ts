import type { MigrationStep } from '../db/dialect';

/** Analytics events and crash reports; append steps, never edit a shipped one. */
export const analyticsMigrations: MigrationStep[] = [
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
  // Stored analytics are bounded per day: each row knows its size, each day its totals and its
  // first row, so the oldest rows of a day go first.
  {
    sqlite: `ALTER TABLE analytics_events ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   UPDATE analytics_events SET size = length(name) + ifnull(length(params), 0) + ifnull(length(user_id), 0);
   CREATE INDEX analytics_events_received ON analytics_events(received_at);
   CREATE TABLE analytics_days (
     day INTEGER PRIMARY KEY,
     events INTEGER NOT NULL,
     bytes INTEGER NOT NULL,
     first_id INTEGER NOT NULL
   );
   INSERT INTO analytics_days (day, events, bytes, first_id)
     SELECT received_at / 86400000, COUNT(*), SUM(size), MIN(id) FROM analytics_events
     GROUP BY received_at / 86400000;`,
    // No rows to size or count: a PostgreSQL database always starts from the current shape.
    postgres: `ALTER TABLE analytics_events ADD COLUMN size BIGINT NOT NULL DEFAULT 0;
   CREATE INDEX analytics_events_received ON analytics_events(received_at);
   CREATE TABLE analytics_days (
     day BIGINT PRIMARY KEY,
     events BIGINT NOT NULL,
     bytes BIGINT NOT NULL,
     first_id BIGINT NOT NULL
   );`,
  },
];
