import { bareObject } from '../core/object-keys';
import { Usage } from '../core/quotas';
import { SqliteSql, type Sql } from '../db/sql';
import { isObject, type TreeObject, type TreeValue } from './values';

type Leaf = [path: string, value: string];

const usage = new Usage();

/** Rows per multi-row insert; smaller batches halve down to one, so few statement texts exist. */
const INSERT_BATCH = 256;
/** Ranges per read of many nodes. */
const READ_BATCH = 100;

const insertText = (rows: number) =>
  `INSERT INTO tree_leaf (path, value, owner) VALUES ${Array.from({ length: rows }, () => '(?, ?, ?)').join(', ')}`;

const firstText = (op: string, bounded: boolean) =>
  `SELECT path FROM tree_leaf WHERE path ${op} ?${bounded ? ' AND path < ?' : ''} ORDER BY path LIMIT 1`;

/**
 * One row per leaf. Every method reads through the handle it is given (a write's transaction)
 * or else the store's shared one; `replace` must run inside a transaction.
 */
export class TreeStore {
  constructor(readonly sql: Sql) {}

  /** Whether anything is stored at or below `parts` (one index seek). */
  async exists(parts: string[], sql: Sql = this.sql): Promise<boolean> {
    if (parts.length === 0)
      return (await sql.get('SELECT 1 AS one FROM tree_leaf LIMIT 1')) !== undefined;
    const p = parts.join('/');
    const row = await sql.get(
      'SELECT 1 AS one FROM tree_leaf WHERE path = ? OR (path >= ? AND path < ?) LIMIT 1',
      [p, p + '/', p + '0'],
    );
    return row !== undefined;
  }

  /**
   * Whether a leaf is stored at or below `parts` other than those at or below the `excluded`
   * paths (which lie below it): what a removal of those paths would leave. At most two seeks
   * per excluded path, whatever the node holds.
   */
  async existsOutside(
    parts: string[],
    excluded: string[][],
    sql: Sql = this.sql,
  ): Promise<boolean> {
    const p = parts.join('/');
    if (parts.length > 0) {
      if ((await sql.get('SELECT 1 AS one FROM tree_leaf WHERE path = ?', [p])) !== undefined)
        return true;
    }
    const hi = parts.length ? p + '0' : null;
    const ex = excluded.map((e) => e.join('/'));
    let cursor = parts.length ? p + '/' : '';
    let inclusive = true;
    for (;;) {
      const text = firstText(inclusive ? '>=' : '>', hi !== null);
      const row = await sql.get<{ path: string }>(text, hi === null ? [cursor] : [cursor, hi]);
      if (!row) return false;
      const hit = ex.find((e) => row.path === e || row.path.startsWith(e + '/'));
      if (!hit) return true;
      // Past the excluded leaf itself, or past everything below it.
      inclusive = row.path !== hit;
      cursor = inclusive ? hit + '0' : hit;
    }
  }

  /** Leaves that `uid` wrote and that are still stored. */
  leavesOf(uid: string, sql: Sql = this.sql): Promise<number> {
    return usage.get(sql, uid, 'tree-leaves');
  }

  async read(parts: string[], sql: Sql = this.sql): Promise<TreeValue> {
    const p = parts.join('/');
    // One range seek from P to P + "0"; rows of siblings such as "P-x" fall inside and are skipped.
    const rows =
      parts.length === 0
        ? await sql.all<{ path: string; value: string }>('SELECT path, value FROM tree_leaf')
        : await sql.all<{ path: string; value: string }>(
            'SELECT path, value FROM tree_leaf WHERE path >= ? AND path < ?',
            [p, p + '0'],
          );
    return assemble(parts, rows);
  }

  /** `read` for the synchronous SQLite-only paths (the lookups of modules still synchronous). */
  readSync(parts: string[]): TreeValue {
    if (!(this.sql instanceof SqliteSql)) throw new Error('synchronous reads need SQLite');
    const p = parts.join('/');
    const rows =
      parts.length === 0
        ? this.sql.allSync<{ path: string; value: string }>('SELECT path, value FROM tree_leaf')
        : this.sql.allSync<{ path: string; value: string }>(
            'SELECT path, value FROM tree_leaf WHERE path >= ? AND path < ?',
            [p, p + '0'],
          );
    return assemble(parts, rows);
  }

