/*
 * Drives a real `Connection` over a scripted in-memory socket while vitest's fake clock stands in
 * for time. Each test installs the fake timers before constructing the connection, because the
 * constructor connects at once and timers set on the real clock would not advance. Advancing 10 ms
 * then lets the socket open and the first ping be answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError, Connection, type WebSocketLike } from './connection';

/** The error code a promise ends with (it must end). */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'resolved';
  } catch (err) {
    return err instanceof BackendError ? err.code : `not a backend error: ${String(err)}`;
  }
}

/** A socket a test scripts: it records frames and answers the ones `answer` returns for. */
function scriptedSocket(answer: (frame: { id: number; op: string }) => unknown) {
  const sockets: ScriptedSocket[] = [];
  class ScriptedSocket implements WebSocketLike {
    readyState = 0;
    onopen: ((ev: unknown) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    readonly ops: string[] = [];
    constructor() {
      sockets.push(this);
      // Opening waits for a timer because `Connection` attaches `onopen` only after this
      // constructor returns.
      setTimeout(() => {
        this.readyState = 1;
        this.onopen?.({});
      }, 0);
    }
    send(data: string): void {
      const frame = JSON.parse(data) as { id: number; op: string };
      this.ops.push(frame.op);
      const result = answer(frame);
      // Only undefined means silence; null is still sent as a successful result.
      if (result === undefined) return;
      setTimeout(
        () => this.onmessage?.({ data: JSON.stringify({ id: frame.id, ok: true, result }) }),
        1,
      );
    }
    close(): void {
      // No `onclose` fires, so a drop must come from the connection's own dead-line handling.
      this.readyState = 3;
    }
  }
  return { sockets, WebSocketImpl: ScriptedSocket };
}

describe('heartbeat and bounded waits (fake clock)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('finds a server that stops answering within a few seconds of quiet, with default settings', async () => {
    vi.useFakeTimers();
    let silent = false;
    const line = scriptedSocket((f) => {
      if (silent) return undefined;
      return f.op === 'ping' ? { now: Date.now() } : f.op === 'session' ? { uid: null } : null;
    });
    const c = new Connection({ url: 'http://x.invalid', WebSocketImpl: line.WebSocketImpl });
    await vi.advanceTimersByTimeAsync(10);
    expect(c.state).toBe('open');
    // Idle and healthy: heartbeats go out and the connection stays.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.state).toBe('open');
    expect(line.sockets).toHaveLength(1);
    expect(line.sockets[0].ops.filter((op) => op === 'ping').length).toBeGreaterThan(5);
    silent = true;
    // The time is taken inside the listener, since the awaiting code resumes only after the full
    // 10 s advance.
    const dropped = new Promise<number>((resolve) =>
      c.onStateChange((s) => s === 'connecting' && resolve(Date.now())),
    );
    const from = Date.now();
    await vi.advanceTimersByTimeAsync(10_000);
    // Worst case: up to 5000 ms of quiet before the next ping, then 4000 ms unanswered, makes
    // 9000.
    expect((await dropped) - from).toBeLessThanOrEqual(9000);
    c.close();
  });

  it('ends a read the server never answers after the request time, on a line that is alive', async () => {
    vi.useFakeTimers();
    // Pings are still answered, so the heartbeat keeps the socket and only the request timer can
    // end the read.
    const line = scriptedSocket((f) => (f.op === 'ping' ? { now: Date.now() } : undefined));
    const c = new Connection({
      url: 'http://x.invalid',
      WebSocketImpl: line.WebSocketImpl,
      requestTimeoutMs: 5000,
    });
    await vi.advanceTimersByTimeAsync(10);
    const read = codeOf(c.read('doc.get', { path: 'Banner/a' }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await read).toBe('unavailable');
    expect(c.state).toBe('open');
    c.close();
  });

  it.each([
    ['two hours ahead', -2 * 3600_000],
    ['two hours behind', 2 * 3600_000],
  ])('measures the server clock when the device clock is %s', async (_name, serverLead) => {
    vi.useFakeTimers();
    const line = scriptedSocket((f) => (f.op === 'ping' ? { now: Date.now() + serverLead } : null));
    const c = new Connection({ url: 'http://x.invalid', WebSocketImpl: line.WebSocketImpl });
    await vi.advanceTimersByTimeAsync(10);
    // The ping leaves at t and is heard at t + 1, so the midpoint puts the offset within 1 ms of
    // `serverLead`.
    expect(Math.abs(c.serverTimeOffset! - serverLead)).toBeLessThan(10);
    c.close();
  });
});
