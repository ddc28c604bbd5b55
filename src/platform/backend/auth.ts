import { capacitorStore, type KeyValueStore } from '../device/preferences';
import { getBackend } from './backend';
import type { Credential, ProviderInfo, Session, UserInfo } from '../../../protocol/auth';
import type { OpArgs, OpName } from '../../../protocol/ops';
import type { Connection } from './connection';

/** What the accounts client needs of the backend connection. */
export interface AuthChannel {
  request<N extends OpName>(op: N, args: OpArgs<N>): Promise<unknown>;
  /** The session token the connection sends now and after every reconnect; null: none. */
  setSessionToken(token: string | null): Promise<void> | void;
  /** Address of the backend's HTTP side, for the Google account chooser. */
  httpBase(): string;
  /** Tells of a session token the server refuses, at once or later (ended elsewhere). */
  onSessionRefused?(fn: (token: string) => void): () => void;
  /** Tells each time the connection is open again. */
  onReconnect?(fn: () => void): () => void;
  /** The server's clock less this device's (ms) as the connection measured it; null: not yet. */
  serverTimeOffset?(): number | null;
  /** Calls `fn` each time that offset has been measured again. */
  onServerTime?(fn: () => void): () => void;
}

export type { ProviderInfo };

/** The ops that answer with a new session. */
type SignInOp =
  | 'auth.signInAnonymously'
  | 'auth.createUser'
  | 'auth.signIn'
  | 'auth.signInWithCredential'
  | 'auth.link'
  | 'auth.reauthenticate';
export type AuthCredential = Credential;

export interface UserCredential {
  user: User;
}

/** An account error; `message` is fit to show as it stands. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

const NETWORK_MESSAGE =
  'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

/** A request that never reached the server, or got no answer, is a network failure. */
function toAuthError(err: unknown): AuthError {
  if (err instanceof AuthError) return err;
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e.code !== 'string' || e.code === 'unavailable') {
    return new AuthError('network-request-failed', NETWORK_MESSAGE);
  }
  return new AuthError(e.code, typeof e.message === 'string' ? e.message : e.code);
}

export const EmailAuthProvider = {
  PROVIDER_ID: 'password' as const,
  credential(email: string, password: string): AuthCredential {
    return { providerId: 'password', email, password };
  },
};

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com' as const,
  credential(idToken: string): AuthCredential {
    return { providerId: 'google.com', idToken };
  },
};

/** The signed-in account. A new object replaces it whenever its data change. */
export class User {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly providerData: ProviderInfo[];
  readonly metadata: { creationTime: number; lastSignInTime: number };

  constructor(
    private readonly auth: Auth,
    data: UserInfo,
  ) {
    this.uid = data.uid;
    this.email = data.email;
    this.emailVerified = data.emailVerified;
    this.isAnonymous = data.isAnonymous;
    this.providerData = data.providerData;
    this.metadata = data.metadata;
  }

  getIdToken(): Promise<string> {
    return this.auth.getIdToken();
  }

  linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.auth.linkWithCredential(this, credential);
  }

  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.auth.reauthenticateWithCredential(this, credential);
  }

  reload(): Promise<void> {
    return this.auth.reload(this);
  }

  sendEmailVerification(): Promise<void> {
    return this.auth.sendEmailVerification(this);
  }

  updateEmail(email: string): Promise<void> {
    return this.auth.updateEmail(this, email);
  }

  verifyBeforeUpdateEmail(email: string): Promise<void> {
    return this.auth.verifyBeforeUpdateEmail(this, email);
  }

  /** Needs a recent sign-in ("requires-recent-login" otherwise). */
  delete(): Promise<void> {
    return this.auth.deleteUser(this);
  }
}

export interface AuthOptions {
  channel: AuthChannel;
  /** Device preferences; the session is kept here so a reload stays signed in. */
  store: KeyValueStore;
  /** Opens the Google account chooser; defaults to a browser popup. */
  chooseGoogleAccount?: (chooserUrl: string, serverOrigin: string) => Promise<AuthCredential>;
  now?: () => number;
}

/** Our own preference key, apart from the keys the app itself uses. */
export const SESSION_KEY = 'corvalen.auth.session';
/** Refresh tokens of sign-outs the server has not confirmed yet (it was unreachable). */
export const PENDING_SIGN_OUT_KEY = 'corvalen.auth.pendingSignOut';

