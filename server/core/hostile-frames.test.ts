import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { opNames, opSpecs } from '../../protocol/ops';
import { startTestServer, type TestCaller, type TestServer } from '../testing';
import {
  abuseFrames,
  counter,
  envelopeFrames,
  framesForOp,
  openRawClient,
  randomFrames,
  sampleArgs,
  sendAndJudge,
  unsignedFrames,
  type HostileFrame,
} from './hostile-frames';
import { startFlood } from './hostile-flood';

const ADMIN: TestCaller = { uid: 'admin', email: 'admin@test.example', emailVerified: true };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({
    callers: {
      admin: ADMIN,
      mallory: { uid: 'mallory', email: 'mallory@x.example', emailVerified: true },
      victim: { uid: 'victim', email: 'victim@x.example', emailVerified: true },
    },
    // Reader threads on, as on any machine with three cores or more.
    settings: { scryptCost: 1024, signInFreeFailures: 1_000_000, readWorkers: 2 },
  });
  await t.server.reads!.whenReady();
  const admin = await t.client('admin');
  await admin.tree.ref('books/fuzz').set({ n: 1 });
  await admin.docs.doc('Banner/fuzz').set({ n: 1 });
  await admin.docs.doc('Banner/anchor').set({ n: 1 });
  const victim = await t.client('victim');
  await victim.docs
    .doc('user_profile_data/victim')
    .set({ user_id: 'victim', name: 'Victim', contact: 3214567 });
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

  it('of known attacks are refused with a code, to a caller without rights', async () => {
    const client = await openRawClient(t.url);
    const unsigned = await openRawClient(t.url);
    try {
      expect((await client.request('start', 'session', { token: 'mallory' })).ok).toBe(true);
      const frames = abuseFrames(counter(1));
      expect(await sendAndJudge(client, frames)).toEqual([]);
      expect(await sendAndJudge(unsigned, unsignedFrames(counter(1)))).toEqual([]);
    } finally {
      client.close();
      unsigned.close();
    }
  });

  /**
   * Reads a bystander makes one after another while `flood` runs: the 99th percentile of their
   * times, and how many there were. A starved bystander waits for the whole flood (seconds);
   * one served in its turn waits for a few frames of each other connection.
   */
  async function bystander(flood: () => Promise<void>): Promise<{ p99: number; reads: number }> {
    const client = await openRawClient(t.url);
    try {
      expect((await client.request('start', 'session', { token: 'admin' })).ok).toBe(true);
      const times: number[] = [];
      let done = false;
      const reads = (async () => {
        for (let i = 0; !done; i++) {
          const at = performance.now();
          const answer = await client.request(`read-${i}`, 'doc.get', { path: 'Banner/anchor' });
          times.push(performance.now() - at);
          expect(answer).toMatchObject({ ok: true, result: { doc: { data: { n: 1 } } } });
        }
      })();
      try {
        await flood();
      } finally {
        done = true;
        await reads;
      }
      times.sort((a, b) => a - b);
      return { p99: times[Math.floor(times.length * 0.99)], reads: times.length };
    } finally {
      client.close();
    }
  }

  // The flooding clients run on a thread of their own, as attackers on other machines would:
  // here they would slow the bystander's own thread, and it would measure them.
  it('by the ten thousand over ten connections leave a bystander served quickly', async () => {
    const flood = await startFlood(t.url, {
      kind: 'hostile',
      connections: 10,
      frames: 10_000,
      seed: 20261222,
      token: 'mallory',
    });
    try {
      let faults: string[] = [];
      const { p99, reads } = await bystander(async () => {
        faults = await flood.run();
      });
      expect(faults).toEqual([]);
      expect(p99).toBeLessThan(100);
      expect(reads).toBeGreaterThan(10);
    } finally {
      await flood.close();
    }
  });

  it('of one plain read by the twenty thousand leave a bystander served quickly', async () => {
    const flood = await startFlood(t.url, { kind: 'plain', frames: 20_000, path: 'books' });
    try {
      let faults: string[] = [];
      const { p99, reads } = await bystander(async () => {
        faults = await flood.run();
      });
      expect(faults).toEqual([]);
      expect(p99).toBeLessThan(100);
      expect(reads).toBeGreaterThan(10);
    } finally {
      await flood.close();
    }
  });

  it('leave the server serving other clients', async () => {
    const admin = await t.client('admin');
    await admin.tree.ref('books/after').set({ ok: true });
    expect((await admin.tree.ref('books/after').get()).val()).toEqual({ ok: true });
  });
});
