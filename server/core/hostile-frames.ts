/**
 * Hostile request frames for the WebSocket endpoint, and a client that sends them and collects
 * the answers. Each frame knows whether its arguments fit the op's declared schema, so a test can
 * tell "must be refused as invalid-argument" from "may pass the schema, but must never fail as
 * internal". The generators are deterministic; `randomFrames` grows the set from a seed
 * (10,000 of them take a few seconds). Typical use:
 *
 *   const client = await openRawClient(url);
 *   await client.request('s', 'session', { token });
 *   const next = counter(1);
 *   const frames = [...hostileFrames(next), ...randomFrames(7, 10_000, next)];
 *   expect(await sendAndJudge(client, frames)).toEqual([]);
 *
 * Answers are matched by id, so ids must not repeat on one connection: give every generator
 * the same `counter`, or open a new client.
 */
import { Value } from '@sinclair/typebox/value';
import WebSocket from 'ws';
import { isRequestId, type RequestId } from '../../protocol/frames';
import { opNames, opSpecs, type OpArgs, type OpName } from '../../protocol/ops';

export interface HostileFrame {
  /** What the frame tries, for failure messages. */
  name: string;
  /** The text (or bytes) sent as one WebSocket message. */
  data: string | Buffer;
  /** Send `data` as a binary message; bytes go as a text message otherwise. */
  binary?: boolean;
  /** The id the answer must carry; null where the frame has no readable id. */
  answerId: RequestId | null;
  /** The op named, when the frame gets as far as naming a known op. */
  op?: OpName;
  /** True when the arguments do not fit the op's schema: the answer must be invalid-argument. */
  mustRefuse: boolean;
  /** Beyond a coded answer: refused, or refused with this code, whoever sends it. */
  mustFail?: true | string;
}

/** Arguments that fit each op's schema; the mutations start from these. */
export const sampleArgs: { [N in OpName]: OpArgs<N> } = {
  session: { token: 'fuzzer' },
  unsubscribe: { sub: 999_999 },
  ping: {},
  'doc.get': { path: 'Banner/fuzz' },
  'doc.query': {
    query: {
      collection: 'Banner',
      where: [{ field: 'n', op: '==', value: 1 }],
      orderBy: [{ field: 'n', dir: 'asc' }],
      limit: 5,
      startAfter: { values: [0] },
    },
  },
  'doc.commit': {
    writes: [
      { op: 'set', path: 'Banner/fuzz', data: { n: 1, at: { __ts__: [1, 2] } }, merge: true },
    ],
    wid: 'fuzz-write-0001',
  },
  'doc.listen': { path: 'Banner/fuzz' },
  'tree.get': {
    path: 'books',
    query: { orderBy: 'child', child: 'n', startAt: { value: 1, key: 'a' }, limitToFirst: 3 },
  },
  'tree.set': { path: 'books/fuzz', value: { n: 1, at: { '.sv': 'timestamp' } } },
  'tree.update': { path: 'books', values: { 'fuzz/n': 2 } },
  'tree.cas': { path: 'books/fuzz', value: 3, expect: null },
  'tree.listen': { path: 'books', query: { orderBy: 'key', limitToLast: 2 } },
  'files.url': { path: 'fuzz/a.png' },
  'auth.signInAnonymously': {},
  'auth.createUser': { email: 'fuzz@test.example', password: 'secret1' },
  'auth.signIn': { email: 'fuzz@test.example', password: 'secret1' },
  'auth.signInWithCredential': {
    credential: { providerId: 'password', email: 'fuzz@test.example', password: 'secret1' },
  },
  'auth.link': { credential: { providerId: 'google.com', idToken: 'not.a-token' } },
  'auth.reauthenticate': {
    credential: { providerId: 'password', email: 'fuzz@test.example', password: 'secret1' },
  },
  'auth.refresh': { refreshToken: 'not-a-refresh-token' },
  'auth.signOut': { refreshToken: 'not-a-refresh-token' },
  'auth.getUser': {},
  'auth.fetchSignInMethods': { email: 'fuzz@test.example' },
  'auth.sendEmailVerification': {},
  'auth.sendPasswordResetEmail': { email: 'fuzz@test.example' },
  'auth.updateEmail': { email: 'fuzz2@test.example', idToken: 'not.a-token' },
  'auth.verifyBeforeUpdateEmail': { email: 'fuzz2@test.example', idToken: 'not.a-token' },
  'auth.delete': { idToken: 'not.a-token' },
  'push.register': { token: 'fuzz-device-token-0001', secret: 'fuzz-device-secret-01' },
  'push.listen': { token: 'fuzz-device-token-0001', secret: 'fuzz-device-secret-01' },
  'push.send': {
    notification: { title: 't', body: 'b' },
    data: { screen: 'Chat' },
    to: 'fuzz-device-token-0001',
  },
  'analytics.log': { events: [{ name: 'fuzz', params: { a: 1 }, userId: null, time: 1 }] },
  'crash.report': {
    message: 'fuzz',
    stack: null,
    fatal: false,
    appVersion: '0',
    uid: null,
    time: 1,
  },
  'store.placeOrder': { orderId: '2024-03-05 14:07:09.512', orderMs: 1 },
  'store.cancelOrder': { orderId: '2024-03-05 14:07:09.512' },
};

