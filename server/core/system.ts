import type { Caller } from './ops';

/**
 * The server acting on its own behalf (demo loader, write hooks, migrations, mail delivery
 * state). Only server code can name it: it never comes from a session, so a request without a
 * caller is a signed-out user, never an open store.
 */
export const SYSTEM: unique symbol = Symbol('system caller');
export type SystemCaller = typeof SYSTEM;

/** Who a store operation runs for: a user (null when signed out) or the server itself. */
export type Actor = Caller | null | SystemCaller;

export function isSystem(actor: Actor): actor is SystemCaller {
  return actor === SYSTEM;
}

/** The user behind an actor; null for the server itself and for signed-out callers. */
export function userOf(actor: Actor): Caller | null {
  return isSystem(actor) ? null : actor;
}
