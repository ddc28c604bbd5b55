import { bareObject } from '../core/object-keys';
import { NotLoaded } from '../core/prefetch';
import type { Sql } from '../db/sql';
import type { TreeChangeView } from '../rules/engine';
import type { TreeStore } from './store';
import { childAt, isObject, treeEqual, type TreeObject, type TreeValue } from './values';

/** One written path below the judged node, with the value there before and the new value. */
export interface WrittenPath {
  rel: string[];
  before: TreeValue;
  after: TreeValue;
}

const within = (path: string[], prefix: string[]) =>
  prefix.length <= path.length && prefix.every((seg, i) => path[i] === seg);

/**
 * A write as the rules see it, at the node they judge. Only the written paths are loaded up
 * front; a node between the judged one and a written path is read from the store when a rule
 * asks for its data, so a small write under a large subtree costs what it writes.
 *
 * Values follow what the store will hold: a leaf above a written path gives way to an object
 * when a value is written there; a removal below a leaf leaves the leaf as it is.
 *
 * The rules are synchronous: what is not loaded yet throws `NotLoaded`, which the write's
 * `settle` loads through the write's own transaction before judging again.
 */
export class TreeChange implements TreeChangeView {
  readonly written: string[][];
  private readonly beforeAt = new Map<string, TreeValue>();
  private readonly afterAt = new Map<string, TreeValue>();
  private readonly existing = new Map<string, boolean>();

  constructor(
    private readonly store: TreeStore,
    private readonly sql: Sql,
    readonly node: string[],
    private readonly writes: WrittenPath[],
  ) {
    this.written = writes.map((w) => w.rel);
  }

  /** The written path at or above `rel`, if any. */
  private cover(rel: string[]): WrittenPath | undefined {
    for (let i = this.writes.length - 1; i >= 0; i--) {
      if (within(rel, this.writes[i].rel)) return this.writes[i];
    }
    return undefined;
  }

  /** Written paths strictly below `rel`. */
  private below(rel: string[]): WrittenPath[] {
    return this.writes.filter((w) => w.rel.length > rel.length && within(w.rel, rel));
  }

  before(rel: string[]): TreeValue {
    const w = this.cover(rel);
    if (w) return childAt(w.before, rel.slice(w.rel.length));
    const key = rel.join('/');
    const v = this.beforeAt.get(key);
    if (v !== undefined) return v;
    throw new NotLoaded(`tree-before:${this.node.join('/')}:${key}`, async () => {
      this.beforeAt.set(key, await this.store.read([...this.node, ...rel], this.sql));
    });
  }

  /**
   * Whether the node at `rel` holds anything before and after the write. The rules ask this of
   * every node between the judged one and the written paths; all nodes of one depth load in one
   * round, so a write of many paths settles in a few rounds, not one per node.
   */
  private presence(rel: string[], when: 'before' | 'after'): boolean {
    const key = `${when}:${rel.join('/')}`;
    const v = this.existing.get(key);
    if (v !== undefined) return v;
    const depth = rel.length;
    const same = this.between(depth);
    if (!same.some((r) => r.join('/') === rel.join('/'))) same.push(rel);
    throw new NotLoaded(`tree-presence:${this.node.join('/')}:${depth}:${key}`, async () => {
      for (const r of same) {
        const k = r.join('/');
        if (this.existing.has(`after:${k}`)) continue;
        const before = await this.store.exists([...this.node, ...r], this.sql);
        const below = this.below(r);
        const after =
          below.some((b) => b.after !== null) ||
          (before &&
            (await this.store.existsOutside(
              [...this.node, ...r],
              below.map((b) => [...this.node, ...b.rel]),
              this.sql,
            )));
        this.existing.set(`before:${k}`, before);
        this.existing.set(`after:${k}`, after);
      }
    });
  }

  /** The nodes of `depth` on the way to a written path that no written path covers. */
  private between(depth: number): string[][] {
    const out = new Map<string, string[]>();
    for (const w of this.writes) {
      if (w.rel.length <= depth) continue;
      const r = w.rel.slice(0, depth);
      if (!this.cover(r)) out.set(r.join('/'), r);
    }
    return [...out.values()];
  }

