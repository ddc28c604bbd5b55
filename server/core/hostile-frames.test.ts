import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { opNames, opSpecs } from '../../protocol/ops';
import { startTestServer, type TestCaller, type TestServer } from '../testing';
import {
  counter,
  envelopeFrames,
  framesForOp,
  openRawClient,
  randomFrames,
  sampleArgs,
  sendAndJudge,
  type HostileFrame,
} from './hostile-frames';

const ADMIN: TestCaller = { uid: 'admin', email: 'admin@test.example', emailVerified: true };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({
    callers: { admin: ADMIN },
    settings: { scryptCost: 1024, signInFreeFailures: 1_000_000 },
  });
  const admin = await t.client('admin');
  await admin.tree.ref('books/fuzz').set({ n: 1 });
  await admin.docs.doc('Banner/fuzz').set({ n: 1 });
  await admin.docs.doc('Banner/anchor').set({ n: 1 });
});
afterAll(() => t?.close());

/**
 * Sends the frames on one signed-in connection and lists every frame answered wrongly; then
 * checks that the same connection still serves an ordinary read.
 */
async function sendAll(frames: HostileFrame[]): Promise<string[]> {
  const client = await openRawClient(t.url);
  try {
    expect((await client.request('start', 'session', { token: 'admin' })).ok).toBe(true);
    const faults = await sendAndJudge(client, frames);
    // Some frames sign the connection out or in as someone else; an ordinary read still works.
    expect((await client.request('again', 'session', { token: 'admin' })).ok).toBe(true);
    const read = await client.request('read', 'doc.get', { path: 'Banner/anchor' });
    expect(read).toMatchObject({ ok: true, result: { doc: { data: { n: 1 } } } });
    return faults;
  } finally {
    client.close();
  }
}

describe('hostile frames', () => {
  it('start from samples that fit their schemas, so each mutation is one fault', () => {
    const misfits = opNames.filter((op) => !Value.Check(opSpecs[op].args, sampleArgs[op]));
    expect(misfits).toEqual([]);
  });

  it('that cannot be read are refused without an id', async () => {
    const frames = envelopeFrames(counter(1));
    expect(await sendAll(frames)).toEqual([]);
  });

  it.each(opNames.map((op) => [op]))(
    '%s: malformed arguments get invalid-argument, others a coded answer',
    async (op) => {
      const frames = framesForOp(op, counter(1));
      // The table must hold frames the schema refuses, or it tests nothing.
      expect(frames.filter((f) => f.mustRefuse).length).toBeGreaterThan(0);
      expect(await sendAll(frames)).toEqual([]);
    },
  );

  it('of random mutations get coded answers', async () => {
    expect(await sendAll(randomFrames(20261221, 400))).toEqual([]);
  });

  it('leave the server serving other clients', async () => {
    const admin = await t.client('admin');
    await admin.tree.ref('books/after').set({ ok: true });
    expect((await admin.tree.ref('books/after').get()).val()).toEqual({ ok: true });
  });
});
