/*
 * Sends raw frames to a live test server to check three limits on requests: how deep a frame may
 * nest, which fields an op accepts, and the order queued frames are served in. The first two
 * groups share one server and one raw connection opened in `beforeAll`, with ids from a common
 * counter. The ordering test opens its own connection, since it signs in and out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from '@sinclair/typebox';
import { opNames, opSpecs } from '../../protocol/ops';
import { startTestServer, type TestServer } from '../testing';
import { openRawClient, type RawClient } from './hostile-frames';

let t: TestServer;
let raw: RawClient;
beforeAll(async () => {
  t = await startTestServer({
    callers: {
      admin: { uid: 'admin', email: 'admin@test.example', emailVerified: true },
      u1: { uid: 'u1', email: 'u1@x.example', emailVerified: true },
    },
    // Reader threads on, as shipped; one request in flight at a time, so frames queue.
    settings: { readWorkers: 2, maxInFlightPerConnection: 1 },
  });
  // Waits for the reader threads, so the tests don't begin before they are up; `reads` is expected
  // to exist because `readWorkers` is 2.
  await t.server.reads!.whenReady();
  const admin = await t.client('admin');
  await admin.tree.ref('books/b1').set({ title: 'One' });
  await admin.docs.doc('Banner/anchor').set({ n: 1 });
  admin.close();
  raw = await openRawClient(t.url);
});
// `?.` lets the teardown run even when `beforeAll` failed before assigning these.
afterAll(async () => {
  raw?.close();
  await t?.close();
});

/**
 * Shared by all users of `raw`: answers are kept by id, so a repeated id would resolve at once
 * with the earlier answer.
 */
let nextId = 1;
async function ask(op: string, args: unknown): Promise<unknown> {
  const id = nextId++;
  return raw.request(id, op, args);
}

/**
 * JSON text with `n` nested objects: `deep(2)` is `{"a":{"a":1}}`. At 100,000 levels it is 600,001
 * characters.
 */
const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

describe('a frame nested past the stack', () => {
  it.each([
    ['tree.get', '{"path":"books","x":%}', 4000],
    ['tree.get', '{"path":"books","x":%}', 100_000],
    ['doc.get', '{"path":"Banner/anchor","x":%}', 100_000],
    [
      'doc.query',
      '{"query":{"collection":"Banner","where":[{"field":"n","op":"==","value":%}]}}',
      100_000,
    ],
    ['tree.set', '{"path":"users/u1/x","value":%}', 100_000],
  ])('%s (%#) is refused with its id, and the server goes on', async (op, args, depth) => {
    const id = nextId++;
    // The frame is spliced together as text, so the test itself never has to serialise a value
    // this deep.
    raw.send({ data: `{"id":${id},"op":"${op}","args":${args.replace('%', deep(depth))}}` });
    // Asks for no id-less answers, so a refusal that lost its id would end in a timeout after five
    // seconds.
    const answers = await raw.answers([id], 0, 5000);
    expect(answers.get(id)).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    expect(answers.get(id)!.error!.message).toContain(op);
    // Goes over the same connection, so the refusal must leave both the socket and the reads
    // working.
    expect(await ask('tree.get', { path: 'books' })).toMatchObject({ ok: true });
  });
});

describe('a field an op does not declare', () => {
  it.each([
    ['tree.get', { path: 'books', extra: 1 }, 'extra'],
    ['tree.get', { path: 'books', query: { orderBy: 'key', limit: 1 } }, 'query.limit'],
    [
      'tree.get',
      { path: 'books', query: { startAt: { value: 1, incl: true } } },
      'query.startAt.incl',
    ],
    ['doc.get', { path: 'Banner/anchor', as: 'admin' }, 'as'],
    [
      'doc.query',
      { query: { collection: 'Banner', where: [{ field: 'n', op: '==', value: 1, not: true }] } },
      'query.where.0.not',
    ],
    ['doc.commit', { writes: [{ op: 'delete', path: 'Banner/anchor', force: true }] }, 'writes.0'],
    ['session', { token: null, uid: 'admin' }, 'uid'],
    ['auth.signInAnonymously', { uid: 'admin' }, 'uid'],
  ])('%s is refused as invalid-argument, naming it: %j', async (op, args, where) => {
    const answer = (await ask(op, args)) as {
      ok: boolean;
      error?: { code: string; message: string };
    };
    expect(answer).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    // A substring match, so a message naming a deeper place, such as one below `writes.0`, passes
    // too.
    expect(answer.error!.message).toContain(`${op} ${where}`);
  });

  /** The objects in a schema that do not refuse undeclared fields, by where they are. */
  function openObjects(schema: TSchema, at: string): string[] {
    const s = schema as TSchema & {
      type?: string;
      properties?: Record<string, TSchema>;
      patternProperties?: Record<string, TSchema>;
      additionalProperties?: unknown;
      items?: TSchema;
      anyOf?: TSchema[];
      allOf?: TSchema[];
    };
    const out: string[] = [];
    // A missing `additionalProperties` counts as open, as JSON Schema allows extra fields by
    // default. Records have `patternProperties` but no `properties`, so they are not reported
    // themselves; their values are still searched.
    if (s.type === 'object' && s.properties && s.additionalProperties !== false) out.push(at);
    for (const [k, v] of Object.entries(s.properties ?? {}))
      out.push(...openObjects(v, `${at}.${k}`));
    for (const v of Object.values(s.patternProperties ?? {}))
      out.push(...openObjects(v, `${at}.*`));
    if (s.items) out.push(...openObjects(s.items, `${at}[]`));
    // Union and intersection members keep the parent's path, so one path can be listed more than
    // once.
    for (const v of [...(s.anyOf ?? []), ...(s.allOf ?? [])]) out.push(...openObjects(v, at));
    return out;
  }

  it('is refused by every op, at every level (records of data stay open)', () => {
    // A failure lists the paths at fault, in the form `tree.get.query`.
    expect(opNames.flatMap((op) => openObjects(opSpecs[op].args, op))).toEqual([]);
  });
});

describe('frames waiting for their turn', () => {
  it('keep the order they came in, sessions included', async () => {
    const c = await openRawClient(t.url);
    try {
      // Sent in one go: each waits for the one before it to be answered.
      const frames: Array<[string, unknown]> = [
        ['session', { token: 'u1' }],
        ['tree.set', { path: 'users/u1/n', value: 1 }],
        ['tree.get', { path: 'users/u1/n' }],
        ['tree.set', { path: 'users/u1/n', value: 2 }],
        ['tree.get', { path: 'users/u1/n' }],
        ['session', { token: null }],
        ['tree.get', { path: 'users/u1/n' }],
      ];
      // Ids are the indexes 0 to 6, free to use because this connection is new.
      frames.forEach(([op, args], i) => c.send({ data: JSON.stringify({ id: i, op, args }) }));
      const answers = await c.answers(
        frames.map((_, i) => i),
        0,
        5000,
      );
      // Reduces each answer to its value, to 'ok' when it has none, or to its error code.
      const got = frames.map((_, i) => {
        const a = answers.get(i)!;
        return a.ok ? ((a.result as { value?: unknown } | null)?.value ?? 'ok') : a.error!.code;
      });
      // The reads see 1, then 2, so neither overtook a write. The last is denied because the
      // sign-out before it had already taken effect.
      expect(got).toEqual(['ok', 'ok', 1, 'ok', 2, 'ok', 'permission-denied']);
    } finally {
      c.close();
    }
  });
});
