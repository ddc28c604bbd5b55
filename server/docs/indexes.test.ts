/*
 * Checks that pair indexes follow their declaration across server starts. Each test opens a store
 * on a temporary directory, writes, closes it and opens the same directory again with the same or
 * another declaration. The database must be closed before the next start, and what carries over is
 * the index rows and the record of which indexes were built. Answers without an index serve as the
 * truth for answers with one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { SqliteSql } from '../db/sql';
import { declareIndexes } from './indexes';
import { parseQuery } from './query';
import { DocStore, type PairIndex } from './store';
import type { Fields } from './values';

const COL = 'book_store_data';
const PAIR: PairIndex = { collection: COL, eq: 'subject', order: 'at' };
const dirs: string[] = [];

afterEach(() => {
  // Taking the entries out with splice empties the list as well, so a later test does not remove
  // the same directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function silentLog() {
  const warnings: unknown[] = [];
  // Keeps the first argument of a warning, the object naming the index, and drops the message
  // text, so tests compare shapes and not wording.
  return { warnings, log: { error: () => {}, warn: (obj: unknown) => warnings.push(obj) } };
}

/** Opens the store of `dir` as a start of the server does, with `indexes` declared. */
async function start(dir: string, indexes: PairIndex[]) {
  const db = openDatabase(dir);
  const sql = new SqliteSql(db);
  const store = new DocStore(sql, 1_000_000);
  const { warnings, log } = silentLog();
  await declareIndexes(sql, store, indexes, log);
  return { db, store, warnings };
}

/**
 * Writes all documents in one transaction. The stored version is read inside it and handed to put
 * along with the new data; null as data removes the document.
 */
async function write(store: DocStore, docs: Record<string, Fields | null>): Promise<void> {
  await store.sql.transaction(async (tx) => {
    for (const [id, data] of Object.entries(docs)) {
      const p = `${COL}/${id}`;
      await store.put(p, data, await store.get(p, tx), 1000, null, tx);
    }
  });
}

/**
 * The limit of 3 is below the four matches some tests store, so a wrong order also shows as a
 * wrong selection.
 */
const feed = (subject: string, dir: 'asc' | 'desc' = 'desc') =>
  parseQuery({
    collection: COL,
    where: [{ field: 'subject', op: '==', value: subject }],
    orderBy: [{ field: 'at', dir }],
    limit: 3,
  });
const ids = async (store: DocStore, q: ReturnType<typeof parseQuery>) =>
  (await store.query(q)).map((r) => r.id);

function tempDir(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), 'corvalen-indexes-'));
  dirs.push(d);
  return d;
}

describe('declared composite indexes', async () => {
  it('are filled at start from the stored documents and serve the query without a warning', async () => {
    const dir = tempDir();
    const first = await start(dir, []);
    await write(first.store, {
      a: { subject: 'x', at: 1 },
      b: { subject: 'x', at: 5 },
      c: { subject: 'y', at: 9 },
      d: { subject: 'x', at: 3 },
      e: { subject: 'x', at: 4 },
    });
    // Subject x has b 5, e 4, d 3 and a 1, so the newest three are b, e, d. This answer is
    // computed with no index declared.
    const undeclared = await ids(first.store, feed('x'));
    first.db.close();

    const second = await start(dir, [PAIR]);
    expect(await ids(second.store, feed('x'))).toEqual(undeclared);
    expect(undeclared).toEqual(['b', 'e', 'd']);
    // No warning means the query went through the declared index and did not fall back to reading
    // every match.
    expect(second.warnings).toEqual([]);
    const rows = second.db.prepare('SELECT COUNT(*) AS n FROM doc_pair_index').get() as {
      n: number;
    };
    // One row for each document having both fields, c with subject y included; these were stored
    // before the index was declared, so the rows come from the fill.
    expect(rows.n).toBe(5);
    second.db.close();
  });

  it('drop rows left stale while undeclared, so a later declaration answers rightly', async () => {
    const dir = tempDir();
    const a = await start(dir, [PAIR]);
    await write(a.store, {
      a: { subject: 'x', at: 1 },
      b: { subject: 'x', at: 2 },
      c: { subject: 'x', at: 3 },
      d: { subject: 'x', at: 4 },
    });
    a.db.close();
    // A start without the declaration: these writes do not reach the pair rows.
    const b = await start(dir, []);
    // Each change would leave a different error in old rows: d moves to another subject, c is gone
    // and e is new. Rows kept from the first start would answer d, c, b where b, a, e is right.
    await write(b.store, { d: { subject: 'y', at: 4 }, c: null, e: { subject: 'x', at: 0 } });
    const truth = await ids(b.store, feed('x'));
    b.db.close();

    // The start without the declaration removed both the rows and the built mark, so this one
    // fills the index from the documents as they are now.
    const c = await start(dir, [PAIR]);
    expect(truth).toEqual(['b', 'a', 'e']);
    expect(await ids(c.store, feed('x'))).toEqual(truth);
    expect(await ids(c.store, feed('y'))).toEqual(['d']);
    c.db.close();
  });

  it('are not refilled on a start that already has them', async () => {
    const dir = tempDir();
    const a = await start(dir, [PAIR]);
    await write(a.store, { a: { subject: 'x', at: 1 } });
    a.db.close();
    const b = await start(dir, [PAIR]);
    // A refill would bring this hand-removed row back.
    b.db.prepare('DELETE FROM doc_pair_index').run();
    b.db.close();
    const c = await start(dir, [PAIR]);
    // The row written in the first start was deleted by hand, and the built mark remained. A count
    // of 0 shows that this start trusted the mark and did not read the documents again.
    expect(
      (c.db.prepare('SELECT COUNT(*) AS n FROM doc_pair_index').get() as { n: number }).n,
    ).toBe(0);
    c.db.close();
  });

  it('a query needing an undeclared index still answers and warns once per shape', async () => {
    const { db, store, warnings } = await start(tempDir(), []);
    await write(store, { a: { subject: 'x', at: 1 }, b: { subject: 'x', at: 2 }, c: { at: 3 } });
    expect(await ids(store, feed('x'))).toEqual(['b', 'a']);
    // Another value and direction, but the same pair of fields, so it adds no second warning.
    expect(await ids(store, feed('y', 'asc'))).toEqual([]);
    // Swaps the roles of the two fields, which makes it a different index and earns a warning of
    // its own.
    const other = parseQuery({
      collection: COL,
      where: [{ field: 'at', op: '==', value: 1 }],
      orderBy: [{ field: 'subject' }],
    });
    expect(await ids(store, other)).toEqual(['a']);
    expect(warnings).toEqual([
      { index: PAIR },
      { index: { collection: COL, eq: 'at', order: 'subject' } },
    ]);
    db.close();
  });
});
