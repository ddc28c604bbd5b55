import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startAccountsServer, type AccountsTestServer } from '../auth/testing';

let t: AccountsTestServer | undefined;
const sockets: WebSocket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await t?.close();
  t = undefined;
});

interface Raw {
  ws: WebSocket;
  /** Close code and reason, or "open" if the socket is still open after a short wait. */
  fate(): Promise<string>;
  call(op: string, args: unknown): Promise<{ ok: boolean; result?: unknown }>;
}

async function raw(server: AccountsTestServer): Promise<Raw> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
  sockets.push(ws);
  const closed = new Promise<string>((resolve) =>
    ws.on('close', (code, reason) => resolve(`${code} ${reason.toString()}`)),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let next = 0;
  return {
    ws,
    fate: () =>
      Promise.race([closed, new Promise<string>((r) => setTimeout(() => r('open'), 300))]),
    call: (op, args) =>
      new Promise((resolve) => {
        const id = ++next;
        const onMessage = (data: Buffer) => {
          const frame = JSON.parse(data.toString()) as { id: number; ok: boolean };
          if (frame.id !== id) return;
          ws.off('message', onMessage);
          resolve(frame);
        };
        ws.on('message', onMessage);
        ws.send(JSON.stringify({ id, op, args }));
      }),
  };
}

describe('connection limits', () => {
  it('per network address: the next connection is closed with its reason until one goes', async () => {
    t = await startAccountsServer({ maxConnectionsPerAddress: 3, maxConnectionsPerAccount: 0 });
    const first = await Promise.all([raw(t), raw(t), raw(t)]);
    const extra = await raw(t);
    expect(await extra.fate()).toBe('1008 too many connections from this address');
    expect(await Promise.all(first.map((c) => c.fate()))).toEqual(['open', 'open', 'open']);

    first[0].ws.close();
    await first[0].fate();
    expect(await (await raw(t)).fate()).toBe('open');
  });

  it('per account: a connection that takes up a full account is closed with its reason', async () => {
    t = await startAccountsServer({ maxConnectionsPerAddress: 0, maxConnectionsPerAccount: 2 });
    const a = await raw(t);
    const signIn = (await a.call('auth.signInAnonymously', {})) as {
      result: { idToken: string };
    };
    const token = signIn.result.idToken;
    const b = await raw(t);
    await b.call('session', { token });
    const c = await raw(t);
    await c.call('session', { token });
    expect(await c.fate()).toBe('1008 too many connections for this account');
    expect([await a.fate(), await b.fate()]).toEqual(['open', 'open']);

    // Signing out on one frees its place.
    await b.call('session', { token: null });
    const d = await raw(t);
    await d.call('session', { token });
    expect(await d.fate()).toBe('open');
  });
});
