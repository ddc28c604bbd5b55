/*
 * Drives a Connection through a fake socket and checks when it asks the accounts for its caller,
 * and which caller its ops and streams see meanwhile. Frames go in as socket events and replies
 * are read from the list of sent messages. A lookup stays open until the test finishes it, so the
 * time between an account change and its answer can be examined. Raising state.epoch is how a test
 * announces such a change.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { Connection } from './connection';
import { OpRegistry, type Caller, type StreamHandle } from './ops';
import type { ResolvedSession, SessionSource } from './session-cache';

const caller = (uid: string, email: string | null = null): Caller => ({
  uid,
  email,
  emailVerified: false,
  isAnonymous: false,
  isAdmin: false,
  isModerator: false,
});

/** A socket that records what the connection sends. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  /**
   * Equal to OPEN until terminate() sets it to 3, the closed state of a WebSocket.
   */
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: Array<Record<string, unknown>> = [];
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  pause() {}
  resume() {}
  terminate() {
    this.readyState = 3;
  }
  /**
   * Hands over a frame as ws does, a Buffer and false for "not binary". emit() calls its listeners
   * synchronously, so frames reach the connection in the order of these calls.
   */
  frame(id: number, op: string, args: unknown = {}) {
    this.emit('message', Buffer.from(JSON.stringify({ id, op, args })), false);
  }
  /**
   * Undefined until the reply is sent, which is what the polls wait on. Messages without an id,
   * such as the session notice, never match.
   */
  answer(id: number) {
    return this.sent.find((f) => f.id === id);
  }
}

/** Accounts whose lookups the test finishes by hand, counting them. */
function accounts() {
  const state = { epoch: 0, lookups: 0, email: 'first@corvalen.example' };
  // The resolvers of open lookups, oldest first; its length tells how many are waiting.
  const held: Array<(s: ResolvedSession | null) => void> = [];
  const source: SessionSource = {
    resolveSession: () => {
      state.lookups++;
      return new Promise((finish) => held.push(finish));
    },
    accountsEpoch: () => state.epoch,
    // The clock stands still at 0 while sessions expire at 1000, so a repeated lookup comes from
    // the epoch and not from time running out.
    now: () => 0,
  };
  /** Finishes the oldest lookup, once it is asked for. */
  const finish = async () => {
    // The lookup may start a few ticks after the frame, and shift() on an empty list would give
    // nothing to call.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // The email is read now, not when the lookup began, so a test can change it while the lookup
    // is open.
    held.shift()!({ caller: caller('u1', state.email), expiresAt: 1000 });
  };
  return { state, source, finish, held };
}

function connect(source: SessionSource) {
  const registry = new OpRegistry();
  const streams: Array<{ stream: StreamHandle; current: () => Caller | null }> = [];
  // Replies with the uid the op ran under, so the answer itself shows the caller.
  registry.register('ping', (ctx) => ({ now: 0, uid: ctx.caller?.uid ?? null }) as never);
  registry.register('auth.getUser', (ctx) => {
    // Keeps a function rather than a caller, so the test can ask again long after the op has
    // returned.
    streams.push({ stream: ctx.stream(), current: () => ctx.currentCaller() });
    return null as never;
  });
  const socket = new FakeSocket();
  const conn = new Connection(socket as unknown as WebSocket, {
    registry,
    resolve: () => {
      // Fails loudly if the connection resolves a token by this path instead of through sessions.
      throw new Error('the accounts should answer');
    },
    sessions: () => source,
    maxFrameBytes: 64 * 1024,
    maxStreams: 10,
    heartbeatMs: 0,
    logError: () => {},
  });
  return { socket, conn, streams };
}

describe('a connection and its caller', () => {
  it('looks the token up once and answers later frames without asking', async () => {
    const a = accounts();
    const { socket } = connect(a.source);
    socket.frame(1, 'session', { token: 't1' });
    await a.finish();
    await expect.poll(() => socket.answer(1)).toMatchObject({ result: { uid: 'u1' } });
    // Ten pings, ids 2 to 11; with the answer to 11 in, the count below must still be the one
    // lookup of the session frame.
    for (let id = 2; id < 12; id++) socket.frame(id, 'ping');
    await expect.poll(() => socket.answer(11)).toBeDefined();
    expect(a.state.lookups).toBe(1);
  });

  it('after an account change, runs the frames that follow as the changed caller, in order', async () => {
    const a = accounts();
    const { socket } = connect(a.source);
    socket.frame(1, 'session', { token: 't1' });
    await a.finish();
    await expect.poll(() => socket.answer(1)).toBeDefined();
    a.state.epoch++;
    for (let id = 2; id <= 5; id++) socket.frame(id, 'ping');
    // All four wait for one lookup.
    await expect.poll(() => a.held.length).toBe(1);
    // Nothing may be answered while the lookup is open, or a ping would have run as the old
    // caller.
    expect(socket.sent.filter((f) => typeof f.id === 'number' && f.id > 1)).toEqual([]);
    await a.finish();
    await expect.poll(() => socket.answer(5)).toBeDefined();
    // slice(1) skips the reply to the session frame.
    expect(socket.sent.slice(1).map((f) => f.id)).toEqual([2, 3, 4, 5]);
    // One lookup for the session frame and one for the four pings together.
    expect(a.state.lookups).toBe(2);
  });

  it('gives stream deliveries the last caller at once, and the changed one once looked up', async () => {
    const a = accounts();
    const { socket, streams } = connect(a.source);
    socket.frame(1, 'session', { token: 't1' });
    await a.finish();
    await expect.poll(() => socket.answer(1)).toBeDefined();
    socket.frame(2, 'auth.getUser');
    await expect.poll(() => streams.length).toBe(1);
    a.state.epoch++;
    a.state.email = 'second@corvalen.example';
    expect(streams[0].current()?.email).toBe('first@corvalen.example');
    // The stale caller is being looked up again meanwhile, once however often deliveries ask.
    expect(streams[0].current()?.email).toBe('first@corvalen.example');
    expect(a.held).toHaveLength(1);
    await a.finish();
    // Polled, because the new caller takes effect some ticks after the lookup resolves.
    await expect.poll(() => streams[0].current()?.email).toBe('second@corvalen.example');
    expect(a.state.lookups).toBe(2);
  });

  it('tells the client once that its session ended, after the lookup says so', async () => {
    const a = accounts();
    const { socket, conn } = connect(a.source);
    socket.frame(1, 'session', { token: 't1' });
    await a.finish();
    await expect.poll(() => socket.answer(1)).toBeDefined();
    a.state.epoch++;
    conn.checkSession();
    conn.checkSession();
    // Read without polling: the lookup starts within checkSession() itself, and the second call
    // joins the first.
    expect(a.held).toHaveLength(1);
    // A null result means the token no longer has a session.
    a.held.shift()!(null);
    await expect
      .poll(() => socket.sent.filter((f) => 'session' in f))
      .toEqual([{ session: { uid: null, reason: 'ended' } }]);
    conn.checkSession();
    // With the session ended there is no caller left to check, so no new lookup starts.
    expect(a.held).toHaveLength(0);
  });
});
