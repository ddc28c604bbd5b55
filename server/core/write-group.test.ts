/*
 * Checks that a read made in the same event-loop turn as pending writes fails along with them
 * instead of answering with data that never got committed. Each case queues a document write and a
 * tree write, calls one read operation, then makes the shared COMMIT throw.
 */
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import type { OpContext } from './ops';
import { SYSTEM } from './system';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const signedOut: OpContext = {
  caller: null,
  connectionId: 'test',
  stream: () => {
    throw new Error('no streams here');
  },
  currentCaller: () => null,
  setSessionToken: () => undefined,
  setCaller: () => undefined,
};

it.each([
  ['doc.get', { path: 'force_update/0' }],
  ['doc.query', { query: { collection: 'force_update' } }],
  ['tree.get', { path: 'books/x' }],
])(
  '%s in the same turn as a write whose commit fails never answers with that write',
  async (op, args) => {
    t = await startTestServer();
    const { backend } = t.server;
    // Both writes join the group that commits at the end of this turn.
    const writes = [
      backend.docs.commit(SYSTEM, [{ op: 'set', path: 'force_update/0', data: { v: 1 } }]),
      backend.tree.write(SYSTEM, ['books', 'x'], [[[], { v: 1 }]]),
    ];
    // Not awaited here: the failing COMMIT below must be in place before this turn ends and the
    // group commits.
    const answer = Promise.resolve(backend.ops.get(op)!(signedOut, args));
    const exec = backend.db.exec.bind(backend.db);
    // Only the exact text COMMIT fails, so savepoints and the ROLLBACK that follows still reach
    // SQLite.
    backend.db.exec = ((sql: string) => {
      if (sql === 'COMMIT') throw new Error('disk full');
      return exec(sql);
    }) as typeof backend.db.exec;

    await expect(answer).rejects.toThrow('disk full');
    for (const w of writes) await expect(w).rejects.toThrow('disk full');
    backend.db.exec = exec;
    expect(await backend.docs.store.get('force_update/0')).toBeNull();
  },
);