/** Stands for "leave the property out". */
const MISSING = Symbol('missing');
/** Written into the frame text as 1e999, which JSON reads as Infinity. */
const INFINITE = '\u0000infinite\u0000';
/**
 * Written into the frame text as values nested this deep: far past what a recursive parse,
 * check, copy or serialisation survives, and built as text because no such value can be.
 */
export const STACK_BREAKING_DEPTH = 100_000;
const DEEP_ARRAYS = '\u0000deep arrays\u0000';
const DEEP_OBJECTS = '\u0000deep objects\u0000';
const deepText: ReadonlyArray<readonly [string, string]> = [
  [DEEP_ARRAYS, '['.repeat(STACK_BREAKING_DEPTH) + ']'.repeat(STACK_BREAKING_DEPTH)],
  [DEEP_OBJECTS, '{"a":'.repeat(STACK_BREAKING_DEPTH) + '1' + '}'.repeat(STACK_BREAKING_DEPTH)],
];

function nested(depth: number, leaf: () => unknown, wrap: (inner: unknown) => unknown): unknown {
  let v = leaf();
  for (let i = 0; i < depth; i++) v = wrap(v);
  return v;
}

/** Values put in place of arguments and of each part of them. */
export const hostileValues: ReadonlyArray<readonly [string, unknown]> = [
  ['missing', MISSING],
  ['null', null],
  ['true', true],
  ['zero', 0],
  ['negative', -1],
  ['fraction', 0.5],
  ['huge number', 1e308],
  ['beyond safe integers', 2 ** 60],
  ['infinite number', INFINITE],
  ['empty text', ''],
  ['long text', 'x'.repeat(5000)],
  ['control characters', '\u0000\u0007\u001f'],
  ['path escape', '../../../etc/passwd'],
  ['lone surrogate', '\ud800'],
  ['empty array', []],
  ['array of objects', [{}, {}]],
  ['empty object', {}],
  ['object with __proto__', JSON.parse('{"__proto__":{"polluted":1}}')],
  [
    'objects nested 64 deep',
    nested(
      64,
      () => ({}),
      (inner) => ({ a: inner }),
    ),
  ],
  [
    'arrays nested 64 deep',
    nested(
      64,
      () => [],
      (inner) => [inner],
    ),
  ],
  [
    'objects nested 2000 deep',
    nested(
      2000,
      () => 1,
      (inner) => ({ a: inner }),
    ),
  ],
  [`arrays nested ${STACK_BREAKING_DEPTH} deep`, DEEP_ARRAYS],
  [`objects nested ${STACK_BREAKING_DEPTH} deep`, DEEP_OBJECTS],
];

type Path = Array<string | number>;

/** Every place inside a value, outermost first, to `maxDepth` levels. */
function placesIn(value: unknown, maxDepth: number, at: Path = []): Path[] {
  const out: Path[] = [];
  if (at.length >= maxDepth || value === null || typeof value !== 'object') return out;
  const entries: Array<[string | number, unknown]> = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  for (const [key, child] of entries) {
    const here = [...at, key];
    out.push(here, ...placesIn(child, maxDepth, here));
  }
  return out;
}

/** A copy of `root` with the place at `path` replaced (or left out); only the path is copied. */
function replaced(root: unknown, path: Path, value: unknown): unknown {
  const copy = (v: unknown) =>
    (Array.isArray(v) ? [...v] : { ...(v as object) }) as Record<string | number, unknown>;
  const top = copy(root);
  let cur = top;
  for (const key of path.slice(0, -1)) {
    cur[key] = copy(cur[key]);
    cur = cur[key] as Record<string | number, unknown>;
  }
  const last = path[path.length - 1];
  if (value !== MISSING) cur[last] = value;
  else if (Array.isArray(cur)) cur.splice(last as number, 1);
  else delete cur[last];
  return top;
}

