import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { analyticsOps } from './analytics';
import { authOps } from './auth';
import { docOps } from './docs';
import { fileOps } from './files';
import { pushOps } from './push';
import { bookDeliveryOps } from './book-delivery';
import { Args, Nullable } from './schema';
import { treeOps } from './tree';

/** An op's declared shapes: its arguments (checked before any handler runs), its answer, and
 * for ops that open a live stream, the events on it. */
export interface OpSpec {
  args: TSchema;
  result: TSchema;
  event?: TSchema;
}

/** The connection's own ops. */
export const connectionOps = {
  /** Sent after every connect; null signs out. */
  session: {
    args: Args({
      token: Type.Optional(
        Nullable(Type.String({ maxLength: 8192, errorMessage: 'token must be text or null' })),
      ),
    }),
    result: Type.Object({ uid: Nullable(Type.String()) }),
  },
  /** Closes the stream opened by request `sub`. */
  unsubscribe: {
    args: Args({
      sub: Type.Union([Type.Number(), Type.String()], {
        errorMessage: 'sub must be the id of the request that opened the stream',
      }),
    }),
    result: Type.Null(),
  },
};

/**
 * The app's heartbeat: browsers cannot send WebSocket pings, so the client sends this op when the
 * line has been quiet and takes a missing answer for a dead connection. `now` is the server's
 * clock (epoch ms), from which the client learns how far its own clock is off.
 */
export const heartbeatOps = {
  ping: { args: Args({}), result: Type.Object({ now: Type.Number() }) },
};

/** Every op the server answers, by name. */
export const opSpecs = {
  ...connectionOps,
  ...heartbeatOps,
  ...docOps,
  ...treeOps,
  ...fileOps,
  ...authOps,
  ...pushOps,
  ...analyticsOps,
  ...bookDeliveryOps,
} satisfies Record<string, OpSpec>;

export type OpName = keyof typeof opSpecs;
export const opNames = Object.keys(opSpecs) as OpName[];

export function isOpName(name: string): name is OpName {
  return Object.prototype.hasOwnProperty.call(opSpecs, name);
}

export type OpArgs<N extends OpName> = Static<(typeof opSpecs)[N]['args']>;
export type OpResult<N extends OpName> = Static<(typeof opSpecs)[N]['result']>;
type Spec<N extends OpName> = (typeof opSpecs)[N];
export type OpEvent<N extends OpName> =
  Spec<N> extends { event: infer E extends TSchema } ? Static<E> : never;
