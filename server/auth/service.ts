import type { Caller } from '../core/ops';
import type { Db } from '../db/database';
import { migrate } from '../db/database';
import type { Settings } from '../settings';
import { authError } from './errors';
import { hashPassword, verifyPassword } from './passwords';
import { authMigrations } from './schema';
import { chooserVouchesFor, unprovenGoogle } from './google-chooser';
import { SessionStore } from './sessions';
import { SignInThrottle } from './throttle';
import { TokenSigner, hashSecret, newUid, randomSecret } from './tokens';

export type AuthSettings = Pick<
  Settings,
  | 'authSecret'
  | 'idTokenLifetimeSeconds'
  | 'refreshTokenLifetimeSeconds'
  | 'recentSignInSeconds'
  | 'emailLinkLifetimeSeconds'
  | 'scryptCost'
  | 'signInFreeFailures'
  | 'signInBackoffMs'
  | 'signInMaxFailures'
  | 'signInLockoutSeconds'
  | 'signInSourceFreeFailures'
  | 'signInSourceMaxFailures'
  | 'administratorEmails'
  | 'forumModeratorEmails'
  | 'googleAccounts'
>;

export interface ProviderInfo {
  providerId: 'password' | 'google.com';
  uid: string;
  email: string;
}

/** The account as the client sees it. */
export interface UserInfo {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  providerData: ProviderInfo[];
  metadata: { creationTime: number; lastSignInTime: number };
}

export interface Session {
  idToken: string;
  refreshToken: string;
  /** Epoch ms after which `idToken` is refused. */
  expiresAt: number;
  user: UserInfo;
}

export type Credential =
  | { providerId: 'password'; email: string; password: string }
  | { providerId: 'google.com'; idToken: string };

export type EmailAction = 'verifyEmail' | 'resetPassword' | 'verifyAndChangeEmail';

/** Outgoing mail as the accounts service hands it over. */
export type SendAccountMail = (mail: {
  to: string;
  kind: EmailAction;
  link: string;
  email: string;
  expiresAt: number;
}) => void;

interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  is_anonymous: number;
  password_hash: string | null;
  google_email: string | null;
  disabled: number;
  token_generation: number;
  created_at: number;
  last_sign_in_at: number;
}

const MAILS_PER_ADDRESS_HOUR = 10;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are compared and stored trimmed and in lower case, as one account per address. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw authError('invalid-email');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw authError('invalid-email');
  return email;
}

function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 6) throw authError('weak-password');
  if (value.length > 1024) throw authError('invalid-argument', 'The password is too long.');
  return value;
}

/** A write that may hit the one-account-per-address constraint, reported as the account error. */
function addressWrite<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw authError('email-already-in-use');
    }
    throw err;
  }
}

export interface AuthServiceOptions {
  db: Db;
  settings: AuthSettings;
  sendMail: SendAccountMail;
  /** Address in front of e-mail links, without a trailing slash. */
  baseUrl: () => string;
  now?: () => number;
}

export class AuthService {
  readonly signer: TokenSigner;
  private readonly db: Db;
  private readonly settings: AuthSettings;
  private readonly now: () => number;
  private readonly throttle: SignInThrottle;
  private readonly sessions: SessionStore;
  private readonly deletedListeners: ((uid: string) => void)[] = [];
  private readonly selectUser;
  private readonly selectByEmail;
  private readonly selectByGoogle;

  constructor(private readonly options: AuthServiceOptions) {
    this.db = options.db;
    this.settings = options.settings;
    this.now = options.now ?? Date.now;
    migrate(this.db, 'auth', authMigrations);
    this.signer = new TokenSigner(Buffer.from(this.signingKey(), 'base64url'));
    this.sessions = new SessionStore(
      this.db,
      () => this.settings.refreshTokenLifetimeSeconds * 1000,
      this.now,
    );
    const lockoutMs = this.settings.signInLockoutSeconds * 1000;
    const backoffMs = this.settings.signInBackoffMs;
    this.throttle = new SignInThrottle(
      this.db,
      {
        freeFailures: this.settings.signInFreeFailures,
        maxFailures: this.settings.signInMaxFailures,
        backoffMs,
        lockoutMs,
      },
      {
        freeFailures: this.settings.signInSourceFreeFailures,
        maxFailures: this.settings.signInSourceMaxFailures,
        backoffMs,
        lockoutMs,
      },
      this.now,
    );
    this.selectUser = this.db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?');
    this.selectByEmail = this.db.prepare<[string], UserRow>(
      'SELECT * FROM auth_users WHERE email = ?',
    );
    this.selectByGoogle = this.db.prepare<[string], UserRow>(
      'SELECT * FROM auth_users WHERE google_email = ?',
    );
  }