/** Renew the token this long before it expires (or halfway, for short-lived tokens). */
const RENEW_MARGIN_MS = 5 * 60 * 1000;
/** First wait after a failed renewal; it doubles with each further failure up to the longest. */
const RETRY_MS = 15 * 1000;
const MAX_RETRY_MS = 10 * 60 * 1000;
/** Renewals never come closer together than this, whatever the clocks say. */
const MIN_RENEW_GAP_MS = 60 * 1000;
/** A change of the measured clock offset that is worth planning the renewal again for. */
const CLOCK_CHANGE_MS = 60 * 1000;
/** Renewal failures that say nothing about the session: it is kept and tried again later. */
const PASSING_FAILURES = new Set([
  'network-request-failed',
  'too-many-requests',
  'resource-exhausted',
  'internal',
  'aborted',
]);

/** The server's clock reading when it issued `idToken` (its `iat`), or null when unreadable. */
export function tokenIssuedAt(idToken: string): number | null {
  const body = idToken.split('.')[0];
  if (!body) return null;
  try {
    const text = atob(body.replace(/-/g, '+').replace(/_/g, '/'));
    const claims = JSON.parse(text) as { iat?: unknown } | null;
    return typeof claims?.iat === 'number' && Number.isFinite(claims.iat) ? claims.iat : null;
  } catch {
    return null;
  }
}

export class Auth {
  currentUser: User | null = null;
  private session: Session | null = null;
  private readonly listeners = new Set<(user: User | null) => void>();
  private readonly restored: Promise<void>;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private renewing: Promise<void> | null = null;
  private readonly now: () => number;
  private readonly endedListeners = new Set<() => void>();
  /** Own sign-outs and deletions under way: the server's notice of their end is no news. */
  private endingOwn = 0;
  private refusedToken: string | null = null;
  private flushing: Promise<void> | null = null;
  /** The server's clock less ours, from the issue time of the last token the server gave. */
  private tokenOffset: number | null = null;
  /** The offset the current renewal plan was made with. */
  private plannedOffset = 0;
  /** When (on this device's clock) the last renewal request went out. */
  private lastRenewalAt = -Infinity;
  private failures = 0;

  constructor(private readonly options: AuthOptions) {
    this.now = options.now ?? Date.now;
    this.restored = this.restore();
    options.channel.onSessionRefused?.((token) => void this.sessionRefused(token));
    options.channel.onReconnect?.(() => void this.flushPendingSignOuts());
    void this.restored.then(() => this.flushPendingSignOuts());
    options.channel.onServerTime?.(() => {
      // A clock measured anew (or for the first time) may move the renewal a long way.
      if (this.session && !this.renewing && this.failures === 0) {
        if (Math.abs(this.clockOffset() - this.plannedOffset) > CLOCK_CHANGE_MS) {
          this.scheduleRenewal();
        }
      }
    });
  }

  /** The server's clock less this device's: token expiry is the server's to judge. */
  private clockOffset(): number {
    return this.options.channel.serverTimeOffset?.() ?? this.tokenOffset ?? 0;
  }

  private serverNow(): number {
    return this.now() + this.clockOffset();
  }

  /** Learns the server's clock from a session it has just issued. */
  private learnClock(session: Session): void {
    const issued = tokenIssuedAt(session.idToken);
    if (issued !== null) this.tokenOffset = issued - this.now();
  }

  private expired(session: Session): boolean {
    return this.serverNow() >= session.expiresAt - 1000;
  }

  /**
   * Calls `fn` when the server ended the session this device held (signed out elsewhere, the
   * account deleted or disabled); the device is signed out by then. Not called for its own
   * sign-out.
   */
  onSessionEnded(fn: () => void): () => void {
    this.endedListeners.add(fn);
    return () => this.endedListeners.delete(fn);
  }

  /** Resolves once the session kept on the device has been taken up again. */
  ready(): Promise<void> {
    return this.restored;
  }

  /** Calls `fn` with the current user once restored, then on every change. */
  onAuthStateChanged(fn: (user: User | null) => void): () => void {
    let active = true;
    void this.restored.then(() => {
      if (!active) return;
      this.listeners.add(fn);
      fn(this.currentUser);
    });
    return () => {
      active = false;
      this.listeners.delete(fn);
    };
  }

