import { bareObject } from '../core/object-keys';
import type { Db } from '../db/database';
import { SyncUsage as Usage } from '../core/quotas';
import { isObject, type TreeObject, type TreeValue } from './values';

export class TreeStore {
  private readonly selectAll;
  private readonly selectRange;
  private readonly deleteAll;
  private readonly deleteRange;
  private readonly deleteAbove = new Map<number, { all(...paths: string[]): unknown[] }>();
  private readonly insert;
  private readonly usage: Usage;
  private readonly anyRow;
  private readonly rowAt;
  private readonly leafAt;
  private readonly firstFrom;
  private readonly firstAfter;

  constructor(readonly db: Db) {
    this.selectAll = db.prepare('SELECT path, value FROM tree_leaf');
    // One range seek from P to P + "0"; rows of siblings such as "P-x" fall inside and are skipped.
    this.selectRange = db.prepare('SELECT path, value FROM tree_leaf WHERE path >= ? AND path < ?');
    this.deleteAll = db.prepare('DELETE FROM tree_leaf RETURNING owner');
    this.deleteRange = db.prepare(
      'DELETE FROM tree_leaf WHERE path = ? OR (path >= ? AND path < ?) RETURNING owner',
    );
    this.insert = db.prepare('INSERT INTO tree_leaf (path, value, owner) VALUES (?, ?, ?)');
    this.usage = new Usage(db);
    this.anyRow = db.prepare('SELECT 1 FROM tree_leaf LIMIT 1');
    this.rowAt = db.prepare(
      'SELECT 1 FROM tree_leaf WHERE path = ? OR (path >= ? AND path < ?) LIMIT 1',
    );
    this.leafAt = db.prepare('SELECT 1 FROM tree_leaf WHERE path = ?');
    const first = (op: string) => ({
      under: db.prepare(
        `SELECT path FROM tree_leaf WHERE path ${op} ? AND path < ? ORDER BY path LIMIT 1`,
      ),
      all: db.prepare(`SELECT path FROM tree_leaf WHERE path ${op} ? ORDER BY path LIMIT 1`),
    });
    this.firstFrom = first('>=');
    this.firstAfter = first('>');
  }

  /** Whether anything is stored at or below `parts` (one index seek). */
  exists(parts: string[]): boolean {
    if (parts.length === 0) return this.anyRow.get() !== undefined;
    const p = parts.join('/');
    return this.rowAt.get(p, p + '/', p + '0') !== undefined;
  }

  /**
   * Whether a leaf is stored at or below `parts` other than those at or below the `excluded`
   * paths (which lie below it): what a removal of those paths would leave. At most two seeks
   * per excluded path, whatever the node holds.
   */
  existsOutside(parts: string[], excluded: string[][]): boolean {
    const p = parts.join('/');
    if (parts.length > 0 && this.leafAt.get(p) !== undefined) return true;
    const hi = parts.length ? p + '0' : null;
    const ex = excluded.map((e) => e.join('/'));
    let cursor = parts.length ? p + '/' : '';
    let inclusive = true;
    for (;;) {
      const st = inclusive ? this.firstFrom : this.firstAfter;
      const row = (hi === null ? st.all.get(cursor) : st.under.get(cursor, hi)) as
        { path: string } | undefined;
      if (!row) return false;
      const hit = ex.find((e) => row.path === e || row.path.startsWith(e + '/'));
      if (!hit) return true;
      // Past the excluded leaf itself, or past everything below it.
      inclusive = row.path !== hit;
      cursor = inclusive ? hit + '0' : hit;
    }
  }

  /** Leaves that `uid` wrote and that are still stored. */
  leavesOf(uid: string): number {
    return this.usage.get(uid, 'tree-leaves');
  }

  read(parts: string[]): TreeValue {
    const p = parts.join('/');
    const rows = (
      parts.length === 0 ? this.selectAll.all() : this.selectRange.all(p, p + '0')
    ) as Array<{ path: string; value: string }>;
    if (rows.length === 0) return null;
    const skip = parts.length === 0 ? 0 : p.length + 1;
    let root: TreeObject | null = null;
    for (const row of rows) {
      if (row.path.length === p.length) return JSON.parse(row.value) as TreeValue;
      if (parts.length > 0 && row.path.charCodeAt(p.length) !== 47 /* "/" */) continue;
      const leaf = JSON.parse(row.value) as TreeValue;
      const rel = row.path.slice(skip).split('/');
      root ??= bareObject<TreeValue>();
      let cur: TreeObject = root;
      for (let i = 0; i < rel.length - 1; i++) {
        let next = cur[rel[i]];
        if (!isObject(next)) {
          next = bareObject<TreeValue>();
          cur[rel[i]] = next;
        }
        cur = next;
      }
      cur[rel[rel.length - 1]] = leaf;
    }
    return root;
  }

  /**
   * Replaces the node at `parts`; call inside a transaction. `value` must be normalised. The new
   * leaves count against `owner` (null: the server's own); the removed ones against theirs.
   * `noLeafAbove`: the caller knows that no node above holds a leaf, so none is looked for.
   * Returns the change in the leaves `owner` holds.
   */
  replace(
    parts: string[],
    value: TreeValue,
    owner: string | null = null,
    noLeafAbove = false,
  ): number {
    const p = parts.join('/');
    const removed = new Map<string, number>();
    const count = (rows: unknown[]) => {
      for (const row of rows as Array<{ owner: string | null }>) {
        if (row.owner !== null) removed.set(row.owner, (removed.get(row.owner) ?? 0) + 1);
      }
    };
    if (parts.length === 0) count(this.deleteAll.all());
    else count(this.deleteRange.all(p, p + '/', p + '0'));
    // A leaf above the node turns into an object holding it.
    if (value !== null && parts.length > 1 && !noLeafAbove) count(this.deleteLeavesAbove(parts));
    const added = this.insertLeaves(p, value, owner);
    // One row change per owner: a node rewritten with as many leaves costs none.
    if (owner !== null) removed.set(owner, (removed.get(owner) ?? 0) - added);
    for (const [o, n] of removed) this.usage.add(o, 'tree-leaves', -n);
    return owner === null ? 0 : -(removed.get(owner) ?? 0);
  }

  /** Deletes whatever leaves sit on the nodes above `parts`, in one statement. */
  private deleteLeavesAbove(parts: string[]): unknown[] {
    const n = parts.length - 1;
    let st = this.deleteAbove.get(n);
    if (!st) {
      st = this.db.prepare(
        `DELETE FROM tree_leaf WHERE path IN (${Array.from({ length: n }, () => '?').join(', ')}) RETURNING owner`,
      );
      this.deleteAbove.set(n, st);
    }
    const above: string[] = [];
    let p = parts[0];
    above.push(p);
    for (let i = 1; i < n; i++) {
      p = `${p}/${parts[i]}`;
      above.push(p);
    }
    return st.all(...above);
  }

  private insertLeaves(p: string, value: TreeValue, owner: string | null): number {
    if (value === null) return 0;
    if (isObject(value)) {
      const prefix = p.length ? p + '/' : '';
      let n = 0;
      for (const k of Object.keys(value)) n += this.insertLeaves(prefix + k, value[k], owner);
      return n;
    }
    this.insert.run(p, JSON.stringify(value), owner);
    return 1;
  }
}
