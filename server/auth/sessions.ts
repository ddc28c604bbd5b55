import { chmodSync, existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Session } from '../../protocol/auth';
import type { Caller } from '../core/ops';
import type { ResolvedSession } from '../core/session-cache';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { authError } from './errors';
import { TokenSigner, hashSecret, randomSecret } from './tokens';
import type { UserRow, UserTable } from './users';

export type { Session } from '../../protocol/auth';

/** Runs a group of writes as one step of the server's write group. */
export type Write = <T>(fn: () => T) => T;

export type SessionSettings = Pick<
  Settings,
  | 'authSecret'
  | 'dataDir'
  | 'idTokenLifetimeSeconds'
  | 'refreshTokenLifetimeSeconds'
  | 'recentSignInSeconds'
>;

/**
 * Session tokens (signed, short-lived, naming their sign-in session), the sessions with their
 * refresh tokens (random, stored hashed, replaced on use) and the signed credential of the
 * local Google chooser.
 */
export class Sessions {
  readonly signer: TokenSigner;
  private readonly store: SessionStore;
  private readonly touchSignIn;

  constructor(
    db: Db,
    private readonly users: UserTable,
    private readonly settings: SessionSettings,
    private readonly write: Write,
    private readonly now: () => number,
  ) {
    this.signer = new TokenSigner(Buffer.from(signingKey(db, settings), 'base64url'));
    this.store = new SessionStore(db, () => settings.refreshTokenLifetimeSeconds * 1000, now);
    this.touchSignIn = db.prepare('UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?');
  }

  /**
   * The caller of a session token, or null. Runs for every request, so it is one HMAC and two
   * key reads (the account and the session); ending either revokes the token.
   */
  resolve = (token: unknown): Caller | null => this.resolveSession(token)?.caller ?? null;

  /** As `resolve`, with the token's expiry (for a connection that keeps the caller). */
  resolveSession = (token: unknown): ResolvedSession | null => {
    const claims = this.signer.verify('id', token);
    if (!claims || typeof claims.uid !== 'string' || typeof claims.exp !== 'number') return null;
    if (this.now() >= claims.exp) return null;
    const row = this.users.byUid(claims.uid);
    if (!row || row.disabled || row.token_generation !== claims.gen) return null;
    if (!this.store.isLive(claims.sid, row.uid)) return null;
    return { caller: this.users.callerOf(row), expiresAt: claims.exp };
  };

  /** Id token for a session; a new session when none is given (a sign-in). */
  issue(row: UserRow, authTime: number, session?: { sid: string; refreshToken: string }): Session {
    const now = this.now();
    const current = session ?? this.write(() => this.store.start(row.uid, authTime));
    const expiresAt = now + this.settings.idTokenLifetimeSeconds * 1000;
    const idToken = this.signer.sign('id', {
      uid: row.uid,
      sid: current.sid,
      gen: row.token_generation,
      at: authTime,
      iat: now,
      exp: expiresAt,
    });
    return {
      idToken,
      refreshToken: current.refreshToken,
      expiresAt,
      user: this.users.userInfo(row),
    };
  }

  /** A sign-in that just proved the account: recorded, and a session with a fresh sign-in time. */
  signedIn(row: UserRow): Session {
    if (row.disabled) throw authError('user-disabled');
    const now = this.now();
    return this.write(() => {
      this.touchSignIn.run(now, row.uid);
      return this.issue({ ...row, last_sign_in_at: now }, now);
    });
  }

  /**
   * A fresh session token and the next refresh token for a refresh token, which stops working;
   * the sign-in time carried stays the old one.
   */
  refresh(refreshToken: unknown): Session {
    if (typeof refreshToken !== 'string') throw authError('user-token-expired');
    // A replaced token coming back ends its session: that write stands though the call fails.
    const session = this.write(() => this.store.rotate(refreshToken));
    if (!session) throw authError('user-token-expired');
    const user = this.users.byUid(session.uid);
    if (!user) throw authError('user-token-expired');
    if (user.disabled) throw authError('user-disabled');
    return this.issue(user, session.authTime, session);
  }

  /** Whether the last refresh ended a session instead of renewing it. */
  get refreshEndedSession(): boolean {
    return this.store.ended;
  }

  /** Ends the session of the refresh token: it and every id token issued under it. */
  signOut(refreshToken: unknown): void {
    if (typeof refreshToken === 'string') {
      this.write(() => this.store.endByRefreshToken(refreshToken));
    }
  }

  /** Ends every session of the account, and with them its tokens. */
  revokeAll(uid: string): void {
    this.write(() => this.store.endAll(uid));
  }

  /** The session token must be the caller's own and from a sign-in of the last minutes. */
  requireRecentLogin(row: UserRow, token: unknown): void {
    const claims = this.signer.verify('id', token);
    const fresh =
      claims !== null &&
      claims.uid === row.uid &&
      claims.gen === row.token_generation &&
      this.store.isLive(claims.sid, row.uid) &&
      typeof claims.exp === 'number' &&
      this.now() < claims.exp &&
      typeof claims.at === 'number' &&
      this.now() - claims.at <= this.settings.recentSignInSeconds * 1000;
    if (!fresh) throw authError('requires-recent-login');
  }

  /** The credential the local account chooser hands out. */
  issueGoogleCredential(email: string, verified: boolean): string {
    return this.signer.sign('google', { email, verified, exp: this.now() + 10 * 60 * 1000 });
  }

  checkGoogleCredential(idToken: string): { email: string; verified: boolean } {
    const claims = this.signer.verify('google', idToken);
    if (
      !claims ||
      typeof claims.email !== 'string' ||
      typeof claims.exp !== 'number' ||
      this.now() >= claims.exp
    ) {
      throw authError('invalid-credential');
    }
    return { email: claims.email, verified: claims.verified === true };
  }
}

/** File in the data folder that holds the generated signing key. */
export const SIGNING_KEY_FILE = 'auth-signing-key';

/**
 * The key that signs tokens: the setting, else one generated once into a file of the data folder
 * that only the server's user may read. A key that older versions kept in the database is moved
 * to that file, so the sessions it signed stay valid and a copy of the database signs nothing.
 */
function signingKey(db: Db, settings: SessionSettings): string {
  if (settings.authSecret) return Buffer.from(settings.authSecret, 'utf8').toString('base64url');
  const file = path.join(settings.dataDir, SIGNING_KEY_FILE);
  const stored = db
    .prepare<[], { value: string }>("SELECT value FROM auth_secrets WHERE name = 'signing-key'")
    .get();
  let key: string;
  if (existsSync(file)) {
    key = readFileSync(file, 'utf8').trim();
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } else {
    key = stored?.value ?? randomSecret(32);
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, key, { mode: 0o600, flag: 'w' });
    chmodSync(tmp, 0o600);
    renameSync(tmp, file);
  }
  // Only once the file holds the key does the database let go of it.
  if (stored) db.prepare("DELETE FROM auth_secrets WHERE name = 'signing-key'").run();
  if (!key) throw new Error(`${file} is empty: delete it to have a new key generated`);
  return key;
}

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
  /** Whether the last `rotate` ended a session (a replaced token came back, or it expired). */
  ended = false;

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
    this.ended = false;
    if (!row) {
      const reused = this.byPrevious.get(hash);
      if (reused) this.endSid.run(reused.sid);
      this.ended = reused !== undefined;
      return null;
    }
    if (this.now() >= row.expires_at) {
      this.endSid.run(row.sid);
      this.ended = true;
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