  async getIdToken(): Promise<string> {
    await this.restored;
    if (!this.session) throw new AuthError('no-current-user', 'No user is currently signed in.');
    if (this.expired(this.session)) {
      // Right after a renewal the server's answer stands, whatever this clock says.
      if (this.renewing) await this.renewing;
      else if (this.now() - this.lastRenewalAt >= MIN_RENEW_GAP_MS) await this.renew();
    }
    if (!this.session) throw new AuthError('no-current-user', 'No user is currently signed in.');
    return this.session.idToken;
  }

  signInAnonymously(): Promise<UserCredential> {
    return this.signIn('auth.signInAnonymously', {});
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('auth.createUser', { email, password });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('auth.signIn', { email, password });
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.signIn('auth.signInWithCredential', { credential });
  }

  /**
   * Lets the user pick a Google account and resolves with its credential, for
   * `signInWithCredential` or `linkWithCredential`. Closing the chooser fails with
   * "popup-closed-by-user".
   */
  signInWithGoogle(): Promise<AuthCredential> {
    const base = this.options.channel.httpBase().replace(/\/+$/, '');
    const origin = typeof location !== 'undefined' ? location.origin : base;
    const url = `${base}/auth/google?origin=${encodeURIComponent(origin)}`;
    return (this.options.chooseGoogleAccount ?? chooseInPopup)(url, new URL(base).origin);
  }

