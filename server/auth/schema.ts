import type { MigrationStep } from '../db/dialect';

/** Tables of the accounts service; append steps, never edit a shipped one. */
export const authMigrations: MigrationStep[] = [
  `CREATE TABLE auth_users (
     uid TEXT PRIMARY KEY,
     email TEXT UNIQUE,
     email_verified INTEGER NOT NULL DEFAULT 0,
     is_anonymous INTEGER NOT NULL DEFAULT 0,
     password_hash TEXT,
     google_email TEXT UNIQUE,
     disabled INTEGER NOT NULL DEFAULT 0,
     token_generation INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     last_sign_in_at INTEGER NOT NULL
   );
   CREATE TABLE auth_refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
     auth_time INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
   CREATE TABLE auth_email_codes (
     code_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     email TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE TABLE auth_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // Each refresh token row becomes a session that id tokens name; its token is replaced on use.
  {
    sqlite: `ALTER TABLE auth_refresh_tokens ADD COLUMN sid TEXT;
   ALTER TABLE auth_refresh_tokens ADD COLUMN previous_hash TEXT;
   UPDATE auth_refresh_tokens SET sid = lower(hex(randomblob(16)));
   CREATE UNIQUE INDEX auth_refresh_tokens_sid ON auth_refresh_tokens(sid);
   CREATE INDEX auth_refresh_tokens_previous ON auth_refresh_tokens(previous_hash);`,
    // No rows to give a session to: a PostgreSQL database always starts from the current shape.
    postgres: `ALTER TABLE auth_refresh_tokens ADD COLUMN sid TEXT COLLATE "C";
   ALTER TABLE auth_refresh_tokens ADD COLUMN previous_hash TEXT COLLATE "C";
   CREATE UNIQUE INDEX auth_refresh_tokens_sid ON auth_refresh_tokens(sid);
   CREATE INDEX auth_refresh_tokens_previous ON auth_refresh_tokens(previous_hash);`,
  },
];
