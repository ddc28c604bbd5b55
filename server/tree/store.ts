import type { Db } from '../db/database';
import { isObject, type TreeObject, type TreeValue } from './values';

export class TreeStore {
  private readonly selectAll;
  private readonly selectRange;
  private readonly deleteAll;
  private readonly deleteRange;
  private readonly deleteAbove = new Map<number, { run(...paths: string[]): unknown }>();
  private readonly insert;

  constructor(readonly db: Db) {
    this.selectAll = db.prepare('SELECT path, value FROM tree_leaf');
    // One range seek from P to P + "0"; rows of siblings such as "P-x" fall inside and are skipped.
    this.selectRange = db.prepare('SELECT path, value FROM tree_leaf WHERE path >= ? AND path < ?');
    this.deleteAll = db.prepare('DELETE FROM tree_leaf');
    this.deleteRange = db.prepare(
      'DELETE FROM tree_leaf WHERE path = ? OR (path >= ? AND path < ?)',
    );
    this.insert = db.prepare('INSERT INTO tree_leaf (path, value) VALUES (?, ?)');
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
      root ??= {};
      let cur: TreeObject = root;
      for (let i = 0; i < rel.length - 1; i++) {
        let next = cur[rel[i]];
        if (!isObject(next)) {
          next = {};
          cur[rel[i]] = next;
        }
        cur = next;
      }
      cur[rel[rel.length - 1]] = leaf;
    }
    return root;
  }

  /** Replaces the node at `parts`; call inside a transaction. `value` must be normalised. */
  replace(parts: string[], value: TreeValue): void {
    const p = parts.join('/');
    if (parts.length === 0) this.deleteAll.run();
    else this.deleteRange.run(p, p + '/', p + '0');
    // A leaf above the node turns into an object holding it.
    if (value !== null && parts.length > 1) this.deleteLeavesAbove(parts);
    this.insertLeaves(p, value);
  }

  /** Deletes whatever leaves sit on the nodes above `parts`, in one statement. */
  private deleteLeavesAbove(parts: string[]): void {
    const n = parts.length - 1;
    let st = this.deleteAbove.get(n);
    if (!st) {
      st = this.db.prepare(
        `DELETE FROM tree_leaf WHERE path IN (${Array.from({ length: n }, () => '?').join(', ')})`,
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
    st.run(...above);
  }

  private insertLeaves(p: string, value: TreeValue): void {
    if (value === null) return;
    if (isObject(value)) {
      const prefix = p.length ? p + '/' : '';
      for (const [k, v] of Object.entries(value)) this.insertLeaves(prefix + k, v);
    } else {
      this.insert.run(p, JSON.stringify(value));
    }
  }
}