  async linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
    this.checkCurrent(user);
    return this.signIn('auth.link', { credential });
  }

  async reauthenticateWithCredential(
    user: User,
    credential: AuthCredential,
  ): Promise<UserCredential> {
    this.checkCurrent(user);
    return this.signIn('auth.reauthenticate', { credential });
  }

  async reload(user: User): Promise<void> {
    this.checkCurrent(user);
    const data = (await this.call('auth.getUser', {})) as UserInfo;
    this.updateUser(data);
  }

  async sendEmailVerification(user: User): Promise<void> {
    this.checkCurrent(user);
    await this.call('auth.sendEmailVerification', {});
  }

  async updateEmail(user: User, email: string): Promise<void> {
    this.checkCurrent(user);
    const data = (await this.call('auth.updateEmail', {
      email,
      idToken: this.session!.idToken,
    })) as UserInfo;
    this.updateUser(data);
  }

  async verifyBeforeUpdateEmail(user: User, email: string): Promise<void> {
    this.checkCurrent(user);
    await this.call('auth.verifyBeforeUpdateEmail', { email, idToken: this.session!.idToken });
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return (await this.call('auth.fetchSignInMethods', { email })) as string[];
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('auth.sendPasswordResetEmail', { email });
  }

  async deleteUser(user: User): Promise<void> {
    this.checkCurrent(user);
    this.endingOwn++;
    try {
      await this.call('auth.delete', { idToken: this.session!.idToken });
      await this.setSession(null);
    } finally {
      this.endingOwn--;
    }
  }

  /**
   * Ends the session on the server, then drops it here, so a copy of the kept session signs in
   * nobody. Offline, the device signs out at once and the server ends the session as soon as it
   * is reachable again.
   */
  async signOut(): Promise<void> {
    await this.restored;
    this.endingOwn++;
    try {
      const refreshToken = this.session?.refreshToken;
      if (refreshToken) {
        try {
          await this.options.channel.request('auth.signOut', { refreshToken });
        } catch (err) {
          if (toAuthError(err).code === 'network-request-failed') {
            await this.keepPendingSignOut(refreshToken);
          }
          // Any other refusal means the server holds no such session any more.
        }
      }
      await this.setSession(null);
    } finally {
      this.endingOwn--;
    }
  }

  // ---- internals -----------------------------------------------------------------------------

  /** The server refused the session in use: renewed if it only expired, else ended here too. */
  private async sessionRefused(token: string): Promise<void> {
    await this.restored;
    const held = this.session;
    if (!held || held.idToken !== token || this.endingOwn > 0) return;
    // The answer to the token and a later notice may both tell of it: one ending is enough.
    if (this.refusedToken === token) return;
    this.refusedToken = token;
    await this.renew().catch(() => undefined);
    // Unreachable, the session stays, and a later refusal of the same token is news again.
    if (this.session === held) this.refusedToken = null;
    // A renewal that the server refused drops the session; a network failure keeps it.
    if (this.session !== null || this.endingOwn > 0) return;
    for (const fn of [...this.endedListeners]) fn();
  }

  private async readPendingSignOuts(): Promise<string[]> {
    try {
      const list = JSON.parse((await this.options.store.get(PENDING_SIGN_OUT_KEY)) ?? '[]');
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  private async keepPendingSignOut(refreshToken: string): Promise<void> {
    const list = await this.readPendingSignOuts();
    if (!list.includes(refreshToken)) list.push(refreshToken);
    await this.options.store.set(PENDING_SIGN_OUT_KEY, JSON.stringify(list.slice(-20)));
  }

  /** Ends on the server the sessions that were signed out while it was unreachable. */
  private flushPendingSignOuts(): Promise<void> {
    this.flushing ??= (async () => {
      for (const refreshToken of await this.readPendingSignOuts()) {
        try {
          await this.options.channel.request('auth.signOut', { refreshToken });
        } catch (err) {
          if (toAuthError(err).code === 'network-request-failed') return;
        }
        const left = (await this.readPendingSignOuts()).filter((t) => t !== refreshToken);
        if (left.length > 0)
          await this.options.store.set(PENDING_SIGN_OUT_KEY, JSON.stringify(left));
        else await this.options.store.remove(PENDING_SIGN_OUT_KEY);
      }
    })().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async readStored(): Promise<Session | null> {
    try {
      const text = await this.options.store.get(SESSION_KEY);
      const kept = text ? (JSON.parse(text) as Session) : null;
      return kept?.refreshToken && kept.user?.uid ? kept : null;
    } catch {
      return null;
    }
  }

  private async restore(): Promise<void> {
    const kept = await this.readStored();
    if (!kept) return;
    this.session = kept;
    this.currentUser = new User(this, kept.user);
    await this.options.channel.setSessionToken(kept.idToken);
    if (this.expired(kept)) {
      await this.renew().catch(() => undefined);
    } else {
      this.scheduleRenewal();
    }
  }

  /** One renewal at a time: a refresh token works once, so a second use would end the session. */
  private renew(): Promise<void> {
    this.renewing ??= this.renewOnce().finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  private async renewOnce(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    if (!refreshToken) return;
    // Another window of the same installation may have renewed already: take its session.
    const stored = await this.readStored();
    if (
      stored &&
      this.session?.refreshToken === refreshToken &&
      stored.user.uid === this.session.user.uid &&
      stored.refreshToken !== refreshToken &&
      !this.expired(stored)
    ) {
      await this.setSession(stored);
      return;
    }
    this.lastRenewalAt = this.now();
    try {
      const next = (await this.options.channel.request('auth.refresh', {
        refreshToken,
      })) as Session;
      this.failures = 0;
      this.learnClock(next);
      // A sign-out or another sign-in meanwhile wins over this renewal.
      if (this.session?.refreshToken === refreshToken) await this.setSession(next);
    } catch (err) {
      const e = toAuthError(err);
      if (PASSING_FAILURES.has(e.code)) {
        // The session stays; the next try waits longer each time.
        this.scheduleRenewal(Math.min(MAX_RETRY_MS, RETRY_MS * 2 ** this.failures++));
        throw e;
      }
      if (this.session?.refreshToken === refreshToken) await this.setSession(null);
      throw e;
    }
  }

  private scheduleRenewal(delay?: number): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    if (!this.session) return;
    this.plannedOffset = this.clockOffset();
    const left = this.session.expiresAt - this.serverNow();
    // Never sooner than the gap after the last renewal, so a wrong clock cannot make a flood.
    const wait = Math.max(
      delay ?? left - Math.min(RENEW_MARGIN_MS, left / 2),
      this.lastRenewalAt + MIN_RENEW_GAP_MS - this.now(),
      0,
    );
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      this.renew().catch(() => undefined);
    }, wait);
    // A pending renewal alone must not keep a Node process (tests, tools) alive.
    (this.renewTimer as { unref?: () => void }).unref?.();
  }

  private async signIn<N extends SignInOp>(op: N, args: OpArgs<N>): Promise<UserCredential> {
    await this.restored;
    const session = (await this.call(op, args)) as Session;
    this.learnClock(session);
    this.failures = 0;
    await this.setSession(session);
    return { user: this.currentUser! };
  }

  private async call<N extends OpName>(op: N, args: OpArgs<N>): Promise<unknown> {
    try {
      return await this.options.channel.request(op, args);
    } catch (err) {
      throw toAuthError(err);
    }
  }

  private checkCurrent(user: User): void {
    if (!this.session || this.currentUser?.uid !== user.uid) {
      throw new AuthError('no-current-user', 'No user is currently signed in.');
    }
  }

  private async setSession(session: Session | null): Promise<void> {
    const before = this.currentUser;
    this.session = session;
    this.currentUser = session ? new User(this, session.user) : null;
    if (session) await this.options.store.set(SESSION_KEY, JSON.stringify(session));
    else await this.options.store.remove(SESSION_KEY);
    await this.options.channel.setSessionToken(session?.idToken ?? null);
    this.scheduleRenewal();
    if (before?.uid !== this.currentUser?.uid || !sameUser(before, this.currentUser)) {
      this.emit();
    }
  }

  private updateUser(data: UserInfo): void {
    if (!this.session || this.session.user.uid !== data.uid) return;
    this.session = { ...this.session, user: data };
    const before = this.currentUser;
    this.currentUser = new User(this, data);
    void this.options.store.set(SESSION_KEY, JSON.stringify(this.session));
    if (!sameUser(before, this.currentUser)) this.emit();
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn(this.currentUser);
  }
}