  /** Called after an account is deleted, so other services drop what only served it. */
  onUserDeleted(fn: (uid: string) => void): void {
    this.deletedListeners.push(fn);
  }

  // ---- sessions ------------------------------------------------------------------------------

  /**
   * The caller of a session token, or null. Runs for every request, so it is one HMAC and two
   * key reads (the account and the session); ending either revokes the token.
   */
  resolve = (token: unknown): Caller | null => {
    const claims = this.signer.verify('id', token);
    if (!claims || typeof claims.uid !== 'string' || typeof claims.exp !== 'number') return null;
    if (this.now() >= claims.exp) return null;
    const row = this.selectUser.get(claims.uid);
    if (!row || row.disabled || row.token_generation !== claims.gen) return null;
    if (!this.sessions.isLive(claims.sid, row.uid)) return null;
    return this.callerOf(row);
  };

  callerOf(row: Pick<UserRow, 'uid' | 'email' | 'email_verified' | 'is_anonymous'>): Caller {
    const verified = row.email_verified === 1 && row.email !== null;
    const email = row.email;
    const listed = (list: string[]) =>
      verified && list.some((entry) => entry.trim().toLowerCase() === email);
    const isAdmin = listed(this.settings.administratorEmails);
    return {
      uid: row.uid,
      email,
      emailVerified: verified,
      isAnonymous: row.is_anonymous === 1,
      isAdmin,
      isModerator: isAdmin || listed(this.settings.forumModeratorEmails),
    };
  }

  /** Id token for a session; a new session when none is given (a sign-in). */
  private issue(
    row: UserRow,
    authTime: number,
    session: { sid: string; refreshToken: string } = this.sessions.start(row.uid, authTime),
  ): Session {
    const now = this.now();
    const expiresAt = now + this.settings.idTokenLifetimeSeconds * 1000;
    const idToken = this.signer.sign('id', {
      uid: row.uid,
      sid: session.sid,
      gen: row.token_generation,
      at: authTime,
      iat: now,
      exp: expiresAt,
    });
    return { idToken, refreshToken: session.refreshToken, expiresAt, user: this.userInfo(row) };
  }

  private signedIn(row: UserRow): Session {
    if (row.disabled) throw authError('user-disabled');
    const now = this.now();
    this.db.prepare('UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?').run(now, row.uid);
    return this.issue({ ...row, last_sign_in_at: now }, now);
  }

  /**
   * A fresh session token and the next refresh token for a refresh token, which stops working;
   * the sign-in time carried stays the old one.
   */
  refresh(refreshToken: unknown): Session {
    if (typeof refreshToken !== 'string') throw authError('user-token-expired');
    const session = this.sessions.rotate(refreshToken);
    if (!session) throw authError('user-token-expired');
    const user = this.selectUser.get(session.uid);
    if (!user) throw authError('user-token-expired');
    if (user.disabled) throw authError('user-disabled');
    return this.issue(user, session.authTime, session);
  }

  /** Ends the session of the refresh token: it and every id token issued under it. */
  signOut(refreshToken: unknown): void {
    if (typeof refreshToken === 'string') this.sessions.endByRefreshToken(refreshToken);
  }

  // ---- sign-in -------------------------------------------------------------------------------

  signInAnonymously(): Session {
    const now = this.now();
    const uid = newUid();
    this.db
      .prepare(
        'INSERT INTO auth_users (uid, is_anonymous, created_at, last_sign_in_at) VALUES (?, 1, ?, ?)',
      )
      .run(uid, now, now);
    return this.issue(this.selectUser.get(uid)!, now);
  }

