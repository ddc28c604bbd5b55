/*
 * Checks who may take the demo load, on each kind of store. The cases put one row in place, or
 * none, and then call `claimDemoLoad` with a fixed clock, so the age of an earlier claim is exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, storeKinds } from '../server/db/testing';
import type { Store } from '../server/db/writes';
import { claimDemoLoad } from './demo-state';

describe.each(storeKinds)('the demo load on %s', (kind) => {
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    store = undefined;
  });

  const MIN = 60_000;
  // The last two rows lie either side of the ten-minute limit: a claim one minute old still
  // blocks, one sixty minutes old is taken over.
  it.each<[string, (s: Store) => Promise<unknown>, boolean]>([
    ['an empty backend is loaded', async () => {}, true],
    ['a backend loaded before is not', (s) => fact(s, 'loaded'), false],
    ['a backend that holds a document is not', (s) => s.sql.run(docRow, ['x/1', 'x', '1']), false],
    [
      'a backend another server is loading now is not',
      (s) => fact(s, `loading other ${T - MIN}`),
      false,
    ],
    [
      'one whose load stopped part-way long ago',
      (s) => fact(s, `loading other ${T - 60 * MIN}`),
      true,
    ],
  ])('%s', async (_case, before, loads) => {
    store = await openTestStore(kind);
    await before(store);
    expect((await claimDemoLoad(store, () => T)) !== null).toBe(loads);
  });

  it('is taken by one of two servers starting at once, and once finished by none', async () => {
    store = await openTestStore(kind);
    const claims = await Promise.all([
      claimDemoLoad(store, () => T),
      claimDemoLoad(store, () => T),
    ]);
    const taken = claims.filter((c) => c !== null);
    expect(taken).toHaveLength(1);
    await taken[0]!.finish();
    // An hour later an unfinished claim would count as stale, so null here proves that `finish`
    // was recorded.
    expect(await claimDemoLoad(store, () => T + 60 * MIN)).toBeNull();
  });
});

/**
 * Declared below its uses, which works because it is read only inside callbacks that run after the
 * module has loaded.
 */
const T = 1_800_000_000_000;
const fact = (s: Store, value: string) =>
  s.sql.run('INSERT INTO rule_fact (key, value) VALUES (?, ?)', ['demo:state', value]);
const docRow =
  "INSERT INTO doc (path, parent, id, data, created, updated) VALUES (?, ?, ?, '{}', 1, 1)";