  after(rel: string[]): TreeValue {
    const w = this.cover(rel);
    if (w) return childAt(w.after, rel.slice(w.rel.length));
    const key = rel.join('/');
    let v = this.afterAt.get(key);
    if (v === undefined) {
      v = this.before(rel);
      const owned = new Set<TreeObject>();
      for (const b of this.below(rel)) {
        const sub = b.rel.slice(rel.length);
        if (b.after === null && leafOnTheWay(v, sub)) continue;
        v = setOwned(v, sub, b.after, owned);
      }
      v = prune(v, owned);
      this.afterAt.set(key, v);
    }
    return v;
  }

  existedBefore(rel: string[]): boolean {
    if (this.cover(rel) || this.beforeAt.has(rel.join('/'))) return this.before(rel) !== null;
    return this.presence(rel, 'before');
  }

  existsAfter(rel: string[]): boolean {
    if (this.cover(rel) || this.afterAt.has(rel.join('/'))) return this.after(rel) !== null;
    const below = this.below(rel);
    if (below.some((b) => b.after !== null)) return true;
    if (!this.existedBefore(rel)) return false;
    return this.presence(rel, 'after');
  }

  changed(rel: string[]): boolean {
    if (this.cover(rel)) return !treeEqual(this.before(rel), this.after(rel));
    return this.below(rel).some((b) => !treeEqual(b.before, b.after));
  }

  changedChildren(rel: string[]): string[] {
    if (this.cover(rel)) {
      const b = this.before(rel);
      const a = this.after(rel);
      const keys = new Set([
        ...(isObject(b) ? Object.keys(b) : []),
        ...(isObject(a) ? Object.keys(a) : []),
      ]);
      return [...keys].filter((k) => !treeEqual(childAt(b, [k]), childAt(a, [k])));
    }
    const keys = new Set(this.below(rel).map((b) => b.rel[rel.length]));
    return [...keys].filter((k) => this.changed([...rel, k]));
  }
}

/**
 * Sets `value` at `parts` under `root`, copying each node on the way at most once per write
 * (`owned` holds the copies already made), so a write of n paths costs O(n), not O(n * width).
 * Emptied nodes are left for `prune`.
 */
function setOwned(root: TreeValue, parts: string[], value: TreeValue, owned: Set<TreeObject>) {
  if (parts.length === 0) return value;
  let top: TreeObject | null = null;
  let parent: TreeObject | null = null;
  let node = root;
  for (let i = 0; i < parts.length; i++) {
    let obj: TreeObject;
    if (isObject(node) && owned.has(node)) obj = node;
    else {
      obj = bareObject<TreeValue>();
      if (isObject(node)) for (const k of Object.keys(node)) obj[k] = node[k];
      owned.add(obj);
    }
    if (parent) parent[parts[i - 1]] = obj;
    else top = obj;
    parent = obj;
    node = obj[parts[i]] ?? null;
  }
  if (value === null) delete parent![parts[parts.length - 1]];
  else parent![parts[parts.length - 1]] = value;
  return top;
}

/** Drops the objects a write emptied; only the copies it made can be empty. */
function prune(v: TreeValue, owned: Set<TreeObject>): TreeValue {
  if (!isObject(v) || !owned.has(v)) return v;
  let any = false;
  for (const k of Object.keys(v)) {
    const child = prune(v[k], owned);
    if (child === null) delete v[k];
    else any = true;
  }
  return any ? v : null;
}

/** Whether a leaf sits on `node` or on a node between it and the path `rel` below it. */
function leafOnTheWay(node: TreeValue, rel: string[]): boolean {
  let cur = node;
  for (let i = 0; i < rel.length; i++) {
    if (cur === null) return false;
    if (!isObject(cur)) return true;
    cur = cur[rel[i]] ?? null;
  }
  return false;
}
