import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import type { ValueError } from '@sinclair/typebox/errors';
import type { ErrorCode } from '../../protocol/errors';
import { opNames, opSpecs, type OpArgs, type OpName, type OpResult } from '../../protocol/ops';

/**
 * The contract between the WebSocket connection and the services behind it. The frames are
 * described in protocol/frames.ts, and every op's arguments and answer in protocol/ops.ts.
 *
 * A stream is opened by an op whose handler calls `ctx.stream(...)`, and closed by the op
 * "unsubscribe" with args { sub }.
 *
 * Sessions: the client sends op "session" with { token: string | null } after every connect.
 * The connection keeps the token and resolves the caller again for every request through the
 * installed `TokenResolver`, so a disabled or deleted account stops at its next request.
 * Handlers run in the order frames arrive; synchronous handlers therefore commit in that order.
 * Each handler gets arguments already checked against its op's declared schema.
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
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export interface StreamHandle {
  /** Sends one event on the stream. */
  emit(event: unknown): void;
  /** Sends one event given as JSON text, so many streams can share one serialisation. */
  emitJson(eventJson: string): void;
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

export type OpHandler<N extends OpName = OpName> = (
  ctx: OpContext,
  args: OpArgs<N>,
) => OpResult<N> | Promise<OpResult<N>>;

// Compiled once: the check runs for every request.
const argChecks = new Map<OpName, TypeCheck<TSchema>>(
  opNames.map((name) => [name, TypeCompiler.Compile(opSpecs[name].args)]),
);

const declaredMessage = (e: ValueError): unknown =>
  (e.schema as { errorMessage?: unknown }).errorMessage;

/**
 * For a value that fits none of a union's forms, the error of the form it came closest to (the
 * one whose error lies deepest), so "query.limitToFirst: Expected integer" beats "Expected union".
 */
function closest(e: ValueError): ValueError {
  if (declaredMessage(e) !== undefined || e.errors.length === 0) return e;
  let best: ValueError | undefined;
  for (const variant of e.errors) {
    const f = variant.First();
    if (f && (!best || f.path.length > best.path.length)) best = f;
  }
  return best ? closest(best) : e;
}

/**
 * Checks arguments against the op's declared schema; returns what is wrong, or null when they
 * fit.
 */
export function argumentProblem(op: OpName, args: unknown): string | null {
  const check = argChecks.get(op)!;
  if (check.Check(args)) return null;
  const found = check.Errors(args).First();
  if (!found) return `${op}: malformed arguments`;
  const first = closest(found);
  const where = first.path ? first.path.slice(1).replace(/\//g, '.') : 'arguments';
  const declared = declaredMessage(first);
  return `${op} ${where}: ${typeof declared === 'string' ? declared : first.message}`;
}

type CheckedHandler = (ctx: OpContext, args: unknown) => unknown;

/** Table of op name → handler; each service registers its own declared ops at start. */
export class OpRegistry {
  private readonly handlers = new Map<string, CheckedHandler>();

  register<N extends OpName>(name: N, handler: OpHandler<N>): void {
    if (this.handlers.has(name)) throw new Error(`op registered twice: ${name}`);
    this.handlers.set(name, handler as unknown as CheckedHandler);
  }

  /** The handler of an op; it takes only arguments that passed `argumentProblem`. */
  get(name: string): CheckedHandler | undefined {
    return this.handlers.get(name);
  }

  /** Names of the registered ops. */
  names(): string[] {
    return [...this.handlers.keys()];
  }
}

/**
 * Turns a session token into a caller. The accounts service installs the real resolver; until
 * then, and for tokens it does not know, the connection stays unauthenticated.
 */
export type TokenResolver = (token: string) => Caller | null | Promise<Caller | null>;
