import type { Credential } from '../../protocol/auth';
import type { Caller } from '../core/ops';
import type { ResolvedSession } from '../core/session-cache';
import type { Db } from '../db/database';
import { RateWindows } from '../core/rate-limit';
import type { Settings } from '../settings';
import { EmailLinks, type EmailAction, type Outcome, type SendAccountMail } from './email-links';
import { authError } from './errors';
import { chooserVouchesFor, unprovenGoogle } from './google-chooser';
import { hashPassword, verifyPassword } from './passwords';
import { Sessions, type Session, type Write } from './sessions';
import { SignInThrottle } from './throttle';
import type { TokenSigner } from './tokens';
import { newUid } from './tokens';
import {
  UserTable,
  addressWrite,
  checkPassword,
  normalizeEmail,
  type UserInfo,
  type UserRow,
} from './users';

export type { EmailAction, SendAccountMail } from './email-links';

/** An account as it is deleted: its uid and the addresses it held. */
export interface DeletedUser {
  uid: string;
  email: string | null;
  googleEmail: string | null;
}
export type { Session } from './sessions';
export type { ProviderInfo, UserInfo } from './users';
export { normalizeEmail } from './users';

export type AuthSettings = Pick<
  Settings,
  | 'authSecret'
  | 'dataDir'
  | 'idTokenLifetimeSeconds'
  | 'refreshTokenLifetimeSeconds'
  | 'recentSignInSeconds'
  | 'emailLinkLifetimeSeconds'
  | 'scryptCost'
  | 'signInFreeFailures'
  | 'signInBackoffMs'
  | 'signInMaxFailures'
  | 'signInLockoutSeconds'
  | 'signInPairFreeFailures'
  | 'signInPairMaxFailures'
  | 'signInSourceFreeFailures'
  | 'signInSourceMaxWaitMs'
  | 'signInSourceFadeSeconds'
  | 'signInSourceMaxWaiting'
  | 'administratorEmails'
  | 'forumModeratorEmails'
  | 'googleAccounts'
  | 'anonymousSignUpsPerAddressPerHour'
>;

export type { Credential } from '../../protocol/auth';

export interface AuthServiceOptions {
  db: Db;
  settings: AuthSettings;
  sendMail: SendAccountMail;
  /** Address in front of e-mail links, without a trailing slash. */
  baseUrl: () => string;
  now?: () => number;
  /** Runs each group of account writes in the server's write group (alone when absent). */
  write?: Write;
  /** Called after a write that ended sessions (sign-out, deletion, disabling, a reused token). */
  sessionsEnded?: () => void;
}

/**
 * Accounts: sign-up, sign-in, linking, changes of address and deletion. Sessions and e-mail
 * links are their own parts; this class is what the ops and pages talk to.
 */
export class AuthService {
  private readonly users: UserTable;
  private readonly sessions: Sessions;
  private readonly links: EmailLinks;
  private readonly settings: AuthSettings;
  readonly now: () => number;
  private readonly write: Write;
  private readonly throttle: SignInThrottle;
  private readonly deletedListeners: ((user: DeletedUser) => void)[] = [];
  private readonly anonymousSignUps = new RateWindows(3600 * 1000);
  private readonly emailListeners: ((uid: string, email: string) => void)[] = [];
  private epoch = 0;
  private readonly sessionsEnded: () => void;
  private readonly insertAnonymous;
  private readonly insertPasswordUser;
  private readonly insertGoogleUser;
  private readonly setGoogle;
  private readonly linkPassword;
  private readonly linkGoogleFirst;
  private readonly linkGoogleBeside;
  private readonly setEmail;
  private readonly deleteUserRow;
  private readonly setDisabledRow;