  async createUserWithEmailAndPassword(emailArg: unknown, passwordArg: unknown): Promise<Session> {
    const email = normalizeEmail(emailArg);
    const password = checkPassword(passwordArg);
    if (this.emailTaken(email)) throw authError('email-already-in-use');
    const hash = await hashPassword(password, this.settings.scryptCost);
    // Checked again after the slow hash: another request may have taken the address meanwhile.
    if (this.emailTaken(email)) throw authError('email-already-in-use');
    const now = this.now();
    const uid = newUid();
    addressWrite(() =>
      this.db
        .prepare(
          'INSERT INTO auth_users (uid, email, password_hash, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(uid, email, hash, now, now),
    );
    return this.issue(this.selectUser.get(uid)!, now);
  }

  /** `source` is the caller's network address, which failed tries are counted against too. */
  async signInWithEmailAndPassword(
    emailArg: unknown,
    passwordArg: unknown,
    source?: string,
  ): Promise<Session> {
    const row = await this.checkPasswordCredential(emailArg, passwordArg, source);
    return this.signedIn(row);
  }

  /** Signs in with a credential; a Google account new to us becomes a new user. */
  async signInWithCredential(credential: unknown, source?: string): Promise<Session> {
    const parsed = this.parseCredential(credential);
    if (parsed.providerId === 'password') {
      return this.signInWithEmailAndPassword(parsed.email, parsed.password, source);
    }
    const google = this.checkGoogleCredential(parsed.idToken);
    const linked = this.selectByGoogle.get(google.email);
    const byEmail = this.selectByEmail.get(google.email);
    // Anyone may type any address into the chooser: such a credential proves nothing, so it opens
    // no existing account, and a fresh account made with it records no Google link to come back by.
    if (!google.verified && (linked || byEmail)) {
      throw authError('account-exists-with-different-credential');
    }
    if (linked) return this.signedIn(linked);
    if (byEmail) {
      // Only a verified Google address may join an account that proved the same address;
      // otherwise anyone could take over an account by naming its address in the chooser.
      if (!google.verified || !byEmail.email_verified) {
        throw authError('account-exists-with-different-credential');
      }
      this.db
        .prepare('UPDATE auth_users SET google_email = ? WHERE uid = ?')
        .run(google.email, byEmail.uid);
      return this.signedIn(this.selectUser.get(byEmail.uid)!);
    }
    const now = this.now();
    const uid = newUid();
    this.db
      .prepare(
        'INSERT INTO auth_users (uid, email, email_verified, google_email, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        uid,
        google.email,
        google.verified ? 1 : 0,
        google.verified ? google.email : null,
        now,
        now,
      );
    return this.issue(this.selectUser.get(uid)!, now);
  }

  /** Attaches a credential to the signed-in account; the uid, and so its data, stay. */
  async linkWithCredential(caller: Caller | null, credential: unknown): Promise<Session> {
    const row = this.currentRow(caller);
    const parsed = this.parseCredential(credential);
    if (parsed.providerId === 'password') {
      if (row.password_hash) throw authError('provider-already-linked');
      const email = normalizeEmail(parsed.email);
      const password = checkPassword(parsed.password);
      if (row.email && row.email !== email) throw authError('invalid-credential');
      const owner = this.selectByEmail.get(email) ?? this.selectByGoogle.get(email);
      if (owner && owner.uid !== row.uid) throw authError('email-already-in-use');
      const hash = await hashPassword(password, this.settings.scryptCost);
      // Checked again after the slow hash, as at sign-up.
      const taker = this.selectByEmail.get(email) ?? this.selectByGoogle.get(email);
      if (taker && taker.uid !== row.uid) throw authError('email-already-in-use');
      const keepsVerified = row.email === email && row.email_verified === 1;
      addressWrite(() =>
        this.db
          .prepare(
            'UPDATE auth_users SET email = ?, email_verified = ?, password_hash = ?, is_anonymous = 0 WHERE uid = ?',
          )
          .run(email, keepsVerified ? 1 : 0, hash, row.uid),
      );
    } else {
      if (row.google_email) throw authError('provider-already-linked');
      const google = this.checkGoogleCredential(parsed.idToken);
      if (this.selectByGoogle.get(google.email)) throw authError('credential-already-in-use');
      const byEmail = this.selectByEmail.get(google.email);
      if (byEmail && byEmail.uid !== row.uid) throw authError('email-already-in-use');
      if (!google.verified) throw unprovenGoogle();
      if (row.email === null) {
        this.db
          .prepare(
            'UPDATE auth_users SET email = ?, email_verified = ?, google_email = ?, is_anonymous = 0 WHERE uid = ?',
          )
          .run(google.email, google.verified ? 1 : 0, google.email, row.uid);
      } else {
        const verifies = row.email === google.email && google.verified;
        this.db
          .prepare(
            'UPDATE auth_users SET google_email = ?, is_anonymous = 0, email_verified = MAX(email_verified, ?) WHERE uid = ?',
          )
          .run(google.email, verifies ? 1 : 0, row.uid);
      }
    }
    return this.signedIn(this.selectUser.get(row.uid)!);
  }

  /** Proves the signed-in user again; the new session counts as a recent sign-in. */
  async reauthenticateWithCredential(
    caller: Caller | null,
    credential: unknown,
    source?: string,
  ): Promise<Session> {
    const row = this.currentRow(caller);
    const parsed = this.parseCredential(credential);
    let proven: UserRow | undefined;
    if (parsed.providerId === 'password') {
      proven = await this.checkPasswordCredential(parsed.email, parsed.password, source);
    } else {
      const google = this.checkGoogleCredential(parsed.idToken);
      if (!google.verified) throw unprovenGoogle();
      proven = this.selectByGoogle.get(google.email);
      if (!proven) throw authError('user-mismatch');
    }
    if (proven.uid !== row.uid) throw authError('user-mismatch');
    return this.signedIn(proven);
  }

  private async checkPasswordCredential(
    emailArg: unknown,
    passwordArg: unknown,
    source?: string,
  ): Promise<UserRow> {
    const email = normalizeEmail(emailArg);
    if (typeof passwordArg !== 'string' || passwordArg.length === 0 || passwordArg.length > 1024) {
      throw authError('wrong-password');
    }
    // Counted as a failure now, before the slow hash, and taken back only on success.
    const keys = { email, source };
    if (!this.throttle.begin(keys)) throw authError('too-many-requests');
    const row = this.selectByEmail.get(email);
    if (!row) throw authError('user-not-found');
    if (!row.password_hash || !(await verifyPassword(passwordArg, row.password_hash))) {
      throw authError('wrong-password');
    }
    if (row.disabled) throw authError('user-disabled');
    this.throttle.succeed(keys);
    // The row is read again: the hash check yields, and the account may have changed meanwhile.
    const current = this.selectUser.get(row.uid);
    if (!current) throw authError('user-not-found');
    return current;
  }

  // ---- the account ---------------------------------------------------------------------------

  getUser(caller: Caller | null): UserInfo {
    return this.userInfo(this.currentRow(caller));
  }

  fetchSignInMethodsForEmail(emailArg: unknown): string[] {
    const email = normalizeEmail(emailArg);
    const methods: string[] = [];
    const row = this.selectByEmail.get(email);
    if (row?.password_hash) methods.push('password');
    if (this.selectByGoogle.get(email)) methods.push('google.com');
    return methods;
  }

  /** Changes the address at once; it counts as unverified until confirmed. */
  updateEmail(caller: Caller | null, token: unknown, emailArg: unknown): UserInfo {
    const row = this.currentRow(caller);
    const email = normalizeEmail(emailArg);
    this.requireRecentLogin(row, token);
    if (email === row.email) return this.userInfo(row);
    const owner = this.selectByEmail.get(email) ?? this.selectByGoogle.get(email);
    if (owner && owner.uid !== row.uid) throw authError('email-already-in-use');
    this.db
      .prepare('UPDATE auth_users SET email = ?, email_verified = 0 WHERE uid = ?')
      .run(email, row.uid);
    return this.userInfo(this.selectUser.get(row.uid)!);
  }

  /** Sends a link to the new address; the address changes when the link is opened. */
  verifyBeforeUpdateEmail(caller: Caller | null, token: unknown, emailArg: unknown): void {
    const row = this.currentRow(caller);
    const email = normalizeEmail(emailArg);
    this.requireRecentLogin(row, token);
    const owner = this.selectByEmail.get(email) ?? this.selectByGoogle.get(email);
    if (owner && owner.uid !== row.uid) throw authError('email-already-in-use');
    this.mailLink(row.uid, 'verifyAndChangeEmail', email);
  }

  sendEmailVerification(caller: Caller | null): void {
    const row = this.currentRow(caller);
    if (!row.email) throw authError('invalid-email', 'The account has no email address.');
    this.mailLink(row.uid, 'verifyEmail', row.email);
  }

  sendPasswordResetEmail(emailArg: unknown): void {
    const email = normalizeEmail(emailArg);
    const row = this.selectByEmail.get(email);
    if (!row) throw authError('user-not-found');
    this.mailLink(row.uid, 'resetPassword', email);
  }

  deleteUser(caller: Caller | null, token: unknown): void {
    const row = this.currentRow(caller);
    if (!row.is_anonymous) this.requireRecentLogin(row, token);
    this.removeUser(row.uid);
  }

  /** Removes an account outright (also for administration and tests). */
  removeUser(uid: string): void {
    this.db.prepare('DELETE FROM auth_users WHERE uid = ?').run(uid);
    for (const fn of this.deletedListeners) fn(uid);
  }

  /** Disables or enables an account; its tokens stop working at once. */
  setDisabled(uid: string, disabled: boolean): void {
    this.db
      .prepare(
        'UPDATE auth_users SET disabled = ?, token_generation = token_generation + 1 WHERE uid = ?',
      )
      .run(disabled ? 1 : 0, uid);
    if (disabled) this.sessions.endAll(uid);
  }

  // ---- e-mail links --------------------------------------------------------------------------

  private mailLink(uid: string, kind: EmailAction, email: string): void {
    const code = randomSecret();
    const now = this.now();
    this.db.prepare('DELETE FROM auth_email_codes WHERE uid = ? AND expires_at <= ?').run(uid, now);
    // Links go to any address typed in, so one address gets only a few per hour.
    const recent = this.db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM auth_email_codes WHERE email = ? AND created_at > ?',
      )
      .get(email, now - 3600_000);
    if ((recent?.n ?? 0) >= MAILS_PER_ADDRESS_HOUR) {
      throw authError(
        'too-many-requests',
        'Too many e-mails were sent to this address. Try again later.',
      );
    }
    this.db
      .prepare(
        'INSERT INTO auth_email_codes (code_hash, uid, kind, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        hashSecret(code),
        uid,
        kind,
        email,
        now,
        now + this.settings.emailLinkLifetimeSeconds * 1000,
      );
    const link = `${this.options.baseUrl()}/auth/action?mode=${kind}&oobCode=${code}`;
    this.options.sendMail({
      to: email,
      kind,
      link,
      email,
      expiresAt: now + this.settings.emailLinkLifetimeSeconds * 1000,
    });
  }

