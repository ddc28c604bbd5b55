import type { Credential } from '../../protocol/auth';
import type { Caller } from '../core/ops';
import type { ResolvedSession } from '../core/session-cache';
import { pick, type Sql } from '../db/sql';
import type { ChangeFeed, WriteTx, Writes } from '../db/writes';
import { RateWindows } from '../core/rate-limit';
import type { Settings } from '../settings';
import { EmailLinks, type EmailAction, type Outcome, type SendAccountMail } from './email-links';
import { authError } from './errors';
import { chooserVouchesFor, unprovenGoogle } from './google-chooser';
import { hashPassword, verifyPassword } from './passwords';
import { Sessions, publishAccountChange, type Session, type Write } from './sessions';
import { transactionWrites } from './store-writes';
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
  sql: Sql;
  settings: AuthSettings;
  sendMail: SendAccountMail;
  /** Address in front of e-mail links, without a trailing slash. */
  baseUrl: () => string;
  now?: () => number;
  /** The store's writes; each group of account writes is one (a transaction of `sql` when absent). */
  writes?: Pick<Writes, 'run'>;
  /**
   * Changes as every server hears them: an account changed through another server is resolved
   * again here, and so is every session once the feed was lost and is back.
   */
  feed?: ChangeFeed;
  /**
   * Called after a write that ended sessions (sign-out, deletion, disabling, a reused token), and
   * when another server changed an account.
   */
  sessionsEnded?: () => void;
}

type DeletedListener = (user: DeletedUser, tx: WriteTx) => void | Promise<void>;
type EmailListener = (uid: string, email: string, tx: WriteTx) => void | Promise<void>;

/**
 * Accounts: sign-up, sign-in, linking, changes of address and deletion. Sessions and e-mail
 * links are their own parts; this class is what the ops and pages talk to.
 */
export class AuthService {
  private readonly users: UserTable;
  private readonly links: EmailLinks;
  private readonly settings: AuthSettings;
  readonly now: () => number;
  private readonly write: Write;
  private readonly throttle: SignInThrottle;
  private readonly deletedListeners: DeletedListener[] = [];
  private readonly anonymousSignUps = new RateWindows(3600 * 1000);
  private readonly emailListeners: EmailListener[] = [];
  /** Account changes heard so far; shared with the write step made before the service. */
  private readonly epoch: { n: number };
  private readonly sessionsEnded: () => void;
  private readonly sql: Sql;
  private readonly unsubscribe: Array<() => void> = [];

  /** The service, once its signing key is read (or generated). */
  static async open(options: AuthServiceOptions): Promise<AuthService> {
    const writes = options.writes ?? transactionWrites(options.sql);
    const epoch = { n: 0 };
    // Every change to accounts goes through here; live connections resolve their caller again.
    const write: Write = async (fn) => {
      try {
        return await writes.run(fn);
      } finally {
        epoch.n++;
      }
    };
    const users = new UserTable(options.sql, options.settings);
    const sessions = await Sessions.open(
      options.sql,
      users,
      options.settings,
      write,
      options.now ?? Date.now,
    );
    return new AuthService(options, users, sessions, writes, write, epoch);
  }

  private constructor(
    options: AuthServiceOptions,
    users: UserTable,
    private readonly sessions: Sessions,
    writes: Pick<Writes, 'run'>,
    write: Write,
    epoch: { n: number },
  ) {
    this.epoch = epoch;
    this.sql = options.sql;
    this.settings = options.settings;
    this.now = options.now ?? Date.now;
    this.sessionsEnded = options.sessionsEnded ?? (() => {});
    this.write = write;
    this.users = users;
    const feed = options.feed;
    if (feed) {
      // Another server changed an account (or this one did: the feed tells the writer too), or
      // changes may have been missed: every cached caller is resolved again.
      const changed = () => {
        this.epoch.n++;
        this.sessionsEnded();
      };
      this.unsubscribe.push(feed.subscribe('session', changed), feed.onResync(changed));
    }
    const fullFadeMs = this.settings.signInLockoutSeconds * 1000;
    const backoffMs = this.settings.signInBackoffMs;
    this.throttle = new SignInThrottle(
      this.sql,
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
      // Counts change no caller: they need no new resolving of sessions.
      (fn) => writes.run(fn),
    );
    this.links = new EmailLinks(
      this.sql,
      this.users,
      {
        sendMail: options.sendMail,
        baseUrl: options.baseUrl,
        lifetimeSeconds: this.settings.emailLinkLifetimeSeconds,
        onPasswordReset: (tx, email) => this.throttle.clear(tx, email),
        onEmailChanged: (tx, uid, email) => this.emailChanged(tx, uid, email),
      },
      this.write,
      this.now,
    );
  }

