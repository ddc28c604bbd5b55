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
  'authSecret' | 'idTokenLifetimeSeconds' | 'refreshTokenLifetimeSeconds' | 'recentSignInSeconds'
>;

/**
 * Session tokens (signed, short-lived), refresh tokens (random, stored hashed) and the signed
 * credential of the local Google chooser.
 */
export class Sessions {
  readonly signer: TokenSigner;
  private readonly pruneRefresh;
  private readonly insertRefresh;
  private readonly selectRefresh;
  private readonly deleteRefresh;
  private readonly deleteRefreshOfUser;
  private readonly touchSignIn;

  constructor(
    db: Db,
    private readonly users: UserTable,
    private readonly settings: SessionSettings,
    private readonly write: Write,
    private readonly now: () => number,
  ) {
    this.signer = new TokenSigner(Buffer.from(signingKey(db, settings), 'base64url'));
    this.pruneRefresh = db.prepare(
      'DELETE FROM auth_refresh_tokens WHERE uid = ? AND expires_at <= ?',
    );
    this.insertRefresh = db.prepare(
      'INSERT INTO auth_refresh_tokens (token_hash, uid, auth_time, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectRefresh = db.prepare<
      [string],
      { uid: string; auth_time: number; expires_at: number }
    >('SELECT uid, auth_time, expires_at FROM auth_refresh_tokens WHERE token_hash = ?');
    this.deleteRefresh = db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?');
    this.deleteRefreshOfUser = db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?');
    this.touchSignIn = db.prepare('UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?');
  }

  /**
   * The caller of a session token, or null. Runs for every request, so it is one HMAC and one
   * primary-key read; the row's generation counter revokes tokens of a disabled or deleted user.
   */
  resolve = (token: unknown): Caller | null => this.resolveSession(token)?.caller ?? null;

  /** As `resolve`, with the token's expiry (for a connection that keeps the caller). */
  resolveSession = (token: unknown): ResolvedSession | null => {
    const claims = this.signer.verify('id', token);
    if (!claims || typeof claims.uid !== 'string' || typeof claims.exp !== 'number') return null;
    if (this.now() >= claims.exp) return null;
    const row = this.users.byUid(claims.uid);
    if (!row || row.disabled || row.token_generation !== claims.gen) return null;
    return { caller: this.users.callerOf(row), expiresAt: claims.exp };
  };

  /** A session for the account; a new refresh token unless one is being reused. */
  issue(row: UserRow, authTime: number, refreshToken?: string): Session {
    const now = this.now();
    const expiresAt = now + this.settings.idTokenLifetimeSeconds * 1000;
    const idToken = this.signer.sign('id', {
      uid: row.uid,
      gen: row.token_generation,
      at: authTime,
      iat: now,
      exp: expiresAt,
    });
    let refresh = refreshToken;
    if (!refresh) {
      const token = randomSecret();
      this.write(() => {
        this.pruneRefresh.run(row.uid, now);
        this.insertRefresh.run(
          hashSecret(token),
          row.uid,
          authTime,
          now,
          now + this.settings.refreshTokenLifetimeSeconds * 1000,
        );
      });
      refresh = token;
    }
    return { idToken, refreshToken: refresh, expiresAt, user: this.users.userInfo(row) };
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

  /** A fresh session token for a refresh token; the sign-in time it carries stays the old one. */
  refresh(refreshToken: unknown): Session {
    if (typeof refreshToken !== 'string') throw authError('user-token-expired');
    const row = this.selectRefresh.get(hashSecret(refreshToken));
    if (!row || this.now() >= row.expires_at) throw authError('user-token-expired');
    const user = this.users.byUid(row.uid);
    if (!user) throw authError('user-token-expired');
    if (user.disabled) throw authError('user-disabled');
    return this.issue(user, row.auth_time, refreshToken);
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken === 'string') {
      this.write(() => this.deleteRefresh.run(hashSecret(refreshToken)));
    }
  }

  /** Ends every refresh token of the account (session tokens stop by their generation). */
  revokeAll(uid: string): void {
    this.write(() => this.deleteRefreshOfUser.run(uid));
  }

  /** The session token must be the caller's own and from a sign-in of the last minutes. */
  requireRecentLogin(row: UserRow, token: unknown): void {
    const claims = this.signer.verify('id', token);
    const fresh =
      claims !== null &&
      claims.uid === row.uid &&
      claims.gen === row.token_generation &&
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

/** The key that signs tokens: the setting, else one generated once and kept in the database. */
function signingKey(db: Db, settings: SessionSettings): string {
  if (settings.authSecret) return Buffer.from(settings.authSecret, 'utf8').toString('base64url');
  const row = db
    .prepare<[], { value: string }>("SELECT value FROM auth_secrets WHERE name = 'signing-key'")
    .get();
  if (row) return row.value;
  const key = randomSecret(32);
  db.prepare("INSERT INTO auth_secrets (name, value) VALUES ('signing-key', ?)").run(key);
  return key;
}