function frameText(frame: Record<string, unknown>): string {
  let text = JSON.stringify(frame).split(JSON.stringify(INFINITE)).join('1e999');
  for (const [marker, deep] of deepText) text = text.split(JSON.stringify(marker)).join(deep);
  return text;
}

function isDeep(frame: Record<string, unknown>): boolean {
  const text = JSON.stringify(frame);
  return deepText.some(([marker]) => text.includes(JSON.stringify(marker)));
}

/** What the server will read the arguments as: JSON's own reading, absent ones as {}. */
function asReceived(text: string): unknown {
  const parsed = JSON.parse(text) as { args?: unknown };
  return parsed.args === undefined ? {} : parsed.args;
}

function opFrame(id: RequestId, op: OpName, args: unknown, name: string): HostileFrame {
  const frame: Record<string, unknown> = { id, op };
  if (args !== MISSING) frame.args = args;
  const data = frameText(frame);
  return {
    name: `${op}: ${name}`,
    data,
    answerId: id,
    op,
    // Nothing that deep fits the protocol, whatever the schema would say of it.
    mustRefuse: isDeep(frame) || !Value.Check(opSpecs[op].args, asReceived(data)),
  };
}

/** Frames for one op: the whole arguments, then each part of them, replaced by each hostile value. */
export function framesForOp(op: OpName, nextId: () => number): HostileFrame[] {
  const sample = sampleArgs[op];
  const out: HostileFrame[] = [];
  for (const [label, value] of hostileValues) {
    out.push(opFrame(nextId(), op, value, `arguments ${label}`));
  }
  out.push(opFrame(nextId(), op, [sample], 'arguments inside an array'));
  out.push(opFrame(nextId(), op, { args: sample }, 'arguments nested one level too deep'));
  for (const place of placesIn(sample, 4)) {
    for (const [label, value] of hostileValues) {
      out.push(
        opFrame(nextId(), op, replaced(sample, place, value), `${place.join('.')} ${label}`),
      );
    }
  }
  return out;
}

