import type { Caller } from './ops';

/** A session resolved from its token, with the time it stops resolving on its own. */
export interface ResolvedSession {
  caller: Caller;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * The accounts service as a connection sees it: resolves tokens, and counts changes to any
 * account (disabled, deleted, signed out, e-mail or verification changed), so that a caller
 * resolved before a change is resolved again.
 */
export interface SessionSource {
  resolveSession(token: string): ResolvedSession | null;
  accountsEpoch(): number;
  /** The clock the expiry is told by. */
  now(): number;
}

/**
 * One connection's session: the token is checked (signature and account row) once, and again
 * only for a new token, after its expiry, or after an account changed.
 */
export class SessionCache {
  private token: string | null = null;
  private caller: Caller | null = null;
  private expiresAt = 0;
  private epoch = -1;
  private source: SessionSource | null = null;

  /** The caller of `token`; `source` null means an uncached resolver (`fallback`) is in use. */
  resolve(
    token: string,
    source: SessionSource | null,
    fallback: (token: string) => Caller | null,
  ): Caller | null {
    if (!source) {
      this.source = null;
      return fallback(token);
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
    const s = source.resolveSession(token);
    this.token = token;
    this.source = source;
    this.epoch = epoch;
    this.caller = s?.caller ?? null;
    this.expiresAt = s?.expiresAt ?? 0;
    return this.caller;
  }
}
