import type { Caller } from './ops';

/** A session resolved from its token, with the time it stops resolving on its own. */
export interface ResolvedSession {
  caller: Caller;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * The accounts service as a connection sees it: resolves tokens, and counts changes to any
 * account (disabled, deleted, signed out, e-mail or verification changed, here or on another
 * server), so that a caller resolved before a change is resolved again.
 */
export interface SessionSource {
  resolveSession(token: string): Promise<ResolvedSession | null>;
  accountsEpoch(): number;
  /** The clock the expiry is told by. */
  now(): number;
}

/** A resolver without a cache of its own (a test's, or one installed in place of the accounts). */
export type PlainResolver = (token: string) => Caller | null | Promise<Caller | null>;

interface Pending {
  token: string;
  source: SessionSource;
  epoch: number;
  promise: Promise<Caller | null>;
}

/**
 * One connection's session: the token is checked (signature and account row) once, and again
 * only for a new token, after its expiry, or after an account changed. While the kept caller is
 * fresh it is answered at once, without a promise; a stale one is resolved once however many
 * ask meanwhile.
 */
export class SessionCache {
  private token: string | null = null;
  private caller: Caller | null = null;
  private expiresAt = 0;
  private epoch = -1;
  private source: SessionSource | null = null;
  private pending: Pending | null = null;
  /** Resolutions started; only the newest may replace what is kept. */
  private started = 0;
  private lastCaller: Caller | null = null;

  /** The caller resolved last, whatever its token; what stream deliveries go by meanwhile. */
  get last(): Caller | null {
    return this.lastCaller;
  }

  /** Forgets the kept caller (the connection has no token any more). */
  clear(): void {
    this.token = null;
    this.caller = null;
    this.lastCaller = null;
    this.pending = null;
    this.started++;
  }

  /**
   * The caller of `token`: at once while the kept one is fresh, else a promise of it. `source`
   * null means an uncached resolver (`fallback`) is in use.
   */
  resolve(
    token: string,
    source: SessionSource | null,
    fallback: PlainResolver,
  ): Caller | null | Promise<Caller | null> {
    if (!source) {
      this.source = null;
      this.pending = null;
      const seq = ++this.started;
      const result = fallback(token);
      if (!(result instanceof Promise)) {
        this.lastCaller = result;
        return result;
      }
      return result.then((caller) => {
        if (seq === this.started) this.lastCaller = caller;
        return caller;
      });
    }
    const epoch = source.accountsEpoch();
    if (
      token === this.token &&
      source === this.source &&
      epoch === this.epoch &&
      (this.caller === null || source.now() < this.expiresAt)
    ) {
      return this.caller;
    }
    const p = this.pending;
    if (p && p.token === token && p.source === source && p.epoch === epoch) return p.promise;
    // The epoch is read before the lookup: a change committed during it moves the epoch on, so
    // what this lookup read is taken as stale at the next ask.
    const seq = ++this.started;
    const promise = source.resolveSession(token).then(
      (s) => {
        const caller = s?.caller ?? null;
        if (seq === this.started) {
          this.token = token;
          this.source = source;
          this.epoch = epoch;
          this.caller = caller;
          this.expiresAt = s?.expiresAt ?? 0;
          this.lastCaller = caller;
          this.pending = null;
        }
        return caller;
      },
      (err: unknown) => {
        if (seq === this.started) this.pending = null;
        throw err;
      },
    );
    this.pending = { token, source, epoch, promise };
    return promise;
  }
}