/** Frames broken before any op runs: not JSON, not an object, bad ids, bad or unknown ops. */
export function envelopeFrames(nextId: () => number): HostileFrame[] {
  const unreadable = (name: string, data: string | Buffer, binary = false): HostileFrame => ({
    name,
    data,
    binary,
    answerId: null,
    mustRefuse: true,
  });
  const withId = (name: string, frame: Record<string, unknown>): HostileFrame => {
    const data = frameText(frame);
    // The id as the server reads it (1e999 is no id).
    const { id } = JSON.parse(data) as { id?: unknown };
    return { name, data, answerId: isRequestId(id) ? id : null, mustRefuse: true };
  };
  const out: HostileFrame[] = [
    unreadable('not JSON', '{oops'),
    unreadable('empty text', ''),
    unreadable('truncated frame', '{"id":1,"op":"doc.get","args":{"path":"Banner/fuzz"'),
    unreadable('JSON null', 'null'),
    unreadable('JSON text', '"doc.get"'),
    unreadable('JSON number', '1'),
    unreadable('JSON array', '[{"id":1,"op":"doc.get"}]'),
    unreadable(
      'binary',
      Buffer.from('{"id":1,"op":"doc.get","args":{"path":"Banner/fuzz"}}'),
      true,
    ),
    unreadable('invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])),
    unreadable('arrays nested far too deep', deepText[0][1]),
    unreadable('objects nested far too deep, no id', frameText({ op: 'doc.get', a: DEEP_OBJECTS })),
  ];
  // Arguments nested far too deep before the id: still refused with the id.
  const late = nextId();
  out.push({
    name: 'arguments nested far too deep before the id',
    data: frameText({ args: { path: DEEP_OBJECTS }, op: 'doc.get', id: late }),
    answerId: late,
    op: 'doc.get',
    mustRefuse: true,
  });
  const badIds: Array<[string, unknown]> = [
    ['no id', MISSING],
    ['null id', null],
    ['object id', {}],
    ['array id', [1]],
    ['boolean id', true],
    ['fractional id', 1.5],
    ['id beyond safe integers', 2 ** 60],
    ['infinite id', INFINITE],
    ['empty text id', ''],
    ['id of 65 characters', 'x'.repeat(65)],
  ];
  for (const [name, id] of badIds) {
    const frame: Record<string, unknown> = { op: 'doc.get', args: sampleArgs['doc.get'] };
    if (id !== MISSING) frame.id = id;
    out.push(withId(name, frame));
  }
  const badOps: Array<[string, unknown]> = [
    ['no op', MISSING],
    ['null op', null],
    ['number op', 7],
    ['object op', { name: 'doc.get' }],
    ['unknown op', 'drop.tables'],
    ['empty op', ''],
    ['op named __proto__', '__proto__'],
    ['op named constructor', 'constructor'],
    ['op named hasOwnProperty', 'hasOwnProperty'],
    ['op in other case', 'DOC.GET'],
    ['op with a trailing space', 'doc.get '],
    ['very long op', 'x'.repeat(10_000)],
  ];
  for (const [name, op] of badOps) {
    const frame: Record<string, unknown> = { id: nextId(), args: sampleArgs['doc.get'] };
    if (op !== MISSING) frame.op = op;
    out.push(withId(name, frame));
  }
  return out;
}

/** The whole deterministic set: the envelope frames, then every op's frames. */
export function hostileFrames(nextId: () => number = counter(1)): HostileFrame[] {
  return [...envelopeFrames(nextId), ...opNames.flatMap((op) => framesForOp(op, nextId))];
}

/** A small seeded generator (mulberry32), so a failing random frame can be made again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The values past the stack are hundreds of kilobytes each: random floods get them from
// `abuseFrames`, not from every tenth frame.
const randomValues = hostileValues.filter(([, v]) => v !== DEEP_ARRAYS && v !== DEEP_OBJECTS);

/**
 * `count` frames, each a sample with one to three of its places replaced by hostile values,
 * chosen from `seed`.
 */
export function randomFrames(
  seed: number,
  count: number,
  nextId: () => number = counter(1),
): HostileFrame[] {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const out: HostileFrame[] = [];
  for (let i = 0; i < count; i++) {
    const op = pick(opNames);
    let args: unknown = sampleArgs[op];
    const changes: string[] = [];
    const times = 1 + Math.floor(random() * 3);
    for (let j = 0; j < times; j++) {
      const places = placesIn(args, 4);
      const [label, value] = pick(randomValues);
      if (places.length === 0) {
        args = value;
        changes.push(`arguments ${label}`);
        break;
      }
      const place = pick(places);
      args = replaced(args, place, value);
      changes.push(`${place.join('.')} ${label}`);
    }
    out.push(opFrame(nextId(), op, args, `seed ${seed} #${i}: ${changes.join(', ')}`));
  }
  return out;
}

const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype'];

/** An object with `key` as its own property, as JSON would read it. */
function keyed(key: string, value: unknown): Record<string, unknown> {
  return JSON.parse(`{${JSON.stringify(key)}:${JSON.stringify(value)}}`) as Record<string, unknown>;
}

function abuse(
  id: number,
  op: OpName,
  args: unknown,
  name: string,
  mustFail?: true | string,
): HostileFrame {
  const frame = opFrame(id, op, args, name);
  return mustFail === undefined ? frame : { ...frame, mustFail };
}

/**
 * Frames of known attacks that fit their schemas, for a signed-in caller without rights:
 * prototype keys in each place a key goes, oversized writes, reads of the whole tree, queries
 * on fields hidden from the caller, and huge or deep values.
 */
export function abuseFrames(nextId: () => number): HostileFrame[] {
  const out: HostileFrame[] = [];
  const write = (data: unknown, path = 'user_profile_data/fuzz-own') => ({
    writes: [{ op: 'set', path, data }],
  });
  for (const key of PROTOTYPE_KEYS) {
    const k = (v: unknown) => keyed(key, v);
    out.push(
      abuse(nextId(), 'doc.commit', write(k({ polluted: 1 })), `doc data key ${key}`, true),
      abuse(nextId(), 'doc.commit', write({ a: k(1) }), `nested doc key ${key}`, true),
      abuse(nextId(), 'doc.commit', write({ n: 1 }, `Banner/${key}`), `doc path ${key}`, true),
      abuse(nextId(), 'doc.get', { path: `${key}/x` }, `doc.get path ${key}`, true),
      abuse(nextId(), 'tree.set', { path: `books/${key}`, value: 1 }, `tree path ${key}`, true),
      abuse(nextId(), 'tree.set', { path: 'users/fuzz', value: k(1) }, `tree key ${key}`, true),
      abuse(nextId(), 'tree.update', { path: 'books', values: k(1) }, `update key ${key}`, true),
      abuse(
        nextId(),
        'tree.update',
        { path: 'books', values: { [`fuzz/${key}/x`]: 1 } },
        `update path ${key}`,
        true,
      ),
      abuse(
        nextId(),
        'doc.query',
        { query: { collection: 'Banner', where: [{ field: key, op: '==', value: 1 }] } },
        `query field ${key}`,
      ),
      abuse(
        nextId(),
        'analytics.log',
        { events: [{ name: 'fuzz', params: k(1), userId: null, time: 1 }] },
        `analytics params key ${key}`,
      ),
      abuse(
        nextId(),
        'push.send',
        { ...sampleArgs['push.send'], data: k('x') },
        `push data key ${key}`,
        true,
      ),
    );
  }
  // Writes larger than a document may be, or touching more than an update may.
  const many: Record<string, number> = {};
  for (let i = 0; i < 5000; i++) many[`fuzz/k${i}`] = i;
  out.push(
    abuse(nextId(), 'doc.commit', write({ big: 'x'.repeat(1_100_000) }), 'oversized doc', true),
    abuse(nextId(), 'tree.update', { path: 'books', values: many }, 'update of 5000 keys', true),
    abuse(
      nextId(),
      'tree.set',
      { path: 'users/fuzz', value: { big: 'x'.repeat(1_100_000) } },
      'oversized node',
      true,
    ),
  );
  // The whole tree, or the whole of a private branch.
  for (const path of ['', '/', 'users', 'users/someone-else']) {
    out.push(
      abuse(nextId(), 'tree.get', { path }, `read of "${path}"`, true),
      abuse(nextId(), 'tree.listen', { path }, `listen to "${path}"`, true),
    );
  }
  // Fields of a profile the caller may not see: filters, orders and cursors on them.
  const profiles = (query: Record<string, unknown>) => ({
    query: { collection: 'user_profile_data', ...query },
  });
  out.push(
    abuse(
      nextId(),
      'doc.query',
      profiles({ where: [{ field: 'contact', op: '>', value: 3_000_000 }] }),
      'range on contact',
      'permission-denied',
    ),
    abuse(
      nextId(),
      'doc.query',
      profiles({ orderBy: [{ field: 'contact', dir: 'asc' }], limit: 1 }),
      'order by contact',
      'permission-denied',
    ),
    abuse(
      nextId(),
      'doc.query',
      profiles({ orderBy: [{ field: 'contact', dir: 'asc' }], startAfter: { values: [5] } }),
      'cursor on contact',
      'permission-denied',
    ),
    abuse(
      nextId(),
      'doc.listen',
      profiles({ where: [{ field: 'contact.x', op: '==', value: 1 }] }),
      'listen on a part of contact',
      'permission-denied',
    ),
  );
  // Fields no op declares, at the top and inside the objects an op takes.
  for (const op of opNames) {
    const sample = sampleArgs[op] as Record<string, unknown>;
    out.push(abuse(nextId(), op, { ...sample, extra: 1 }, 'unknown field', 'invalid-argument'));
  }
  const q = sampleArgs['doc.query'].query;
  const inside: Array<[OpName, unknown, string]> = [
    ['doc.query', { query: { ...q, extra: 1 } }, 'query'],
    ['doc.query', { query: { ...q, where: [{ ...q.where![0], extra: 1 }] } }, 'filter'],
    ['doc.query', { query: { ...q, orderBy: [{ ...q.orderBy![0], extra: 1 }] } }, 'order'],
    ['doc.query', { query: { ...q, startAfter: { values: [0], extra: 1 } } }, 'cursor'],
    ['doc.commit', { writes: [{ ...sampleArgs['doc.commit'].writes[0], extra: 1 }] }, 'write'],
    ['tree.get', { path: 'books', query: { orderBy: 'key', extra: 1 } }, 'tree query'],
    ['tree.get', { path: 'books', query: { startAt: { value: 1, extra: 1 } } }, 'tree bound'],
    [
      'auth.signInWithCredential',
      { credential: { ...sampleArgs['auth.signInWithCredential'].credential, extra: 1 } },
      'credential',
    ],
    ['push.send', { ...sampleArgs['push.send'], notification: { title: 't', x: 1 } }, 'push'],
    ['analytics.log', { events: [{ name: 'e', extra: 1 }] }, 'event'],
  ];
  for (const [op, args, where] of inside) {
    out.push(abuse(nextId(), op, args, `unknown field in the ${where}`, 'invalid-argument'));
  }
  // An extra argument nested past the stack, to each read a reader thread answers, and deep
  // values where values go.
  const deep = nested(
    4000,
    () => 1,
    (inner) => ({ a: inner }),
  );
  for (const extra of [deep, DEEP_OBJECTS, DEEP_ARRAYS]) {
    const label = extra === deep ? 'nested 4000 deep' : `nested ${STACK_BREAKING_DEPTH} deep`;
    out.push(
      abuse(nextId(), 'tree.get', { path: 'books', x: extra }, `tree.get extra ${label}`, true),
      abuse(nextId(), 'doc.get', { path: 'Banner/fuzz', x: extra }, `doc.get extra ${label}`, true),
      abuse(
        nextId(),
        'doc.query',
        { ...sampleArgs['doc.query'], x: extra },
        `query ${label}`,
        true,
      ),
    );
  }
  for (const value of [DEEP_OBJECTS, DEEP_ARRAYS]) {
    const where = [{ field: 'n', op: '==', value }];
    out.push(
      abuse(nextId(), 'tree.set', { path: 'users/fuzz', value }, 'deep tree value', true),
      abuse(nextId(), 'doc.commit', write({ v: value }), 'deep document field', true),
      abuse(nextId(), 'doc.query', { query: { collection: 'Banner', where } }, 'deep filter', true),
    );
  }
  // Huge numbers of entries and deep values inside a written document.
  out.push(
    abuse(
      nextId(),
      'doc.commit',
      write(
        nested(
          200,
          () => 1,
          (inner) => ({ a: inner }),
        ),
      ),
      'doc 200 deep',
      true,
    ),
    abuse(
      nextId(),
      'tree.set',
      {
        path: 'users/fuzz',
        value: nested(
          200,
          () => 1,
          (inner) => ({ a: inner }),
        ),
      },
      'node 200 deep',
      true,
    ),
    abuse(
      nextId(),
      'doc.commit',
      write({ list: Array.from({ length: 100_000 }, (_, i) => i) }),
      'array of 100000',
    ),
  );
  return out;
}

/** Pushes and analytics from a connection that never signed in. */
export function unsignedFrames(nextId: () => number): HostileFrame[] {
  return [
    abuse(nextId(), 'push.send', sampleArgs['push.send'], 'unsigned push', true),
    abuse(
      nextId(),
      'push.send',
      { ...sampleArgs['push.send'], data: { screen: 'PostDetailPage', postId: 'anchor' } },
      'unsigned mention',
      true,
    ),
    abuse(nextId(), 'analytics.log', sampleArgs['analytics.log'], 'unsigned analytics'),
    abuse(nextId(), 'crash.report', sampleArgs['crash.report'], 'unsigned crash report'),
    abuse(nextId(), 'doc.commit', sampleArgs['doc.commit'], 'unsigned write', true),
  ];
}

export function counter(start: number): () => number {
  let n = start;
  return () => n++;
}

export interface Answer {
  id: RequestId | null;
  ok: boolean;
  result?: unknown;
  error?: { code: string; message: string };
}

/** A raw socket to the server that keeps every answer frame (stream events are dropped). */
export interface RawClient {
  send(frame: Pick<HostileFrame, 'data' | 'binary'>): void;
  /** Sends a frame and waits for the answer with its id. */
  request(id: RequestId, op: string, args?: unknown): Promise<Answer>;
  /** Waits until every id has an answer and `nulls` answers without an id have come. */
  answers(ids: RequestId[], nulls: number, timeoutMs?: number): Promise<Map<RequestId, Answer>>;
  nullAnswers(): Answer[];
  close(): void;
}

export async function openRawClient(httpUrl: string): Promise<RawClient> {
  const ws = new WebSocket(httpUrl.replace(/^http/, 'ws') + '/ws');
  const byId = new Map<RequestId, Answer>();
  const nulls: Answer[] = [];
  // Each waiter hears the id of every answer as it comes (null for those without one).
  const waiters = new Set<(id: RequestId | null) => void>();
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Answer & { sub?: unknown };
    if (frame.sub !== undefined) return;
    if (frame.id === null) nulls.push(frame);
    else byId.set(frame.id, frame);
    for (const w of [...waiters]) w(frame.id);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const wait = (
    done: (id: RequestId | null | undefined) => boolean,
    timeoutMs: number,
    what: () => string,
  ) =>
    new Promise<void>((resolve, reject) => {
      if (done(undefined)) return resolve();
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`timed out waiting for ${what()}`));
      }, timeoutMs);
      const check = (id: RequestId | null) => {
        if (!done(id)) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      ws.once('close', () => reject(new Error(`socket closed while waiting for ${what()}`)));
    });
  return {
    send: (frame) => ws.send(frame.data, { binary: frame.binary === true }),
    async request(id, op, args) {
      ws.send(JSON.stringify(args === undefined ? { id, op } : { id, op, args }));
      await wait(
        () => byId.has(id),
        5000,
        () => `the answer to ${op}`,
      );
      return byId.get(id)!;
    },
    async answers(ids, nullCount, timeoutMs = 30_000) {
      // Counted down as answers come: a look at every id per answer would cost the square of a
      // flood in this process, beside the server it measures.
      const left = new Set(ids.filter((id) => !byId.has(id)));
      await wait(
        (id) => {
          if (id !== undefined && id !== null) left.delete(id);
          return nulls.length >= nullCount && left.size === 0;
        },
        timeoutMs,
        () => {
          const left = ids.filter((id) => !byId.has(id));
          return `${left.length} answers (first ${String(left[0])}) and ${nullCount - nulls.length} id-less ones`;
        },
      );
      return byId;
    },
    nullAnswers: () => nulls,
    close: () => ws.close(),
  };
}

