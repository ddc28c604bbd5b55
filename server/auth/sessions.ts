import { chmodSync, existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Session } from '../../protocol/auth';
import type { Caller } from '../core/ops';
import type { ResolvedSession } from '../core/session-cache';
import type { Sql } from '../db/sql';
import type { WriteTx } from '../db/writes';
import type { Settings } from '../settings';
import { authError } from './errors';
import { TokenSigner, hashSecret, randomSecret } from './tokens';
import type { UserRow, UserTable } from './users';

export type { Session } from '../../protocol/auth';

/** Runs a group of account writes atomically, as one write of the server's store. */
export type Write = <T>(fn: (tx: WriteTx) => Promise<T>) => Promise<T>;

/** Tells every server that callers of this account must be resolved again. */
export async function publishAccountChange(tx: WriteTx, uid: string): Promise<void> {
  await tx.publish('session', uid);
}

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
  private readonly store: SessionStore;

  private constructor(
    readonly signer: TokenSigner,
    private readonly sql: Sql,
    private readonly users: UserTable,
    private readonly settings: SessionSettings,
    private readonly write: Write,
    private readonly now: () => number,
  ) {
    this.store = new SessionStore(() => settings.refreshTokenLifetimeSeconds * 1000, now);
  }

  /** Sessions with their signing key (read, or generated, before the first token). */
  static async open(
    sql: Sql,
    users: UserTable,
    settings: SessionSettings,
    write: Write,
    now: () => number,
  ): Promise<Sessions> {
    const signer = new TokenSigner(Buffer.from(await signingKey(sql, settings), 'base64url'));
    return new Sessions(signer, sql, users, settings, write, now);
  }

  /**
   * The caller of a session token, or null. Runs for every new token a connection presents, so
   * it is one HMAC and two key reads (the account and the session); ending either revokes it.
   */
  resolve = async (token: unknown): Promise<Caller | null> =>
    (await this.resolveSession(token))?.caller ?? null;

  /** As `resolve`, with the token's expiry (for a connection that keeps the caller). */
  resolveSession = async (token: unknown): Promise<ResolvedSession | null> => {
    const claims = this.signer.verify('id', token);
    if (!claims || typeof claims.uid !== 'string' || typeof claims.exp !== 'number') return null;
    if (this.now() >= claims.exp) return null;
    const row = await this.users.byUid(claims.uid);
    if (!row || row.disabled || row.token_generation !== claims.gen) return null;
    if (!(await this.store.isLive(this.sql, claims.sid, row.uid))) return null;
    return { caller: this.users.callerOf(row), expiresAt: claims.exp };
  };

  /** A new session for a sign-in, within the write `tx`, and its first id token. */
  async start(tx: WriteTx, row: UserRow, authTime: number): Promise<Session> {
    const session = await this.store.start(tx.sql, row.uid, authTime);
    return this.issue(row, authTime, session);
  }

  /** Id token for a session. */
  issue(row: UserRow, authTime: number, current: { sid: string; refreshToken: string }): Session {
    const now = this.now();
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
  signedIn(row: UserRow): Promise<Session> {
    return this.write((tx) => this.signedInWithin(tx, row));
  }

  /** As `signedIn`, within the write `tx`. */
  async signedInWithin(tx: WriteTx, row: UserRow): Promise<Session> {
    if (row.disabled) throw authError('user-disabled');
    const now = this.now();
    await tx.sql.run('UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?', [now, row.uid]);
    return this.start(tx, { ...row, last_sign_in_at: now }, now);
  }

  /**
   * A fresh session token and the next refresh token for a refresh token, which stops working;
   * the sign-in time carried stays the old one. `ended` is told when the token ended its
   * session instead (a replaced one came back, or it expired).
   */
  async refresh(refreshToken: unknown, ended: () => void = () => {}): Promise<Session> {
    if (typeof refreshToken !== 'string') throw authError('user-token-expired');
    // A replaced token coming back ends its session: that write stands though the call fails.
    const rotated = await this.write((tx) => this.store.rotate(tx, refreshToken));
    if (rotated.ended) ended();
    const session = rotated.session;
    if (!session) throw authError('user-token-expired');
    const user = await this.users.byUid(session.uid);
    if (!user) throw authError('user-token-expired');
    if (user.disabled) throw authError('user-disabled');
    return this.issue(user, session.authTime, session);
  }

  /** Ends the session of the refresh token: it and every id token issued under it. */
  async signOut(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken === 'string') {
      await this.write((tx) => this.store.endByRefreshToken(tx, refreshToken));
    }
  }

  /** Ends every session of the account within the write `tx`, and with them its tokens. */
  revokeAll(tx: WriteTx, uid: string): Promise<void> {
    return this.store.endAll(tx, uid);
  }

  /** The session token must be the caller's own and from a sign-in of the last minutes. */
  async requireRecentLogin(row: UserRow, token: unknown): Promise<void> {
    const claims = this.signer.verify('id', token);
    const fresh =
      claims !== null &&
      claims.uid === row.uid &&
      claims.gen === row.token_generation &&
      typeof claims.exp === 'number' &&
      this.now() < claims.exp &&
      typeof claims.at === 'number' &&
      this.now() - claims.at <= this.settings.recentSignInSeconds * 1000 &&
      (await this.store.isLive(this.sql, claims.sid, row.uid));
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
async function signingKey(sql: Sql, settings: SessionSettings): Promise<string> {
  if (settings.authSecret) return Buffer.from(settings.authSecret, 'utf8').toString('base64url');
  const file = path.join(settings.dataDir, SIGNING_KEY_FILE);
  const stored = await sql.get<{ value: string }>(
    "SELECT value FROM auth_secrets WHERE name = 'signing-key'",
  );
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
  if (stored) await sql.run("DELETE FROM auth_secrets WHERE name = 'signing-key'");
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
  constructor(
    private readonly lifetimeMs: () => number,
    private readonly now: () => number,
  ) {}

  /** A new session; its refresh token is returned once and only its hash is kept. */
  async start(
    sql: Sql,
    uid: string,
    authTime: number,
  ): Promise<SessionRecord & { refreshToken: string }> {
    const now = this.now();
    await sql.run('DELETE FROM auth_refresh_tokens WHERE uid = ? AND expires_at <= ?', [uid, now]);
    const sid = randomSecret(16);
    const refreshToken = randomSecret();
    await sql.run(
      `INSERT INTO auth_refresh_tokens (sid, token_hash, uid, auth_time, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [sid, hashSecret(refreshToken), uid, authTime, now, now + this.lifetimeMs()],
    );
    return { sid, uid, authTime, refreshToken };
  }

  /**
   * Trades a refresh token for the next one of its session; no session when it does not count,
   * and `ended` when it ended its session instead (a replaced one came back, or it expired).
   */
  async rotate(
    tx: WriteTx,
    refreshToken: string,
  ): Promise<{ session: (SessionRecord & { refreshToken: string }) | null; ended: boolean }> {
    const hash = hashSecret(refreshToken);
    const row = await tx.sql.get<{
      sid: string;
      uid: string;
      auth_time: number;
      expires_at: number;
    }>('SELECT sid, uid, auth_time, expires_at FROM auth_refresh_tokens WHERE token_hash = ?', [
      hash,
    ]);
    if (!row) {
      const reused = await tx.sql.get<{ sid: string; uid: string }>(
        'SELECT sid, uid FROM auth_refresh_tokens WHERE previous_hash = ?',
        [hash],
      );
      if (!reused) return { session: null, ended: false };
      await this.endSession(tx, reused.sid, reused.uid);
      return { session: null, ended: true };
    }
    if (this.now() >= row.expires_at) {
      await this.endSession(tx, row.sid, row.uid);
      return { session: null, ended: true };
    }
    const next = randomSecret();
    const changed = await tx.sql.run(
      'UPDATE auth_refresh_tokens SET token_hash = ?, previous_hash = ? WHERE token_hash = ? AND sid IS NOT NULL',
      [hashSecret(next), hash, hash],
    );
    if (changed !== 1) return { session: null, ended: false };
    return {
      session: { sid: row.sid, uid: row.uid, authTime: row.auth_time, refreshToken: next },
      ended: false,
    };
  }

  /** Whether id tokens of this session still count. */
  async isLive(sql: Sql, sid: unknown, uid: string): Promise<boolean> {
    if (typeof sid !== 'string') return false;
    const row = await sql.get<{ uid: string; expires_at: number }>(
      'SELECT uid, expires_at FROM auth_refresh_tokens WHERE sid = ?',
      [sid],
    );
    return !!row && row.uid === uid && this.now() < row.expires_at;
  }

  /** Ends the session a refresh token belongs to (sign-out). */
  async endByRefreshToken(tx: WriteTx, refreshToken: string): Promise<void> {
    const ended = await tx.sql.all<{ uid: string }>(
      'DELETE FROM auth_refresh_tokens WHERE token_hash = ? RETURNING uid',
      [hashSecret(refreshToken)],
    );
    for (const { uid } of ended) await publishAccountChange(tx, uid);
  }

  /** Ends every session of an account. */
  async endAll(tx: WriteTx, uid: string): Promise<void> {
    if ((await tx.sql.run('DELETE FROM auth_refresh_tokens WHERE uid = ?', [uid])) > 0) {
      await publishAccountChange(tx, uid);
    }
  }

  private async endSession(tx: WriteTx, sid: string, uid: string): Promise<void> {
    await tx.sql.run('DELETE FROM auth_refresh_tokens WHERE sid = ?', [sid]);
    await publishAccountChange(tx, uid);
  }
}
