import type { Db } from '../db/database';
import { hashSecret, randomSecret } from './tokens';

/** A sign-in session: its id, its holder and the time of the sign-in it began with. */
export interface SessionRecord {
  sid: string;
  uid: string;
  authTime: number;
}

/**
 * One row per sign-in. The row holds the hash of its current refresh token, and every id token
 * names its row, so ending the row ends the refresh token and every id token issued under it.
 * A refresh token works once: using it replaces it, and a replaced one coming back means a copy
 * is about, so the whole session ends.
 */
export class SessionStore {
  private readonly insert;
  private readonly byToken;
  private readonly byPrevious;
  private readonly replace;
  private readonly bySid;
  private readonly endSid;
  private readonly endToken;
  private readonly endUid;
  private readonly dropExpired;

  constructor(
    db: Db,
    private readonly lifetimeMs: () => number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, string, string, number, number, number]>(
      `INSERT INTO auth_refresh_tokens (sid, token_hash, uid, auth_time, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.byToken = db.prepare<
      [string],
      { sid: string; uid: string; auth_time: number; expires_at: number }
    >('SELECT sid, uid, auth_time, expires_at FROM auth_refresh_tokens WHERE token_hash = ?');
    this.byPrevious = db.prepare<[string], { sid: string }>(
      'SELECT sid FROM auth_refresh_tokens WHERE previous_hash = ?',
    );
    this.replace = db.prepare<[string, string, string]>(
      'UPDATE auth_refresh_tokens SET token_hash = ?, previous_hash = ? WHERE token_hash = ? AND sid IS NOT NULL',
    );
    this.bySid = db.prepare<[string], { uid: string; expires_at: number }>(
      'SELECT uid, expires_at FROM auth_refresh_tokens WHERE sid = ?',
    );
    this.endSid = db.prepare<[string]>('DELETE FROM auth_refresh_tokens WHERE sid = ?');
    this.endToken = db.prepare<[string]>('DELETE FROM auth_refresh_tokens WHERE token_hash = ?');
    this.endUid = db.prepare<[string]>('DELETE FROM auth_refresh_tokens WHERE uid = ?');
    this.dropExpired = db.prepare<[string, number]>(
      'DELETE FROM auth_refresh_tokens WHERE uid = ? AND expires_at <= ?',
    );
  }

  /** A new session; its refresh token is returned once and only its hash is kept. */
  start(uid: string, authTime: number): SessionRecord & { refreshToken: string } {
    const now = this.now();
    this.dropExpired.run(uid, now);
    const sid = randomSecret(16);
    const refreshToken = randomSecret();
    this.insert.run(sid, hashSecret(refreshToken), uid, authTime, now, now + this.lifetimeMs());
    return { sid, uid, authTime, refreshToken };
  }

  /** Trades a refresh token for the next one of its session; null when it does not count. */
  rotate(refreshToken: string): (SessionRecord & { refreshToken: string }) | null {
    const hash = hashSecret(refreshToken);
    const row = this.byToken.get(hash);
    if (!row) {
      const reused = this.byPrevious.get(hash);
      if (reused) this.endSid.run(reused.sid);
      return null;
    }
    if (this.now() >= row.expires_at) {
      this.endSid.run(row.sid);
      return null;
    }
    const next = randomSecret();
    if (this.replace.run(hashSecret(next), hash, hash).changes !== 1) return null;
    return { sid: row.sid, uid: row.uid, authTime: row.auth_time, refreshToken: next };
  }

  /** Whether id tokens of this session still count. */
  isLive(sid: unknown, uid: string): boolean {
    if (typeof sid !== 'string') return false;
    const row = this.bySid.get(sid);
    return !!row && row.uid === uid && this.now() < row.expires_at;
  }

  /** Ends the session a refresh token belongs to (sign-out). */
  endByRefreshToken(refreshToken: string): void {
    this.endToken.run(hashSecret(refreshToken));
  }

  /** Ends every session of an account. */
  endAll(uid: string): void {
    this.endUid.run(uid);
  }
}