  /**
   * The nodes at each of `list`, as of one moment. On PostgreSQL one statement reads all their
   * ranges, so a write of many paths is one round trip; SQLite reads them one by one.
   */
  async readMany(list: string[][], sql: Sql = this.sql): Promise<TreeValue[]> {
    if (list.length <= 1 || sql.dialect === 'sqlite' || list.some((parts) => parts.length === 0)) {
      const out: TreeValue[] = [];
      for (const parts of list) out.push(await this.read(parts, sql));
      return out;
    }
    const keys = list.map((parts) => parts.join('/'));
    const rows: Array<{ path: string; value: string }> = [];
    for (let i = 0; i < keys.length; i += READ_BATCH) {
      const some = keys.slice(i, i + READ_BATCH);
      const ranges = some.map(() => '(path >= ? AND path < ?)').join(' OR ');
      rows.push(
        ...(await sql.all<{ path: string; value: string }>(
          `SELECT path, value FROM tree_leaf WHERE ${ranges}`,
          some.flatMap((p) => [p, p + '0']),
        )),
      );
    }
    rows.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    return list.map((parts, i) => {
      const p = keys[i];
      let lo = 0;
      let hi = rows.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (rows[mid].path < p) lo = mid + 1;
        else hi = mid;
      }
      const end = p + '0';
      let to = lo;
      while (to < rows.length && rows[to].path < end) to++;
      return assemble(parts, rows.slice(lo, to));
    });
  }

  /**
   * Replaces the node at `parts` through `sql`, which must hold a transaction. `value` must be
   * normalised. The new leaves count against `owner` (null: the server's own); the removed ones
   * against theirs. `noLeafAbove`: the caller knows that no node above holds a leaf, so none is
   * looked for. Returns the change in the leaves `owner` holds.
   */
  async replace(
    sql: Sql,
    parts: string[],
    value: TreeValue,
    owner: string | null = null,
    noLeafAbove = false,
  ): Promise<number> {
    const p = parts.join('/');
    const removed = new Map<string, number>();
    const count = (rows: Array<{ owner: string | null }>) => {
      for (const row of rows) {
        if (row.owner !== null) removed.set(row.owner, (removed.get(row.owner) ?? 0) + 1);
      }
    };
    if (parts.length === 0) count(await sql.all('DELETE FROM tree_leaf RETURNING owner'));
    else {
      count(
        await sql.all(
          'DELETE FROM tree_leaf WHERE path = ? OR (path >= ? AND path < ?) RETURNING owner',
          [p, p + '/', p + '0'],
        ),
      );
    }
    // A leaf above the node turns into an object holding it.
    if (value !== null && parts.length > 1 && !noLeafAbove)
      count(await deleteLeavesAbove(sql, parts));
    const leaves: Leaf[] = [];
    collectLeaves(p, value, leaves);
    await insertLeaves(sql, leaves, owner);
    // One row change per owner: a node rewritten with as many leaves costs none.
    if (owner !== null) removed.set(owner, (removed.get(owner) ?? 0) - leaves.length);
    for (const [o, n] of removed) await usage.add(sql, o, 'tree-leaves', -n);
    return owner === null ? 0 : -(removed.get(owner) ?? 0);
  }
}

/** The node at `parts` from the rows of its range, in any order. */
export function assemble(parts: string[], rows: Array<{ path: string; value: string }>): TreeValue {
  if (rows.length === 0) return null;
  const p = parts.join('/');
  const skip = parts.length === 0 ? 0 : p.length + 1;
  let root: TreeObject | null = null;
  for (const row of rows) {
    if (parts.length > 0 && row.path.length === p.length) return JSON.parse(row.value) as TreeValue;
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

/** Deletes whatever leaves sit on the nodes above `parts`, in one statement. */
function deleteLeavesAbove(sql: Sql, parts: string[]): Promise<Array<{ owner: string | null }>> {
  const n = parts.length - 1;
  const above: string[] = [];
  let p = parts[0];
  above.push(p);
  for (let i = 1; i < n; i++) {
    p = `${p}/${parts[i]}`;
    above.push(p);
  }
  return sql.all(
    `DELETE FROM tree_leaf WHERE path IN (${above.map(() => '?').join(', ')}) RETURNING owner`,
    above,
  );
}

function collectLeaves(p: string, value: TreeValue, out: Leaf[]): void {
  if (value === null) return;
  if (isObject(value)) {
    const prefix = p.length ? p + '/' : '';
    for (const k of Object.keys(value)) collectLeaves(prefix + k, value[k], out);
    return;
  }
  out.push([p, JSON.stringify(value)]);
}

/** Inserts in batches, so a large node is a few hundred statements, not one per leaf. */
async function insertLeaves(sql: Sql, leaves: Leaf[], owner: string | null): Promise<void> {
  let i = 0;
  let size = INSERT_BATCH;
  while (i < leaves.length) {
    while (size > leaves.length - i) size >>= 1;
    const params: unknown[] = [];
    for (let j = i; j < i + size; j++) params.push(leaves[j][0], leaves[j][1], owner);
    await sql.run(insertText(size), params);
    i += size;
  }
}