  /** What a link code is for, without using it; null when unknown, used or expired. */
  peekCode(code: unknown): { kind: EmailAction; email: string } | null {
    const row = this.codeRow(code);
    if (!row || row.used_at !== null || this.now() >= row.expires_at) return null;
    return { kind: row.kind, email: row.email };
  }

  /**
   * Carries out the action of a link code, at most once. Returns what happened in words the
   * page can show.
   */
  async applyCode(
    mode: unknown,
    code: unknown,
    newPassword?: unknown,
  ): Promise<{ ok: boolean; message: string }> {
    const row = this.codeRow(code);
    if (!row || row.kind !== mode) {
      return {
        ok: false,
        message: 'This link is not valid. Ask for a new e-mail and use its link.',
      };
    }
    if (row.used_at !== null) {
      return {
        ok: false,
        message: 'This link has already been used. Ask for a new e-mail if you still need it.',
      };
    }
    if (this.now() >= row.expires_at) {
      return {
        ok: false,
        message: 'This link has expired. Ask for a new e-mail and use it within an hour.',
      };
    }
    let hash: string | null = null;
    if (row.kind === 'resetPassword') {
      if (typeof newPassword !== 'string' || newPassword.length < 6) {
        return { ok: false, message: 'The new password must have at least 6 characters.' };
      }
      if (newPassword.length > 1024) return { ok: false, message: 'The new password is too long.' };
      hash = await hashPassword(newPassword, this.settings.scryptCost);
    }
    const now = this.now();
    const outcome = this.db.transaction((): { ok: boolean; message: string } => {
      const claimed = this.db
        .prepare('UPDATE auth_email_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
        .run(now, row.code_hash);
      if (claimed.changes !== 1) {
        return {
          ok: false,
          message: 'This link has already been used. Ask for a new e-mail if you still need it.',
        };
      }
      const user = this.selectUser.get(row.uid);
      if (!user) return { ok: false, message: 'The account of this link no longer exists.' };
      if (row.kind === 'verifyEmail') {
        // A link for an address the account has since left must not verify the new one.
        if (user.email !== row.email) {
          return {
            ok: false,
            message: 'The account now has another address, so this link no longer applies.',
          };
        }
        this.db.prepare('UPDATE auth_users SET email_verified = 1 WHERE uid = ?').run(user.uid);
        return {
          ok: true,
          message: `Your e-mail address ${row.email} has been verified. You can go back to the app.`,
        };
      }
      if (row.kind === 'verifyAndChangeEmail') {
        const owner = this.selectByEmail.get(row.email) ?? this.selectByGoogle.get(row.email);
        if (owner && owner.uid !== user.uid) {
          return {
            ok: false,
            message: 'This address now belongs to another account, so it was not changed.',
          };
        }
        this.db
          .prepare('UPDATE auth_users SET email = ?, email_verified = 1 WHERE uid = ?')
          .run(row.email, user.uid);
        return {
          ok: true,
          message: `The e-mail address of your account is now ${row.email}, and it is verified.`,
        };
      }
      // A new password ends every session, including one an attacker may hold.
      this.db
        .prepare(
          'UPDATE auth_users SET password_hash = ?, token_generation = token_generation + 1 WHERE uid = ?',
        )
        .run(hash, user.uid);
      this.sessions.endAll(user.uid);
      this.throttle.clear(row.email);
      return {
        ok: true,
        message: 'Your password has been changed. You can now sign in with the new password.',
      };
    })();
    return outcome;
  }

  private codeRow(code: unknown) {
    if (typeof code !== 'string' || code.length > 200) return undefined;
    return this.db
      .prepare<
        [string],
        {
          code_hash: string;
          uid: string;
          kind: EmailAction;
          email: string;
          expires_at: number;
          used_at: number | null;
        }
      >('SELECT * FROM auth_email_codes WHERE code_hash = ?')
      .get(hashSecret(code));
  }

  // ---- Google stand-in -----------------------------------------------------------------------

  /** The credential the local account chooser hands out; listed accounts count as verified. */
  issueGoogleCredential(emailArg: unknown): string {
    const email = normalizeEmail(emailArg);
    const verified = chooserVouchesFor(this.settings, email);
    return this.signer.sign('google', { email, verified, exp: this.now() + 10 * 60 * 1000 });
  }

  private checkGoogleCredential(idToken: string): { email: string; verified: boolean } {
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

  // ---- helpers -------------------------------------------------------------------------------

  private parseCredential(value: unknown): Credential {
    const c = value as Partial<Record<string, unknown>> | null;
    if (c && c.providerId === 'password' && typeof c.password === 'string') {
      return { providerId: 'password', email: c.email as string, password: c.password };
    }
    if (c && c.providerId === 'google.com' && typeof c.idToken === 'string') {
      return { providerId: 'google.com', idToken: c.idToken };
    }
    throw authError('invalid-credential');
  }

  private currentRow(caller: Caller | null): UserRow {
    if (!caller) throw authError('no-current-user');
    const row = this.selectUser.get(caller.uid);
    if (!row) throw authError('user-not-found');
    if (row.disabled) throw authError('user-disabled');
    return row;
  }

  /** The session token must be the caller's own and from a sign-in of the last minutes. */
  private requireRecentLogin(row: UserRow, token: unknown): void {
    const claims = this.signer.verify('id', token);
    const fresh =
      claims !== null &&
      claims.uid === row.uid &&
      claims.gen === row.token_generation &&
      this.sessions.isLive(claims.sid, row.uid) &&
      typeof claims.exp === 'number' &&
      this.now() < claims.exp &&
      typeof claims.at === 'number' &&
      this.now() - claims.at <= this.settings.recentSignInSeconds * 1000;
    if (!fresh) throw authError('requires-recent-login');
  }

  private emailTaken(email: string): boolean {
    return !!(this.selectByEmail.get(email) ?? this.selectByGoogle.get(email));
  }

  private userInfo(row: UserRow): UserInfo {
    const providerData: ProviderInfo[] = [];
    if (row.password_hash && row.email) {
      providerData.push({ providerId: 'password', uid: row.email, email: row.email });
    }
    if (row.google_email) {
      providerData.push({
        providerId: 'google.com',
        uid: row.google_email,
        email: row.google_email,
      });
    }
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      isAnonymous: row.is_anonymous === 1,
      providerData,
      metadata: { creationTime: row.created_at, lastSignInTime: row.last_sign_in_at },
    };
  }

  private signingKey(): string {
    if (this.settings.authSecret) {
      return Buffer.from(this.settings.authSecret, 'utf8').toString('base64url');
    }
    const row = this.db
      .prepare<[], { value: string }>("SELECT value FROM auth_secrets WHERE name = 'signing-key'")
      .get();
    if (row) return row.value;
    const key = randomSecret(32);
    this.db.prepare("INSERT INTO auth_secrets (name, value) VALUES ('signing-key', ?)").run(key);
    return key;
  }
}