/** What is wrong with the answer to a frame, or null when it is as it must be. */
export function answerFault(frame: HostileFrame, answer: Answer | undefined): string | null {
  if (!answer) return 'no answer';
  if (frame.mustRefuse) {
    if (answer.ok || answer.error?.code !== 'invalid-argument') {
      return `answered ${answer.ok ? 'ok' : answer.error?.code} instead of invalid-argument`;
    }
    if (frame.op && !answer.error.message.includes(frame.op)) {
      return `message "${answer.error.message}" does not name the op`;
    }
    return null;
  }
  if (!answer.ok && (!answer.error?.code || answer.error.code === 'internal')) {
    return `failed without a code of its own: ${JSON.stringify(answer.error)}`;
  }
  if (frame.mustFail !== undefined && answer.ok) return 'was allowed';
  if (typeof frame.mustFail === 'string' && answer.error?.code !== frame.mustFail) {
    return `answered ${answer.error?.code} instead of ${frame.mustFail}`;
  }
  return null;
}

/**
 * Sends the frames in order, waits for all their answers and lists each one answered wrongly
 * ("name: what is wrong"); an empty list means every frame was answered as it must be.
 */
export async function sendAndJudge(
  client: RawClient,
  frames: HostileFrame[],
  timeoutMs?: number,
  /** Frames sent per turn of the event loop, as a client on a network would stream them. */
  perTurn = Infinity,
): Promise<string[]> {
  const before = client.nullAnswers().length;
  let sentThisTurn = 0;
  let bytesThisTurn = 0;
  for (const f of frames) {
    // A turn also ends after a socket read's worth of bytes, as large frames arrive alone.
    if (perTurn < Infinity && (sentThisTurn >= perTurn || bytesThisTurn >= 64 * 1024)) {
      await new Promise((resolve) => setImmediate(resolve));
      sentThisTurn = bytesThisTurn = 0;
    }
    client.send(f);
    sentThisTurn++;
    bytesThisTurn += f.data.length;
  }
  const withId = frames.filter((f) => f.answerId !== null);
  const idless = frames.length - withId.length;
  const answers = await client.answers(
    withId.map((f) => f.answerId!),
    before + idless,
    timeoutMs,
  );
  const faults = withId.flatMap((f) => {
    const problem = answerFault(f, answers.get(f.answerId!));
    return problem ? [`${f.name}: ${problem}`] : [];
  });
  for (const a of client.nullAnswers().slice(before)) {
    if (a.ok || a.error?.code !== 'invalid-argument') {
      faults.push(`an unreadable frame got ${JSON.stringify(a)}`);
    }
  }
  return faults;
}
