import { LookupCache, type LookupSources } from '../core/lookups';
import type { Sql } from '../db/sql';
import type { Env, Lookup } from '../rules/engine';
import type { Settings } from '../settings';

/**
 * The environment of one judgement: lookups that read through `sql` and keep what they read,
 * and the cache itself, whose `runHooks` stores what the hooks wrote. The lookups are a plain
 * object of functions, so the engine may copy them (`{ ...look }`) as it stages a write.
 */
export function judgingEnv(
  sources: LookupSources,
  sql: Sql,
  settings: Settings,
): Env & { cache: LookupCache } {
  const cache = new LookupCache(sources, sql);
  const look: Lookup = {
    doc: (path) => cache.doc(path),
    docUpdatedAt: (path) => cache.docUpdatedAt(path),
    tree: (path) => cache.tree(path),
    findDocs: (collection, field, value, limit) => cache.findDocs(collection, field, value, limit),
    countDocs: (collection, cap) => cache.countDocs(collection, cap),
    lastMark: (reporter, reported) => cache.lastMark(reporter, reported),
    fact: (key) => cache.fact(key),
  };
  return { look, facts: cache.facts, settings, cache };
}