  /** Stops hearing the change feed. */
  close(): void {
    for (const off of this.unsubscribe.splice(0)) off();
  }

  get signer(): TokenSigner {
    return this.sessions.signer;
  }

  /**
   * Called inside the write that changes an account's address (`tx`), so the copies other
   * services keep of it change with it (or not at all).
   */
  onEmailChanged(fn: EmailListener): void {
    this.emailListeners.push(fn);
  }

  private async emailChanged(tx: WriteTx, uid: string, email: string): Promise<void> {
    for (const fn of this.emailListeners) await fn(uid, email, tx);
  }

  /**
   * Called as an account is deleted, within the deletion's write (`tx`), so other services drop
   * what only served it.
   */
  onUserDeleted(fn: DeletedListener): void {
    this.deletedListeners.push(fn);
  }

  // ---- sessions ------------------------------------------------------------------------------

  /** The caller of a session token, or null (see `Sessions.resolve`). */
  resolve = (token: unknown): Promise<Caller | null> => this.sessions.resolve(token);

  resolveSession = (token: string): Promise<ResolvedSession | null> =>
    this.sessions.resolveSession(token);

  /** Grows with every write to accounts here, and with every account change another server makes. */
  accountsEpoch = (): number => this.epoch.n;

  callerOf(row: Pick<UserRow, 'uid' | 'email' | 'email_verified' | 'is_anonymous'>): Caller {
    return this.users.callerOf(row);
  }

  // A replaced token coming back ends its session.
  refresh(refreshToken: unknown): Promise<Session> {
    return this.sessions.refresh(refreshToken, () => this.sessionsEnded());
  }

  async signOut(refreshToken: unknown): Promise<void> {
    await this.sessions.signOut(refreshToken);
    this.sessionsEnded();
  }

  // ---- sign-in -------------------------------------------------------------------------------

  /**
   * A new anonymous account. They cost nothing, and limits per account are renewed with each, so
   * one network address may make only so many an hour (`source` is the caller's address).
   */
  async signInAnonymously(source?: string): Promise<Session> {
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
    return this.write(async (tx) => {
      await tx.sql.run(
        'INSERT INTO auth_users (uid, is_anonymous, created_at, last_sign_in_at) VALUES (?, 1, ?, ?)',
        [uid, now, now],
      );
      return this.sessions.start(tx, (await this.users.byUid(uid, tx.sql))!, now);
    });
  }