function sameUser(a: User | null, b: User | null): boolean {
  if (!a || !b) return a === b;
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.emailVerified === b.emailVerified &&
    a.isAnonymous === b.isAnonymous &&
    a.providerData.length === b.providerData.length
  );
}

/** Opens the server's account chooser in a popup and waits for the credential it posts back. */
function chooseInPopup(url: string, serverOrigin: string): Promise<AuthCredential> {
  return new Promise((resolve, reject) => {
    const popup = window.open(url, 'corvalen-google', 'width=420,height=560');
    if (!popup) {
      reject(new AuthError('popup-blocked', 'The account chooser could not be opened.'));
      return;
    }
    const closed = () =>
      new AuthError(
        'popup-closed-by-user',
        'The popup has been closed by the user before finalizing the operation.',
      );
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the chooser page of our own server may hand over a credential.
      if (event.origin !== serverOrigin || event.source !== popup) return;
      const data = event.data as {
        type?: string;
        cancelled?: boolean;
        credential?: AuthCredential;
      };
      if (data?.type !== 'corvalen-google-sign-in') return;
      finish();
      if (data.credential?.providerId === 'google.com') resolve(data.credential);
      else reject(closed());
    };
    window.addEventListener('message', onMessage);
    const watch = setInterval(() => {
      if (popup.closed) {
        finish();
        reject(closed());
      }
    }, 500);
  });
}

/** The accounts client over the backend connection, keeping its session in `store`. */
export function createAuth(
  connection: Pick<
    Connection,
    'call' | 'setSessionToken' | 'httpBase' | 'serverTimeOffset' | 'onServerTime'
  > &
    Partial<Pick<Connection, 'onSessionRefused' | 'onStateChange'>>,
  store: KeyValueStore,
  options: Pick<AuthOptions, 'now' | 'chooseGoogleAccount'> = {},
): Auth {
  return new Auth({
    ...options,
    store,
    channel: {
      request: (op, args) => connection.call(op, args),
      setSessionToken: (token) => connection.setSessionToken(token),
      httpBase: () => connection.httpBase,
      onSessionRefused: (fn) => connection.onSessionRefused?.(fn) ?? (() => {}),
      onReconnect: (fn) =>
        connection.onStateChange?.((state) => {
          if (state === 'open') fn();
        }) ?? (() => {}),
      serverTimeOffset: () => connection.serverTimeOffset,
      onServerTime: (fn) => connection.onServerTime(fn),
    },
  });
}

let sharedAuth: Auth | null = null;

/** The app-wide accounts client, on the shared backend connection and the device preferences. */
export function getAuth(): Auth {
  sharedAuth ??= createAuth(getBackend().connection, capacitorStore);
  return sharedAuth;
}

/** Tests only: makes `auth` the app-wide one (see `startTestBackend`). Returns the undo. */
export function installAuthForTests(auth: Auth): () => void {
  const before = sharedAuth;
  sharedAuth = auth;
  return () => {
    sharedAuth = before;
  };
}
