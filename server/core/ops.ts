/**
 * The contract between the WebSocket connection and the services behind it.
 *
 * Frames (JSON text):
 *   client → server  { id: number, op: string, args?: unknown }
 *   server → client  { id, ok: true, result }  |  { id, ok: false, error: { code, message } }
 *   server → client  { sub: number, event: unknown }   (live stream events; `sub` is the id of
 *                                                        the request that opened the stream)
 *   server → client  { sub, end: { code, message } }   (the server closed the stream)
 * A stream is opened by an op whose handler calls `ctx.stream(...)`, and closed by the op
 * "unsubscribe" with args { sub }. A frame that cannot be read gets { id: null, ok: false, error }.
 *
 * Sessions: the client sends op "session" with { token: string | null } after every connect.
 * The connection keeps the token and resolves the caller again for every request through the
 * installed `TokenResolver`, so a disabled or deleted account stops at its next request.
 * Handlers run in the order frames arrive; synchronous handlers therefore commit in that order.
 */

/** Who is calling, derived by the server from the session token; never taken from the client. */
export interface Caller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  /** Verified e-mail listed in `administratorEmails`. */
  isAdmin: boolean;
  /** Administrator, or verified e-mail listed in `forumModeratorEmails`. */
  isModerator: boolean;
}

/** An error whose code and message reach the caller unchanged. */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export interface StreamHandle {
  /** Sends one event on the stream. */
  emit(event: unknown): void;
  /** Called once when the client unsubscribes or disconnects, or the server ends the stream. */
  onClose(fn: () => void): void;
  /** Ends the stream from the server side with an error the client receives. */
  end(error: ServiceError): void;
}

export interface OpContext {
  /** The caller of this request (resolved when it arrived); null without a valid session. */
  readonly caller: Caller | null;
  /** A stable id of this connection, for per-connection state (e.g. push delivery). */
  readonly connectionId: string;
  /** Network address the connection came from, for limits per source. */
  readonly source?: string;
  /** Opens a live stream bound to this request's id. */
  stream(): StreamHandle;
  /** Resolves the connection's session now (for stream deliveries long after the request). */
  currentCaller(): Caller | null;
  /** Replaces the session token of this connection, as the "session" op does. */
  setSessionToken(token: string | null): void;
  /**
   * Binds a caller right after a sign-in, until the client sends its new token with "session".
   * Pass the token too, so the binding is re-checked on every request; null signs out.
   */
  setCaller(caller: Caller | null, token?: string): void;
}

export type OpHandler = (ctx: OpContext, args: unknown) => unknown;

/** Table of op name → handler; each service registers its own ops at start. */
export class OpRegistry {
  private readonly handlers = new Map<string, OpHandler>();

  register(name: string, handler: OpHandler): void {
    if (this.handlers.has(name)) throw new Error(`op registered twice: ${name}`);
    this.handlers.set(name, handler);
  }

  get(name: string): OpHandler | undefined {
    return this.handlers.get(name);
  }
}

/**
 * Turns a session token into a caller. The accounts service installs the real resolver; until
 * then, and for tokens it does not know, the connection stays unauthenticated.
 */
export type TokenResolver = (token: string) => Caller | null;