  async createUserWithEmailAndPassword(emailArg: unknown, passwordArg: unknown): Promise<Session> {
    const email = normalizeEmail(emailArg);
    const password = checkPassword(passwordArg);
    if (await this.users.owner(email)) throw authError('email-already-in-use');
    const hash = await hashPassword(password, this.settings.scryptCost);
    // Checked again after the slow hash: another request may have taken the address meanwhile.
    if (await this.users.owner(email)) throw authError('email-already-in-use');
    const now = this.now();
    const uid = newUid();
    return this.write(async (tx) => {
      await addressWrite(() =>
        tx.sql.run(
          'INSERT INTO auth_users (uid, email, password_hash, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)',
          [uid, email, hash, now, now],
        ),
      );
      return this.sessions.start(tx, (await this.users.byUid(uid, tx.sql))!, now);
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
    const linked = await this.users.byGoogle(google.email);
    const byEmail = await this.users.byEmail(google.email);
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
      return this.write(async (tx) => {
        await tx.sql.run('UPDATE auth_users SET google_email = ? WHERE uid = ?', [
          google.email,
          byEmail.uid,
        ]);
        await publishAccountChange(tx, byEmail.uid);
        return this.sessions.signedInWithin(tx, (await this.users.byUid(byEmail.uid, tx.sql))!);
      });
    }
    const now = this.now();
    const uid = newUid();
    return this.write(async (tx) => {
      await addressWrite(() =>
        tx.sql.run(
          'INSERT INTO auth_users (uid, email, email_verified, google_email, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?, ?)',
          [
            uid,
            google.email,
            google.verified ? 1 : 0,
            google.verified ? google.email : null,
            now,
            now,
          ],
        ),
      );
      return this.sessions.start(tx, (await this.users.byUid(uid, tx.sql))!, now);
    });
  }

  /** Attaches a credential to the signed-in account; the uid, and so its data, stay. */
  async linkWithCredential(caller: Caller | null, credential: unknown): Promise<Session> {
    const row = await this.currentRow(caller);
    const parsed = parseCredential(credential);
    if (parsed.providerId === 'password') {
      if (row.password_hash) throw authError('provider-already-linked');
      const email = normalizeEmail(parsed.email);
      const password = checkPassword(parsed.password);
      if (row.email && row.email !== email) throw authError('invalid-credential');
      const owner = await this.users.owner(email);
      if (owner && owner.uid !== row.uid) throw authError('email-already-in-use');
      const hash = await hashPassword(password, this.settings.scryptCost);
      // Checked again after the slow hash, as at sign-up.
      const taker = await this.users.owner(email);
      if (taker && taker.uid !== row.uid) throw authError('email-already-in-use');
      const keepsVerified = row.email === email && row.email_verified === 1;
      return this.write(async (tx) => {
        await addressWrite(() =>
          tx.sql.run(
            'UPDATE auth_users SET email = ?, email_verified = ?, password_hash = ?, is_anonymous = 0 WHERE uid = ?',
            [email, keepsVerified ? 1 : 0, hash, row.uid],
          ),
        );
        await publishAccountChange(tx, row.uid);
        return this.sessions.signedInWithin(tx, (await this.users.byUid(row.uid, tx.sql))!);
      });
    }
    if (row.google_email) throw authError('provider-already-linked');
    const google = this.sessions.checkGoogleCredential(parsed.idToken);
    if (await this.users.byGoogle(google.email)) throw authError('credential-already-in-use');
    const byEmail = await this.users.byEmail(google.email);
    if (byEmail && byEmail.uid !== row.uid) throw authError('email-already-in-use');
    if (!google.verified) throw unprovenGoogle();
    return this.write(async (tx) => {
      const { sql } = tx;
      await addressWrite(async () => {
        if (row.email === null) {
          await sql.run(
            'UPDATE auth_users SET email = ?, email_verified = ?, google_email = ?, is_anonymous = 0 WHERE uid = ?',
            [google.email, google.verified ? 1 : 0, google.email, row.uid],
          );
        } else {
          const verifies = row.email === google.email && google.verified;
          await sql.run(
            pick(sql, {
              sqlite:
                'UPDATE auth_users SET google_email = ?, is_anonymous = 0, email_verified = MAX(email_verified, ?) WHERE uid = ?',
              postgres:
                'UPDATE auth_users SET google_email = ?, is_anonymous = 0, email_verified = GREATEST(email_verified, ?) WHERE uid = ?',
            }),
            [google.email, verifies ? 1 : 0, row.uid],
          );
        }
      });
      await publishAccountChange(tx, row.uid);
      return this.sessions.signedInWithin(tx, (await this.users.byUid(row.uid, sql))!);
    });
  }

  /** Proves the signed-in user again; the new session counts as a recent sign-in. */
  async reauthenticateWithCredential(
    caller: Caller | null,
    credential: unknown,
    source?: string,
  ): Promise<Session> {
    const row = await this.currentRow(caller);
    const parsed = parseCredential(credential);
    let proven: UserRow | undefined;
    if (parsed.providerId === 'password') {
      proven = await this.checkPasswordCredential(parsed.email, parsed.password, source);
    } else {
      const google = this.sessions.checkGoogleCredential(parsed.idToken);
      if (!google.verified) throw unprovenGoogle();
      proven = await this.users.byGoogle(google.email);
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
    if (!(await this.throttle.begin(keys))) throw authError('too-many-requests');
    const row = await this.users.byEmail(email);
    if (!row) throw authError('user-not-found');
    if (!row.password_hash || !(await verifyPassword(passwordArg, row.password_hash))) {
      throw authError('wrong-password');
    }
    if (row.disabled) throw authError('user-disabled');
    await this.throttle.succeed(keys);
    // The row is read again: the hash check yields, and the account may have changed meanwhile.
    const current = await this.users.byUid(row.uid);
    if (!current) throw authError('user-not-found');
    return current;
  }

  // ---- the account ---------------------------------------------------------------------------

  async getUser(caller: Caller | null): Promise<UserInfo> {
    return this.users.userInfo(await this.currentRow(caller));
  }

  async fetchSignInMethodsForEmail(emailArg: unknown): Promise<string[]> {
    const email = normalizeEmail(emailArg);
    const methods: string[] = [];
    if ((await this.users.byEmail(email))?.password_hash) methods.push('password');
    if (await this.users.byGoogle(email)) methods.push('google.com');
    return methods;
  }

  /**
   * Changes the address at once; it counts as unverified until the link mailed to the new
   * address is opened.
   */
  async updateEmail(caller: Caller | null, token: unknown, emailArg: unknown): Promise<UserInfo> {
    const row = await this.currentRow(caller);
    const email = normalizeEmail(emailArg);
    await this.sessions.requireRecentLogin(row, token);
    if (email === row.email) return this.users.userInfo(row);
    const owner = await this.users.owner(email);
    if (owner && owner.uid !== row.uid) throw authError('email-already-in-use');
    return this.write(async (tx) => {
      await addressWrite(() =>
        tx.sql.run('UPDATE auth_users SET email = ?, email_verified = 0 WHERE uid = ?', [
          email,
          row.uid,
        ]),
      );
      await publishAccountChange(tx, row.uid);
      await this.emailChanged(tx, row.uid, email);
      await this.links.sendWithin(tx, row.uid, 'verifyEmail', email);
      return this.users.userInfo((await this.users.byUid(row.uid, tx.sql))!);
    });
  }

  /** Sends a link to the new address; the address changes when the link is opened. */
  async verifyBeforeUpdateEmail(
    caller: Caller | null,
    token: unknown,
    emailArg: unknown,
  ): Promise<void> {
    const row = await this.currentRow(caller);
    const email = normalizeEmail(emailArg);
    await this.sessions.requireRecentLogin(row, token);
    const owner = await this.users.owner(email);
    if (owner && owner.uid !== row.uid) throw authError('email-already-in-use');
    await this.links.send(row.uid, 'verifyAndChangeEmail', email);
  }

  async sendEmailVerification(caller: Caller | null): Promise<void> {
    const row = await this.currentRow(caller);
    if (!row.email) throw authError('invalid-email', 'The account has no email address.');
    await this.links.send(row.uid, 'verifyEmail', row.email);
  }

  async sendPasswordResetEmail(emailArg: unknown): Promise<void> {
    const email = normalizeEmail(emailArg);
    const row = await this.users.byEmail(email);
    if (!row) throw authError('user-not-found');
    await this.links.send(row.uid, 'resetPassword', email);
  }

  async deleteUser(caller: Caller | null, token: unknown): Promise<void> {
    const row = await this.currentRow(caller);
    if (!row.is_anonymous) await this.sessions.requireRecentLogin(row, token);
    await this.removeUser(row.uid);
  }

  /** Removes an account outright (also for administration and tests). */
  async removeUser(uid: string): Promise<void> {
    await this.write(async (tx) => {
      const row = await this.users.byUid(uid, tx.sql);
      await this.sessions.revokeAll(tx, uid);
      await tx.sql.run('DELETE FROM auth_users WHERE uid = ?', [uid]);
      await publishAccountChange(tx, uid);
      const user = { uid, email: row?.email ?? null, googleEmail: row?.google_email ?? null };
      for (const fn of this.deletedListeners) await fn(user, tx);
    });
    this.sessionsEnded();
  }

  /** Disables or enables an account; its tokens stop working at once. */
  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.write(async (tx) => {
      await tx.sql.run(
        'UPDATE auth_users SET disabled = ?, token_generation = token_generation + 1 WHERE uid = ?',
        [disabled ? 1 : 0, uid],
      );
      await publishAccountChange(tx, uid);
      if (disabled) await this.sessions.revokeAll(tx, uid);
    });
    if (disabled) this.sessionsEnded();
  }

  // ---- e-mail links --------------------------------------------------------------------------

  /** What a link code is for, without using it; null when unknown, used or expired. */
  peekCode(code: unknown): Promise<{ kind: EmailAction; email: string } | null> {
    return this.links.peek(code);
  }

  /**
   * Carries out the action of a link code, at most once. Returns what happened in words the
   * page can show.
   */
  async applyCode(mode: unknown, code: unknown, newPassword?: unknown): Promise<Outcome> {
    const checked = await this.links.check(mode, code);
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

  private async currentRow(caller: Caller | null): Promise<UserRow> {
    if (!caller) throw authError('no-current-user');
    const row = await this.users.byUid(caller.uid);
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
