/*
 * Exercises LookupCache over an in-memory database with stubbed document sources, so a test can
 * see both the loads and the stored rows. A lookup that lacks its value throws, `settle` loads it
 * and the function runs again; the tests pin that such reruns repeat no load and leave no
 * duplicate write.
 */
import { afterEach, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { SqliteSql } from '../db/sql';
import { MarkLog } from '../rules/marks';
import { LookupCache, type LookupSources } from './lookups';
import { settle } from './prefetch';

let db: Db | undefined;
afterEach(() => db?.close());

function setup(docs: Record<string, Record<string, unknown>>) {
  db = openDatabase(':memory:');
  const sql = new SqliteSql(db);
  const reads: string[] = [];
  const sources: LookupSources = {
    // Logs the path of every load, so a repeated load shows as a repeated entry.
    doc: (_sql, path) => {
      reads.push(path);
      return Promise.resolve(docs[path] ? { data: docs[path], updated: 1 } : null);
    },
    tree: () => Promise.resolve(null),
    findDocs: () => Promise.resolve([]),
    countDocs: () => Promise.resolve(0),
    marks: new MarkLog(),
  };
  return { sql, reads, cache: new LookupCache(sources, sql) };
}

it('loads each looked-up value once and judges again with it', async () => {
  const { cache, reads } = setup({ 'a/1': { n: 1 }, 'a/2': { n: 2 } });
  const sum = await settle(() => Number(cache.doc('a/1')?.n) + Number(cache.doc('a/2')?.n));
  expect(sum).toBe(3);
  // The function runs three times: it stops at a/1, then at a/2, then adds 1 + 2 from the cache.
  expect(reads).toEqual(['a/1', 'a/2']);
});

it('stores what hooks wrote once, even when a lookup made them start over', async () => {
  const { cache, sql } = setup({ 'p/1': { owner: 'u2' } });
  await cache.runHooks([
    () => {
      cache.facts.recordMark('u1', 'u2', 'block', 5);
      // This hook runs three times, stopped first by count and then by p/1. Each restart drops the
      // held facts, so count reads null again and ends at 1, not 2.
      cache.facts.setFact('count', String(Number(cache.fact('count') ?? 0) + 1));
    },
    // Needs a document not loaded yet: the hooks run again from the start.
    () => cache.facts.setFact('owner', String(cache.doc('p/1')?.owner)),
  ]);
  const marks = await sql.all('SELECT reporter, reported, kind, at FROM mark_log');
  expect(marks).toEqual([{ reporter: 'u1', reported: 'u2', kind: 'block', at: 5 }]);
  const facts = await sql.all('SELECT key, value FROM rule_fact ORDER BY key');
  expect(facts).toEqual([
    { key: 'count', value: '1' },
    { key: 'owner', value: 'u2' },
  ]);
});

it('shows a hook the facts and marks held earlier in the same write', async () => {
  const { cache } = setup({});
  let seen: unknown[] = [];
  await cache.runHooks([
    () => {
      cache.facts.setFact('k', 'v');
      cache.facts.recordMark('a', 'b', 'report', 9);
    },
    () => (seen = [cache.fact('k'), cache.lastMark('a', 'b')]),
  ]);
  // The held fact needs no load; the mark still loads the stored one (null) before the held 9
  // wins.
  expect(seen).toEqual(['v', 9]);
});