  constructor(options: AuthServiceOptions) {
    const { db } = options;
    this.settings = options.settings;
    this.now = options.now ?? Date.now;
    this.sessionsEnded = options.sessionsEnded ?? (() => {});
    const write: Write = options.write ?? ((fn) => fn());
    // Every change to accounts goes through here; live connections resolve their caller again.
    this.write = (fn) => {
      try {
        return write(fn);
      } finally {
        this.epoch++;
      }
    };
    this.users = new UserTable(db, this.settings);
    this.sessions = new Sessions(db, this.users, this.settings, this.write, this.now);
    const fullFadeMs = this.settings.signInLockoutSeconds * 1000;
    const backoffMs = this.settings.signInBackoffMs;
    this.throttle = new SignInThrottle(
      db,
      {
        freeFailures: this.settings.signInFreeFailures,
        maxFailures: this.settings.signInMaxFailures,
        backoffMs,
        fadeMs: fullFadeMs / Math.max(1, this.settings.signInMaxFailures),
      },
      {
        freeFailures: this.settings.signInPairFreeFailures,
        maxFailures: this.settings.signInPairMaxFailures,
        backoffMs,
        fadeMs: fullFadeMs / Math.max(1, this.settings.signInPairMaxFailures),
      },
      {
        freeFailures: this.settings.signInSourceFreeFailures,
        backoffMs,
        maxWaitMs: this.settings.signInSourceMaxWaitMs,
        fadeMs: this.settings.signInSourceFadeSeconds * 1000,
        maxWaiting: this.settings.signInSourceMaxWaiting,
      },
      this.now,
      this.write,
    );
    this.links = new EmailLinks(
      db,
      this.users,
      {
        sendMail: options.sendMail,
        baseUrl: options.baseUrl,
        lifetimeSeconds: this.settings.emailLinkLifetimeSeconds,
        onPasswordReset: (email) => this.throttle.clear(email),
        onEmailChanged: (uid, email) => this.emailChanged(uid, email),
      },
      this.write,
      this.now,
    );
    this.insertAnonymous = db.prepare(
      'INSERT INTO auth_users (uid, is_anonymous, created_at, last_sign_in_at) VALUES (?, 1, ?, ?)',
    );
    this.insertPasswordUser = db.prepare(
      'INSERT INTO auth_users (uid, email, password_hash, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertGoogleUser = db.prepare(
      'INSERT INTO auth_users (uid, email, email_verified, google_email, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.setGoogle = db.prepare('UPDATE auth_users SET google_email = ? WHERE uid = ?');
    this.linkPassword = db.prepare(
      'UPDATE auth_users SET email = ?, email_verified = ?, password_hash = ?, is_anonymous = 0 WHERE uid = ?',
    );
    this.linkGoogleFirst = db.prepare(
      'UPDATE auth_users SET email = ?, email_verified = ?, google_email = ?, is_anonymous = 0 WHERE uid = ?',
    );
    this.linkGoogleBeside = db.prepare(
      'UPDATE auth_users SET google_email = ?, is_anonymous = 0, email_verified = MAX(email_verified, ?) WHERE uid = ?',
    );
    this.setEmail = db.prepare('UPDATE auth_users SET email = ?, email_verified = 0 WHERE uid = ?');
    this.deleteUserRow = db.prepare('DELETE FROM auth_users WHERE uid = ?');
    this.setDisabledRow = db.prepare(
      'UPDATE auth_users SET disabled = ?, token_generation = token_generation + 1 WHERE uid = ?',
    );
  }

  get signer(): TokenSigner {
    return this.sessions.signer;
  }

  /**
   * Called inside the write that changes an account's address, so the copies other services
   * keep of it change with it (or not at all).
   */
  onEmailChanged(fn: (uid: string, email: string) => void): void {
    this.emailListeners.push(fn);
  }

  private emailChanged(uid: string, email: string): void {
    for (const fn of this.emailListeners) fn(uid, email);
  }

  /**
   * Called as an account is deleted, within the deletion's write, so other services drop what
   * only served it.
   */
  onUserDeleted(fn: (user: DeletedUser) => void): void {
    this.deletedListeners.push(fn);
  }

  // ---- sessions ------------------------------------------------------------------------------

  /** The caller of a session token, or null (see `Sessions.resolve`). */
  resolve = (token: unknown): Caller | null => this.sessions.resolve(token);

  resolveSession = (token: string): ResolvedSession | null => this.sessions.resolveSession(token);

  /** Grows with every write to accounts (see `SessionSource`). */
  accountsEpoch = (): number => this.epoch;

  callerOf(row: Pick<UserRow, 'uid' | 'email' | 'email_verified' | 'is_anonymous'>): Caller {
    return this.users.callerOf(row);
  }

  refresh(refreshToken: unknown): Session {
    try {
      return this.sessions.refresh(refreshToken);
    } catch (err) {
      // A replaced token coming back ends its session.
      if (this.sessions.refreshEndedSession) this.sessionsEnded();
      throw err;
    }
  }

  signOut(refreshToken: unknown): void {
    this.sessions.signOut(refreshToken);
    this.sessionsEnded();
  }

  // ---- sign-in -------------------------------------------------------------------------------

  /**
   * A new anonymous account. They cost nothing, and limits per account are renewed with each, so
   * one network address may make only so many an hour (`source` is the caller's address).
   */
  signInAnonymously(source?: string): Session {
    const now = this.now();
    const limit = this.settings.anonymousSignUpsPerAddressPerHour;
    if (source !== undefined && limit > 0) {
      if (!this.anonymousSignUps.take([[source, limit]], now)) {
        throw authError(
          'too-many-requests',
          'Too many new accounts from this network. Please try again later.',
        );
      }
    }
    const uid = newUid();
    return this.write(() => {
      this.insertAnonymous.run(uid, now, now);
      return this.sessions.issue(this.users.byUid(uid)!, now);
    });
  }

  async createUserWithEmailAndPassword(emailArg: unknown, passwordArg: unknown): Promise<Session> {
    const email = normalizeEmail(emailArg);
    const password = checkPassword(passwordArg);
    if (this.users.owner(email)) throw authError('email-already-in-use');
    const hash = await hashPassword(password, this.settings.scryptCost);
    // Checked again after the slow hash: another request may have taken the address meanwhile.
    if (this.users.owner(email)) throw authError('email-already-in-use');
    const now = this.now();
    const uid = newUid();
    return this.write(() => {
      addressWrite(() => this.insertPasswordUser.run(uid, email, hash, now, now));
      return this.sessions.issue(this.users.byUid(uid)!, now);
    });
  }

  /** `source` is the caller's network address, which failed tries are counted against too. */
  async signInWithEmailAndPassword(
    emailArg: unknown,
    passwordArg: unknown,
    source?: string,
  ): Promise<Session> {
    const row = await this.checkPasswordCredential(emailArg, passwordArg, source);
    return this.sessions.signedIn(row);
  }

  /** Signs in with a credential; a Google account new to us becomes a new user. */
  async signInWithCredential(credential: unknown, source?: string): Promise<Session> {
    const parsed = parseCredential(credential);
    if (parsed.providerId === 'password') {
      return this.signInWithEmailAndPassword(parsed.email, parsed.password, source);
    }
    const google = this.sessions.checkGoogleCredential(parsed.idToken);
    const linked = this.users.byGoogle(google.email);
    const byEmail = this.users.byEmail(google.email);
    // Anyone may type any address into the chooser: such a credential proves nothing, so it opens
    // no existing account, and a fresh account made with it records no Google link to come back by.
    if (!google.verified && (linked || byEmail)) {
      throw authError('account-exists-with-different-credential');
    }
    if (linked) return this.sessions.signedIn(linked);
    if (byEmail) {
      // Only a verified Google address may join an account that proved the same address;
      // otherwise anyone could take over an account by naming its address in the chooser.
      if (!google.verified || !byEmail.email_verified) {
        throw authError('account-exists-with-different-credential');
      }
      return this.write(() => {
        this.setGoogle.run(google.email, byEmail.uid);
        return this.sessions.signedIn(this.users.byUid(byEmail.uid)!);
      });
    }
    const now = this.now();
    const uid = newUid();
    return this.write(() => {
      this.insertGoogleUser.run(
        uid,
        google.email,
        google.verified ? 1 : 0,
        google.verified ? google.email : null,
        now,
        now,
      );
      return this.sessions.issue(this.users.byUid(uid)!, now);
    });
  }

  /** Attaches a credential to the signed-in account; the uid, and so its data, stay. */
  async linkWithCredential(caller: Caller | null, credential: unknown): Promise<Session> {
    const row = this.currentRow(caller);
    const parsed = parseCredential(credential);
    if (parsed.providerId === 'password') {
      if (row.password_hash) throw authError('provider-already-linked');
      const email = normalizeEmail(parsed.email);
      const password = checkPassword(parsed.password);
      if (row.email && row.email !== email) throw authError('invalid-credential');
      const owner = this.users.owner(email);
      if (owner && owner.uid !== row.uid) throw authError('email-already-in-use');
      const hash = await hashPassword(password, this.settings.scryptCost);
      // Checked again after the slow hash, as at sign-up.
      const taker = this.users.owner(email);
      if (taker && taker.uid !== row.uid) throw authError('email-already-in-use');
      const keepsVerified = row.email === email && row.email_verified === 1;
      return this.write(() => {
        addressWrite(() => this.linkPassword.run(email, keepsVerified ? 1 : 0, hash, row.uid));
        return this.sessions.signedIn(this.users.byUid(row.uid)!);
      });
    }
    if (row.google_email) throw authError('provider-already-linked');
    const google = this.sessions.checkGoogleCredential(parsed.idToken);
    if (this.users.byGoogle(google.email)) throw authError('credential-already-in-use');
    const byEmail = this.users.byEmail(google.email);
    if (byEmail && byEmail.uid !== row.uid) throw authError('email-already-in-use');
    if (!google.verified) throw unprovenGoogle();
    return this.write(() => {
      if (row.email === null) {
        this.linkGoogleFirst.run(google.email, google.verified ? 1 : 0, google.email, row.uid);
      } else {
        const verifies = row.email === google.email && google.verified;
        this.linkGoogleBeside.run(google.email, verifies ? 1 : 0, row.uid);
      }
      return this.sessions.signedIn(this.users.byUid(row.uid)!);
    });
  }

  /** Proves the signed-in user again; the new session counts as a recent sign-in. */
  async reauthenticateWithCredential(
    caller: Caller | null,
    credential: unknown,
    source?: string,
  ): Promise<Session> {
    const row = this.currentRow(caller);
    const parsed = parseCredential(credential);
    let proven: UserRow | undefined;
    if (parsed.providerId === 'password') {
      proven = await this.checkPasswordCredential(parsed.email, parsed.password, source);
    } else {
      const google = this.sessions.checkGoogleCredential(parsed.idToken);
      if (!google.verified) throw unprovenGoogle();
      proven = this.users.byGoogle(google.email);
      if (!proven) throw authError('user-mismatch');
    }
    if (proven.uid !== row.uid) throw authError('user-mismatch');
    return this.sessions.signedIn(proven);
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
    // Tries from an address that fails often take turns, spaced out.
    if (!(await this.throttle.pace(source))) throw authError('too-many-requests');
    // Counted as a failure now, before the slow hash, and taken back only on success.
    const keys = { email, source };
    if (!this.throttle.begin(keys)) throw authError('too-many-requests');
    const row = this.users.byEmail(email);
    if (!row) throw authError('user-not-found');
    if (!row.password_hash || !(await verifyPassword(passwordArg, row.password_hash))) {
      throw authError('wrong-password');
    }
    if (row.disabled) throw authError('user-disabled');
    this.throttle.succeed(keys);
    // The row is read again: the hash check yields, and the account may have changed meanwhile.
    const current = this.users.byUid(row.uid);
    if (!current) throw authError('user-not-found');
    return current;
  }

  // ---- the account ---------------------------------------------------------------------------

  getUser(caller: Caller | null): UserInfo {
    return this.users.userInfo(this.currentRow(caller));
  }

  fetchSignInMethodsForEmail(emailArg: unknown): string[] {
    const email = normalizeEmail(emailArg);
    const methods: string[] = [];
    if (this.users.byEmail(email)?.password_hash) methods.push('password');
    if (this.users.byGoogle(email)) methods.push('google.com');
    return methods;
  }

  /**
   * Changes the address at once; it counts as unverified until the link mailed to the new
   * address is opened.
   */
  updateEmail(caller: Caller | null, token: unknown, emailArg: unknown): UserInfo {
    const row = this.currentRow(caller);
    const email = normalizeEmail(emailArg);
    this.sessions.requireRecentLogin(row, token);
    if (email === row.email) return this.users.userInfo(row);
    const owner = this.users.owner(email);
    if (owner && owner.uid !== row.uid) throw authError('email-already-in-use');
    this.write(() => {
      this.setEmail.run(email, row.uid);
      this.emailChanged(row.uid, email);
      this.links.send(row.uid, 'verifyEmail', email);
    });
    return this.users.userInfo(this.users.byUid(row.uid)!);
  }

  /** Sends a link to the new address; the address changes when the link is opened. */
  verifyBeforeUpdateEmail(caller: Caller | null, token: unknown, emailArg: unknown): void {
    const row = this.currentRow(caller);
    const email = normalizeEmail(emailArg);
    this.sessions.requireRecentLogin(row, token);
    const owner = this.users.owner(email);
    if (owner && owner.uid !== row.uid) throw authError('email-already-in-use');
    this.links.send(row.uid, 'verifyAndChangeEmail', email);
  }

  sendEmailVerification(caller: Caller | null): void {
    const row = this.currentRow(caller);
    if (!row.email) throw authError('invalid-email', 'The account has no email address.');
    this.links.send(row.uid, 'verifyEmail', row.email);
  }

  sendPasswordResetEmail(emailArg: unknown): void {
    const email = normalizeEmail(emailArg);
    const row = this.users.byEmail(email);
    if (!row) throw authError('user-not-found');
    this.links.send(row.uid, 'resetPassword', email);
  }

  deleteUser(caller: Caller | null, token: unknown): void {
    const row = this.currentRow(caller);
    if (!row.is_anonymous) this.sessions.requireRecentLogin(row, token);
    this.removeUser(row.uid);
  }

  /** Removes an account outright (also for administration and tests). */
  removeUser(uid: string): void {
    this.write(() => {
      const row = this.users.byUid(uid);
      this.sessions.revokeAll(uid);
      this.deleteUserRow.run(uid);
      const user = { uid, email: row?.email ?? null, googleEmail: row?.google_email ?? null };
      for (const fn of this.deletedListeners) fn(user);
    });
    this.sessionsEnded();
  }

  /** Disables or enables an account; its tokens stop working at once. */
  setDisabled(uid: string, disabled: boolean): void {
    this.write(() => {
      this.setDisabledRow.run(disabled ? 1 : 0, uid);
      if (disabled) this.sessions.revokeAll(uid);
    });
    if (disabled) this.sessionsEnded();
  }

  // ---- e-mail links --------------------------------------------------------------------------

  /** What a link code is for, without using it; null when unknown, used or expired. */
  peekCode(code: unknown): { kind: EmailAction; email: string } | null {
    return this.links.peek(code);
  }

  /**
   * Carries out the action of a link code, at most once. Returns what happened in words the
   * page can show.
   */
  async applyCode(mode: unknown, code: unknown, newPassword?: unknown): Promise<Outcome> {
    const checked = this.links.check(mode, code);
    if ('refused' in checked) return checked.refused;
    let hash: string | null = null;
    if (checked.row.kind === 'resetPassword') {
      if (typeof newPassword !== 'string' || newPassword.length < 6) {
        return { ok: false, message: 'The new password must have at least 6 characters.' };
      }
      if (newPassword.length > 1024) return { ok: false, message: 'The new password is too long.' };
      hash = await hashPassword(newPassword, this.settings.scryptCost);
    }
    return this.links.apply(checked.row, hash);
  }

  // ---- Google stand-in -----------------------------------------------------------------------

  /** The credential the local account chooser hands out; listed accounts count as verified. */
  issueGoogleCredential(emailArg: unknown): string {
    const email = normalizeEmail(emailArg);
    const verified = chooserVouchesFor(this.settings, email);
    return this.sessions.issueGoogleCredential(email, verified);
  }

  // ---- helpers -------------------------------------------------------------------------------

  private currentRow(caller: Caller | null): UserRow {
    if (!caller) throw authError('no-current-user');
    const row = this.users.byUid(caller.uid);
    if (!row) throw authError('user-not-found');
    if (row.disabled) throw authError('user-disabled');
    return row;
  }
}

function parseCredential(value: unknown): Credential {
  const c = value as Partial<Record<string, unknown>> | null;
  if (c && c.providerId === 'password' && typeof c.password === 'string') {
    return { providerId: 'password', email: c.email as string, password: c.password };
  }
  if (c && c.providerId === 'google.com' && typeof c.idToken === 'string') {
    return { providerId: 'google.com', idToken: c.idToken };
  }
  throw authError('invalid-credential');
}
