import type { Sql } from '../db/sql';
import { parseQuery, type DocQuery } from '../docs/query';
import type { DocRecord } from '../docs/store';
import type { FactWriter, Lookup, PendingHooks } from '../rules/engine';
import type { MarkLog } from '../rules/marks';
import { parsePath } from '../tree/keys';
import { NotLoaded, settle } from './prefetch';

/** Where the rules' lookups come from; every read runs on the handle it is given. */
export interface LookupSources {
  doc(sql: Sql, path: string): Promise<{ data: Record<string, unknown>; updated: number } | null>;
  tree(sql: Sql, path: string): Promise<unknown>;
  findDocs(
    sql: Sql,
    collection: string,
    field: string,
    value: unknown,
    limit: number,
  ): Promise<Array<{ id: string; data: Record<string, unknown> }>>;
  countDocs(sql: Sql, collection: string, cap: number): Promise<number>;
  marks: MarkLog;
}

type Maybe<T> = T | Promise<T>;

/** The stores as the lookups read them, each read on the handle given. */
export interface SourceDocs {
  get(path: string, sql?: Sql): Maybe<DocRecord | null>;
  query(q: DocQuery, sql?: Sql): Maybe<DocRecord[]>;
}
export interface SourceTree {
  read(parts: string[], sql?: Sql): Maybe<unknown>;
}

/**
 * What the rules may look up beside the record they judge. The stores are reached late: the
 * services and the rules' lookups need each other. The writer and every reader build theirs
 * here, so a rule is judged alike on both.
 */
export function storeSources(
  stores: () => { docs: SourceDocs; tree: SourceTree },
  marks: MarkLog,
): LookupSources {
  return {
    doc: async (sql, path) => {
      const r = await stores().docs.get(path, sql);
      return r ? { data: r.data, updated: r.updated } : null;
    },
    tree: async (sql, path) => await stores().tree.read(parsePath(path), sql),
    findDocs: async (sql, collection, field, value, limit) => {
      const q = parseQuery({ collection, where: [{ field, op: '==', value }], limit });
      const rows = await stores().docs.query(q, sql);
      return rows.map((r) => ({ id: r.id, data: r.data }));
    },
    countDocs: async (sql, collection, cap) =>
      (await stores().docs.query(parseQuery({ collection, limit: cap }), sql)).length,
    marks,
  };
}

/**
 * The rules' lookups for one judgement, over one handle (a write's transaction, or the shared
 * handle for a read). The engine stays synchronous: a value not loaded yet throws `NotLoaded`,
 * and `settle` loads it and judges again. Facts the hooks write are held here, seen by later
 * lookups of the same write, and written by `runHooks`.
 */
export class LookupCache implements Lookup {
  private readonly loaded = new Map<string, unknown>();
  private readonly heldFacts = new Map<string, string>();
  private readonly heldMarks = new Map<string, number>();
  private held: Array<(sql: Sql) => Promise<void>> = [];

  /** The hooks' writer: holds what they write until `runHooks` stores it. */
  readonly facts: FactWriter = {
    setFact: (key, value) => {
      this.heldFacts.set(key, value);
      this.held.push((sql) => this.sources.marks.setFact(sql, key, value));
    },
    recordMark: (reporter, reported, kind, at) => {
      const key = `${reporter}|${reported}`;
      this.heldMarks.set(key, Math.max(at, this.heldMarks.get(key) ?? at));
      this.held.push((sql) => this.sources.marks.record(sql, reporter, reported, kind, at));
    },
  };

  constructor(
    private readonly sources: LookupSources,
    readonly sql: Sql,
  ) {}

  private cached<T>(key: string, load: () => Promise<T>): T {
    if (this.loaded.has(key)) return this.loaded.get(key) as T;
    throw new NotLoaded(key, async () => {
      this.loaded.set(key, await load());
    });
  }

  private record(path: string) {
    return this.cached(`doc:${path}`, () => this.sources.doc(this.sql, path));
  }

  doc(path: string): Record<string, unknown> | null {
    return this.record(path)?.data ?? null;
  }

  docUpdatedAt(path: string): number | null {
    return this.record(path)?.updated ?? null;
  }

  tree(path: string): unknown {
    return this.cached(`tree:${path}`, () => this.sources.tree(this.sql, path));
  }

  findDocs(collection: string, field: string, value: unknown, limit: number) {
    const key = `find:${JSON.stringify([collection, field, value, limit])}`;
    return this.cached(key, () => this.sources.findDocs(this.sql, collection, field, value, limit));
  }

  countDocs(collection: string, cap: number): number {
    const key = `count:${JSON.stringify([collection, cap])}`;
    return this.cached(key, () => this.sources.countDocs(this.sql, collection, cap));
  }

  lastMark(reporter: string, reported: string): number | null {
    const held = this.heldMarks.get(`${reporter}|${reported}`);
    const key = `mark:${JSON.stringify([reporter, reported])}`;
    const stored = this.cached(key, () => this.sources.marks.last(this.sql, reporter, reported));
    return held === undefined ? stored : Math.max(held, stored ?? held);
  }

  fact(key: string): string | null {
    const held = this.heldFacts.get(key);
    if (held !== undefined) return held;
    return this.cached(`fact:${key}`, () => this.sources.marks.fact(this.sql, key));
  }

  /** Forgets what was loaded: the write changed the stores since. */
  invalidate(): void {
    this.loaded.clear();
  }

  /**
   * Runs an allowed write's hooks once the write is applied, loading what they look up, and
   * stores the facts they wrote on this cache's handle.
   */
  async runHooks(hooks: PendingHooks): Promise<void> {
    if (!hooks.length) return;
    this.invalidate();
    await settle(() => {
      // A run cut short by a lookup starts over: drop what it held.
      this.discardHeld();
      for (const hook of hooks) hook();
    });
    const writes = this.held;
    this.held = [];
    for (const write of writes) await write(this.sql);
    this.heldFacts.clear();
    this.heldMarks.clear();
    this.invalidate();
  }

  private discardHeld(): void {
    this.held = [];
    this.heldFacts.clear();
    this.heldMarks.clear();
  }
}

/** Runs a synchronous look at the stores (server checks, tests), loading what it needs. */
export function lookUp<T>(sources: LookupSources, sql: Sql, fn: (look: Lookup) => T): Promise<T> {
  const cache = new LookupCache(sources, sql);
  return settle(() => fn(cache));
}
