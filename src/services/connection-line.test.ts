/*
 * Runs a backend client against a local test server over a WebSocket line that a test can cut, and
 * checks what becomes of reads, live reads and writes while nothing gets through. One server
 * serves the whole suite, while each test opens its own client with clientOnLine and cuts only
 * that client's line. Tests that need a working view of the data meanwhile use a second client
 * from the server. Most steps wait for a connection state instead of sleeping.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ADMIN_EMAIL, startTestServer, type TestServer } from '../../server/testing';
import { BackendError, connectBackend, type Backend } from '../platform/backend';
import type { ConnectionState, WebSocketFactory } from '../platform/backend';
import { CuttableLine, shortWaits } from '../platform/backend/testing';

/**
 * Registered under the key "admin", which is also the session token the clients send.
 */
const ADMIN = { uid: 'admin', email: ADMIN_EMAIL, emailVerified: true };

/** The error code a promise ends with (it must end). */
async function codeOf(p: Promise<unknown>): Promise<string> {
  // Both outcomes become a string, so a read that wrongly succeeds shows up as "resolved" in the
  // comparison instead of passing unnoticed.
  try {
    await p;
    return 'resolved';
  } catch (err) {
    return err instanceof BackendError ? err.code : `not a backend error: ${String(err)}`;
  }
}

/**
 * Resolves at once when the state already holds, because a listener would then wait for a change
 * that may not come. Otherwise it listens until the first match and unsubscribes. It has no time
 * limit of its own.
 */
function nextState(b: Backend, state: ConnectionState): Promise<void> {
  if (b.state === state) return Promise.resolve();
  return new Promise((resolve) => {
    const off = b.onStateChange((s) => {
      if (s !== state) return;
      off();
      resolve();
    });
  });
}

describe('a line that stops carrying anything (a phone without signal)', () => {
  let t: TestServer;
  const clients: Backend[] = [];
  beforeAll(async () => {
    t = await startTestServer({ callers: { admin: ADMIN } });
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    // splice(0) empties the list while handing out its clients, so the next test does not close
    // them again.
    for (const c of clients.splice(0)) c.close();
  });

  async function clientOnLine(): Promise<{ b: Backend; line: CuttableLine }> {
    const line = new CuttableLine(WebSocket as unknown as WebSocketFactory);
    const b = connectBackend({ url: t.url, WebSocketImpl: line.WebSocketImpl, ...shortWaits });
    clients.push(b);
    b.setSessionToken('admin');
    // Waiting for the open state makes sure that a later cut hits a working connection and not one
    // still being set up.
    await b.connection.whenOpen();
    return { b, line };
  }

  it('ends a one-time read with "unavailable" once the socket is found dead, and reconnects', async () => {
    const { b, line } = await clientOnLine();
    await b.docs.doc('Banner/a').set({ n: 1 });
    line.cut = true;
    const started = Date.now();
    const reads = [
      b.docs.doc('Banner/a').get(),
      b.docs.collection('Banner').get(),
      b.tree.ref('books/x').get(),
    ];
    expect(await Promise.all(reads.map(codeOf))).toEqual([
      'unavailable',
      'unavailable',
      'unavailable',
    ]);
    // Found by the heartbeat, well before the request time runs out.
    expect(Date.now() - started).toBeLessThan(shortWaits.requestTimeoutMs);
    // Checked before the line is restored, since the client could reconnect soon after that.
    expect(b.state).toBe('connecting');
    line.cut = false;
    await nextState(b, 'open');
    expect((await b.docs.doc('Banner/a').get()).data()).toEqual({ n: 1 });
  });

  it('keeps a live read waiting and fills it in when the line returns', async () => {
    const { b, line } = await clientOnLine();
    const other = await t.client('admin');
    await other.docs.doc('Banner/live').set({ n: 1 });
    const seen: unknown[] = [];
    // Replaced by until, so the snapshot listener can wake the current waiter; there is room for
    // one waiter at a time.
    let heard: (n: unknown) => void = () => undefined;
    const errors: string[] = [];
    b.docs.doc('Banner/live').onSnapshot(
      (snap) => {
        const n = snap.exists ? snap.get('n') : null;
        seen.push(n);
        heard(n);
      },
      (err) => errors.push(err.code),
    );
    const until = (n: number) =>
      new Promise<void>((resolve) => {
        // The value may have arrived before anyone waited for it, so the recorded values are
        // checked first.
        if (seen.includes(n)) return resolve();
        heard = (v) => v === n && resolve();
      });
    await until(1);
    line.cut = true;
    // The other client writes only after the loss was noticed, so n = 2 has to reach this listener
    // through the reconnected line.
    await nextState(b, 'connecting');
    await other.docs.doc('Banner/live').set({ n: 2 });
    line.cut = false;
    await until(2);
    expect(errors).toEqual([]);
  });

  it('sends a write made while cut once the line returns within the write time', async () => {
    const { b, line } = await clientOnLine();
    line.cut = true;
    // Not awaited here: it can settle only after the line is restored below.
    const write = b.docs.doc('Banner/w').set({ n: 5 });
    await nextState(b, 'connecting');
    line.cut = false;
    await write;
    const other = await t.client('admin');
    expect((await other.docs.doc('Banner/w').get()).data()).toEqual({ n: 5 });
  });

  it('fails a write the line cannot carry within the write time, and never sends it later', async () => {
    const { b, line } = await clientOnLine();
    line.cut = true;
    expect(await codeOf(b.docs.doc('Banner/late').set({ n: 1 }))).toBe('unavailable');
    // Nothing may stay queued, or the reconnect would send a write already reported as failed.
    expect(b.connection.pendingWrites).toBe(0);
    line.cut = false;
    await nextState(b, 'open');
    // A write after it goes through, and the failed one is still not there.
    await b.docs.doc('Banner/after').set({ n: 1 });
    expect((await b.docs.doc('Banner/late').get()).exists).toBe(false);
  });

  it('learns the offset of the server clock from the heartbeat', async () => {
    const { b } = await clientOnLine();
    await new Promise<void>((resolve) => {
      // The offset is null until it is known. It may already have been learned, so it is read
      // before subscribing.
      if (b.connection.serverTimeOffset !== null) return resolve();
      b.connection.onServerTime(resolve);
    });
    // Same machine: the offset is the round trip's error at most.
    expect(Math.abs(b.connection.serverTimeOffset!)).toBeLessThan(1000);
  });
});
