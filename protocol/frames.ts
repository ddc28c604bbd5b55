import type { WireError } from './errors';

/**
 * Frames on the one WebSocket (JSON text):
 *   client → server  { id, op, args }
 *   server → client  { id, ok: true, result }  |  { id, ok: false, error: { code, message } }
 *   server → client  { sub, event }   a live stream's event; `sub` is the id of the request
 *                                     that opened the stream
 *   server → client  { sub, end: { code, message } }   the server closed the stream
 *   server → client  { session: { uid: null, reason } }   the session the connection holds has
 *                                     ended (signed out, account deleted or disabled)
 * A frame that cannot be read gets { id: null, ok: false, error }.
 */

/** Request ids: a safe integer, or text of 1 to this many characters. */
export const MAX_REQUEST_ID_LENGTH = 64;
export type RequestId = number | string;

export function isRequestId(id: unknown): id is RequestId {
  return (
    (typeof id === 'number' && Number.isSafeInteger(id)) ||
    (typeof id === 'string' && id.length > 0 && id.length <= MAX_REQUEST_ID_LENGTH)
  );
}

export interface RequestFrame {
  id: RequestId;
  op: string;
  args?: unknown;
}

export type AnswerFrame =
  | { id: RequestId | null; ok: true; result: unknown }
  | { id: RequestId | null; ok: false; error: WireError };

export type StreamFrame = { sub: RequestId; event: unknown } | { sub: RequestId; end: WireError };

/** The server's notice that the connection's session no longer counts. */
export interface SessionEndedFrame {
  session: { uid: null; reason: 'ended' };
}
