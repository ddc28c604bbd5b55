/*
 * Keeps JSON documents in a SQL table, with derived index rows beside them, and answers queries
 * from those rows. A write passes through three steps in order: parseWrite checks its shape,
 * resulting computes the new fields from the old record, and put stores them, rebuilds the index
 * rows and moves the byte charge between owners. A query goes through plan, which picks SQL over
 * the pair index or the field index, or gives up in favour of a scan of the collection. The SQL
 * narrows the candidates, and evaluate produces the result from them. Index keys must be built the
 * same way for writing and reading, so both sides go through indexKey and storedKey.
 */
import { pick, type Dialect, type Sql } from '../db/sql';
import { parseStoredJson } from '../core/object-keys';
import { ServiceError } from '../core/ops';
import { Usage } from '../core/quotas';
import { evaluate, ID_FIELD, type DocQuery, type Filter } from './query';
import { parseDocPath } from './paths';
import {
  applyTransform,
  checkValue,
  deepClone,
  getField,
  indexEntries,
  indexKey,
  isFields,
  isTransform,
  MAX_INDEXED_FIELDS,
  mergeInto,
  resolveTransforms,
  setField,
  splitFieldPath,
  type Fields,
  type Value,
} from './values';

/** A declared pair index: queries `where(eq, '==', x).orderBy(order)` on `collection`. */
export interface PairIndex {
  collection: string;
  eq: string;
  /**
   * May name a nested field by a dotted path, since pair rows are read with getField, unlike the
   * rows of doc_index.
   */
  order: string;
}

export interface DocRecord {
  path: string;
  id: string;
  parent: string;
  data: Fields;
  /** Milliseconds since the epoch. */
  created: number;
  updated: number;
}

/**
 * A set replaces the document unless merge is true; an update treats its keys as dotted field
 * paths and needs an existing document.
 */
export type DocWrite =
  | { op: 'set'; path: string; data: Fields; merge?: boolean }
  | { op: 'update'; path: string; data: Fields }
  | { op: 'delete'; path: string };

/**
 * A null side means there is no document there, as in the results of get and put.
 */
export interface DocChange {
  path: string;
  parent: string;
  id: string;
  before: DocRecord | null;
  after: DocRecord | null;
}

/**
 * A row as the database returns it: data is still JSON text, which toRecord parses.
 */
interface Row {
  path: string;
  parent: string;
  id: string;
  data: string;
  created: number;
  updated: number;
}

function toRecord(r: Row): DocRecord {
  return {
    path: r.path,
    parent: r.parent,
    id: r.id,
    data: parseStoredJson(r.data) as Fields,
    created: r.created,
    updated: r.updated,
  };
}

/** Validates one write from the wire. */
export function parseWrite(input: unknown): DocWrite {
  if (!input || typeof input !== 'object')
    throw new ServiceError('invalid-argument', 'write must be an object');
  const w = input as Record<string, unknown>;
  parseDocPath(w.path);
  const path = w.path as string;
  if (w.op === 'delete') return { op: 'delete', path };
  // isFields turns away arrays, timestamps and null, so what passes is a plain map.
  if (!isFields(w.data as Value) || w.data === null) {
    throw new ServiceError('invalid-argument', 'document data must be an object');
  }
  if (w.op === 'set') {
    const merge = w.merge === true;
    checkValue(w.data, path, true);
    return { op: 'set', path, data: w.data as Fields, merge };
  }
  if (w.op === 'update') {
    const data = w.data as Record<string, unknown>;
    if (Object.keys(data).length === 0)
      throw new ServiceError('invalid-argument', 'update needs fields');
    // Overlapping paths would make the result depend on key order: with "a" and "a.b" in one
    // update, "a.b" starts with "a." and the write is refused. The added dot lets "a" and "ab"
    // pass. Both directions are tested because either path may come first.
    const seen: string[] = [];
    for (const [field, v] of Object.entries(data)) {
      // Called for its checks alone: each part of the path must be a valid field name. The parts
      // are split again in resulting.
      splitFieldPath(field);
      checkValue(v, `${path} ${field}`, true);
      for (const other of seen) {
        if (other.startsWith(field + '.') || field.startsWith(other + '.')) {
          throw new ServiceError('invalid-argument', `fields "${other}" and "${field}" overlap`);
        }
      }
      seen.push(field);
    }
    return { op: 'update', path, data: data as Fields };
  }
  throw new ServiceError('invalid-argument', `unknown write ${String(w.op)}`);
}

/**
 * Index keys as stored: PostgreSQL text cannot hold U+0000, which value keys and pair names may
 * contain, so there they are escaped in an order-preserving way (U+0000 as U+0001 U+0001,
 * U+0001 as U+0001 U+0002). SQLite files keep the plain keys.
 */
export function storedKey(dialect: Dialect, key: string): string {
  // Most keys hold neither character and are returned as they are, so the loop runs just for the
  // rest.
  if (dialect === 'sqlite' || !(key.includes('\u0000') || key.includes('\u0001'))) return key;
  let out = '';
  // Order holds because the escapes sort as U+0000 before U+0001, and both begin with U+0001,
  // which is below any character left unescaped. Escaping U+0001 as well keeps the two
  // distinguishable.
  for (const c of key) {
    out += c === '\u0000' ? '\u0001\u0001' : c === '\u0001' ? '\u0001\u0002' : c;
  }
  return out;
}

/** The name of a pair index's rows. */
export function pairName(eq: string, order: string): string {
  // The separator keeps the two names apart: ("a", "bc") and ("ab", "c") would otherwise share one
  // name.
  return `${eq}\u0000${order}`;
}

/**
 * The documents and their indexes. Every method runs on the handle it is given (a write's
 * transaction) or on the shared one.
 */
export class DocStore {
  private readonly pairs: PairIndex[] = [];
  private readonly usage = new Usage();

  constructor(
    readonly sql: Sql,
    private readonly maxDocumentBytes: number,
  ) {}

  /** A key as this store's database holds it. */
  private key(k: string): string {
    // Must wrap field names, pair names and value keys alike, in inserts and in query parameters;
    // a key escaped on one side alone would never match.
    return storedKey(this.sql.dialect, k);
  }

  /** Told once per shape of a query that a declared pair index would serve. */
  onMissingIndex: (index: PairIndex) => void = () => {};
  /**
   * Shapes already reported through onMissingIndex, so that a repeated query does not report
   * again.
   */
  private readonly missing = new Set<string>();

  /** Declares a pair index and fills it from the stored documents (unless already filled). */
  async addPairIndex(index: PairIndex, fill = true, sql: Sql = this.sql): Promise<void> {
    if (
      this.pairs.some(
        (p) => p.collection === index.collection && p.eq === index.eq && p.order === index.order,
      )
    )
      return;
    // Declared before the fill, so a put that runs from now on writes its own pair rows. A row
    // written by both is harmless, as the insert ignores conflicts.
    this.pairs.push(index);
    if (!fill) return;
    await sql.transaction(async (tx) => {
      const rows = await tx.all<Row>('SELECT * FROM doc WHERE parent = ? ORDER BY id', [
        index.collection,
      ]);
      for (const row of rows) {
        // Passes just the new index, leaving the rows of the other pairs alone.
        await this.putPairs(tx, row.path, row.parent, parseStoredJson(row.data) as Fields, [index]);
      }
    });
  }

  private async putPairs(
    sql: Sql,
    path: string,
    parent: string,
    data: Fields,
    pairs: PairIndex[],
  ): Promise<void> {
    for (const p of pairs) {
      if (p.collection !== parent) continue;
      const a = getField(data, p.eq);
      const b = getField(data, p.order);
      // A document lacking either field gets no row, so a query through this pair cannot return
      // it. A field holding null does count, with the key "a".
      if (a === undefined || b === undefined) continue;
      await sql.run(
        `INSERT INTO doc_pair_index (parent, name, eqkey, okey, path) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (parent, name, eqkey, okey, path) DO NOTHING`,
        [
          parent,
          this.key(pairName(p.eq, p.order)),
          this.key(indexKey(a)),
          this.key(indexKey(b)),
          path,
        ],
      );
    }
  }

  async get(path: string, sql: Sql = this.sql): Promise<DocRecord | null> {
    const row = await sql.get<Row>('SELECT * FROM doc WHERE path = ?', [path]);
    return row ? toRecord(row) : null;
  }

  /** Computes the document a write leaves behind; `null` for a delete. Throws on a bad write. */
  resulting(w: DocWrite, before: DocRecord | null, now: number): Fields | null {
    // Works without touching the database or changing before: merge and update edit a deep clone,
    // and a plain set builds a new value.
    switch (w.op) {
      case 'delete':
        return null;
      case 'set': {
        if (w.merge) {
          const data = before ? deepClone(before.data) : {};
          mergeInto(data, w.data, now);
          return data;
        }
        // The old data is passed in so that transforms can use it even though the document is
        // replaced: a set of n to an increment by 2 over a stored n of 5 gives 7, while old fields
        // not named in the write disappear.
        return resolveTransforms(w.data, before?.data, now) as Fields;
      }
      case 'update': {
        if (!before) throw new ServiceError('not-found', `no document at ${w.path}`);
        const data = deepClone(before.data);
        for (const [field, v] of Object.entries(w.data)) {
          const parts = field.split('.');
          const current = getField(data, field);
          // An undefined result, as from a delete transform, makes setField remove the field.
          const next = isTransform(v)
            ? applyTransform(current, v, now)
            : resolveTransforms(v, current, now);
          setField(data, parts, next);
        }
        return data;
      }
    }
  }

  /** Document bytes whose last writer was `uid`. */
  bytesOf(uid: string, sql: Sql = this.sql): Promise<number> {
    return this.usage.get(sql, uid, 'doc-bytes');
  }

  /**
   * Stores the outcome of one write; call inside a transaction. The document's bytes count
   * against `owner`, or against its previous owner when the server itself writes.
   */
  async put(
    path: string,
    after: Fields | null,
    before: DocRecord | null,
    now: number,
    owner: string | null = null,
    sql: Sql = this.sql,
  ): Promise<DocRecord | null> {
    const { parent, id } = parseDocPath(path);
    // Old index rows go first and are rebuilt from the new fields below; otherwise a changed or
    // removed field would still be found under its old value.
    await sql.run('DELETE FROM doc_index WHERE path = ?', [path]);
    if (this.pairs.length) await sql.run('DELETE FROM doc_pair_index WHERE path = ?', [path]);
    // Reads the old owner and size before the row is overwritten or deleted. Both variants count
    // bytes, not characters, to match the Buffer.byteLength used when charging; SQLite's length
    // counts characters on text, hence the cast to BLOB.
    const held = await sql.get<{ owner: string | null; bytes: number }>(
      pick(sql, {
        sqlite: 'SELECT owner, length(CAST(data AS BLOB)) AS bytes FROM doc WHERE path = ?',
        postgres: 'SELECT owner, octet_length(data) AS bytes FROM doc WHERE path = ?',
      }),
      [path],
    );
    if (held?.owner) await this.usage.add(sql, held.owner, 'doc-bytes', -Number(held.bytes));
    if (after === null) {
      await sql.run('DELETE FROM doc WHERE path = ?', [path]);
      return null;
    }
    // By now index rows have been deleted and usage reduced, so a throw from this check or the
    // size check relies on the surrounding transaction to undo them.
    if (Object.keys(after).length > MAX_INDEXED_FIELDS) {
      throw new ServiceError(
        'invalid-argument',
        `document ${path} has more than ${MAX_INDEXED_FIELDS} fields; keep many values in a map or a list`,
      );
    }
    const json = JSON.stringify(after);
    if (Buffer.byteLength(json) > this.maxDocumentBytes) {
      throw new ServiceError(
        'invalid-argument',
        `document ${path} is larger than ${this.maxDocumentBytes} bytes`,
      );
    }
    // On conflict, created keeps its stored value, and a null owner leaves the stored owner in
    // place.
    await sql.run(
      `INSERT INTO doc (path, parent, id, data, created, updated, owner) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated = excluded.updated,
         owner = coalesce(excluded.owner, doc.owner)`,
      [path, parent, id, json, before?.created ?? now, now, owner],
    );
    // Follows the same rule as the coalesce above, so the account charged is the one stored as
    // owner. When the server rewrites a 300-byte document of s1 as 450 bytes, s1 is first credited
    // 300 and then charged 450.
    const charged = owner ?? held?.owner ?? null;
    if (charged) await this.usage.add(sql, charged, 'doc-bytes', Buffer.byteLength(json));
    for (const [field, key] of indexEntries(after)) {
      await sql.run(
        `INSERT INTO doc_index (parent, field, vkey, path) VALUES (?, ?, ?, ?)
         ON CONFLICT (parent, field, vkey, path) DO NOTHING`,
        [parent, this.key(field), this.key(key), path],
      );
    }
    if (this.pairs.length) await this.putPairs(sql, path, parent, after, this.pairs);
    return { path, parent, id, data: after, created: before?.created ?? now, updated: now };
  }

  /** Runs a query, reading through the field index where it can. */
  async query(q: DocQuery, sql: Sql = this.sql): Promise<DocRecord[]> {
    const plan = this.plan(q);
    if (plan) {
      const rows = await sql.all<Row & { vkey?: string }>(plan.sql, plan.params);
      // Arrays and maps have no exact index order: when one reaches the cut, read them all.
      const last = rows.length ? rows[rows.length - 1].vkey : undefined;
      // Rows come in key order, so the last one marks the cut. Every array shares the key "f" and
      // every map "g", so a cut inside such a group picks by path rather than by content; the
      // query is then repeated without the limit.
      if (!plan.limited || !(last && (last[0] === 'f' || last[0] === 'g'))) {
        return evaluate(q, rows.map(toRecord));
      }
      const all = await sql.all<Row>(plan.unlimitedSql, plan.unlimitedParams);
      return evaluate(q, all.map(toRecord));
    }
    // No index applies, so the whole collection is read and evaluate does all the filtering.
    const rows = await sql.all<Row>('SELECT * FROM doc WHERE parent = ? ORDER BY id', [
      q.collection,
    ]);
    return evaluate(q, rows.map(toRecord));
  }

  /** One equality and an order on another field, served by a declared pair index. */
  private pairPlan(q: DocQuery, drivers: Filter[], orderField: string | null, ranges: Filter[]) {
    // Anything but a single equality plus an order on a different top-level field is left to the
    // field index.
    if (
      drivers.length !== 1 ||
      drivers[0].op !== '==' ||
      !orderField ||
      drivers[0].field === orderField
    )
      return null;
    const eq = drivers[0];
    const pair = this.pairs.find(
      (p) => p.collection === q.collection && p.eq === eq.field && p.order === orderField,
    );
    if (!pair) {
      // A miss is reported once per collection and field pair, and plan then falls back to joining
      // field index rows.
      const key = `${q.collection}\u0000${eq.field}\u0000${orderField}`;
      // Bounded: collection paths under documents vary without end.
      if (!this.missing.has(key) && this.missing.size < 1000) {
        this.missing.add(key);
        this.onMissingIndex({ collection: q.collection, eq: eq.field, order: orderField });
      }
      return null;
    }
    // Conditions and parameters are positional, so the two lists must grow in the same order;
    // rangeConds appends to both.
    const conds = ['p.parent = ?', 'p.name = ?', 'p.eqkey = ?'];
    const params: unknown[] = [
      q.collection,
      this.key(pairName(pair.eq, pair.order)),
      this.key(indexKey(eq.value)),
    ];
    rangeConds('p.okey', ranges, conds, params, this.sql.dialect);
    // The limit may move into SQL when the SQL applies every filter and there are no cursors.
    // Otherwise rows that evaluate later drops would use up the limit and the result could come
    // out short.
    const exact =
      q.where.every((f) => f === eq || ranges.includes(f)) &&
      q.orders.length <= 2 &&
      !q.start &&
      !q.end;
    const n = q.limit ?? q.limitToLast;
    const limited = exact && n !== undefined;
    let dir = q.orders[0].dir;
    // The last 3 rows in ascending order are the first 3 in descending order, so limitToLast flips
    // the direction and cuts from the front.
    if (q.limitToLast !== undefined) dir = dir === 'asc' ? 'desc' : 'asc';
    const inner = `SELECT p.path AS path, p.okey AS vkey FROM doc_pair_index p WHERE ${conds.join(' AND ')}`;
    const unlimitedSql = `SELECT d.*, x.vkey AS vkey FROM (${inner}) x JOIN doc d ON d.path = x.path`;
    return {
      sql: limited
        ? `SELECT d.*, x.vkey AS vkey FROM (${inner} ORDER BY p.okey ${dir}, p.path ${dir} LIMIT ?) x JOIN doc d ON d.path = x.path ORDER BY x.vkey ${dir}, x.path ${dir}`
        : unlimitedSql,
      params: limited ? [...params, n] : params,
      limited,
      unlimitedSql,
      unlimitedParams: params,
    };
  }

  /**
   * Chooses the SQL for a query, or null when no index helps. Its result may hold more rows than
   * the query asks for, which is why query still runs evaluate over them.
   */
  private plan(q: DocQuery): {
    sql: string;
    params: unknown[];
    /**
     * True when sql carries the LIMIT; query then checks whether the cut can be trusted.
     */
    limited: boolean;
    /**
     * The same candidates without order or limit, for the second read when the cut falls among
     * arrays or maps.
     */
    unlimitedSql: string;
    unlimitedParams: unknown[];
  } | null {
    // Only top-level fields have index rows; filters on the rest are applied to the candidates.
    const drivers = q.where.filter(
      (f) =>
        f.field !== ID_FIELD &&
        !f.field.includes('.') &&
        f.op === '==' &&
        !Array.isArray(f.value) &&
        !isFields(f.value),
    );
    // Needs at least one entry in q.orders; an empty list would throw on the next line.
    const first = q.orders[0];
    const orderIndexed = first.field === ID_FIELD || !first.field.includes('.');
    const orderField = first.field !== ID_FIELD && orderIndexed ? first.field : null;
    // Ranges on fields other than the order field stay out of the SQL; they make exact false below
    // and are left to evaluate.
    const ranges = orderField
      ? q.where.filter((f) => f.field === orderField && ['<', '<=', '>', '>='].includes(f.op))
      : [];
    if (drivers.length === 0 && !orderField) return null;

    const pairPlan = this.pairPlan(q, drivers, orderField, ranges);
    if (pairPlan) return pairPlan;

    const joins: string[] = [];
    const conds: string[] = [];
    const params: unknown[] = [];
    let base: string;
    // With equalities, the first one (e0) drives the scan and the others join to it by path.
    // Without them, the order field's own rows (o) are the base.
    if (drivers.length) {
      base = 'e0';
      drivers.forEach((f, i) => {
        if (i === 0) {
          conds.push('e0.parent = ? AND e0.field = ? AND e0.vkey = ?');
          params.push(q.collection, this.key(f.field), this.key(indexKey(f.value)));
        } else {
          joins.push(
            `JOIN doc_index e${i} ON e${i}.path = e0.path AND e${i}.field = ? AND e${i}.vkey = ?`,
          );
        }
      });
    } else {
      base = 'o';
    }
    // Parameters in SQL order: joins first, then the WHERE clause.
    const joinParams: unknown[] = [];
    // The first equality is skipped because its parameters are already in params, for the WHERE
    // clause.
    drivers
      .slice(1)
      .forEach((f) => joinParams.push(this.key(f.field), this.key(indexKey(f.value))));
    // Candidates share one parent, so ordering by path serves an order on the id. For a nested
    // order field this text goes unused, since exact is false and no limit is applied.
    let orderSql = `${base}.path ${first.dir}`;
    if (orderField) {
      if (drivers.length) {
        // An inner join, so documents without the order field drop out here; one that holds null
        // there still has an index row and stays.
        joins.push('JOIN doc_index o ON o.path = e0.path AND o.field = ?');
        joinParams.push(this.key(orderField));
      } else {
        conds.push('o.parent = ? AND o.field = ?');
        params.push(q.collection, this.key(orderField));
      }
      rangeConds('o.vkey', ranges, conds, params, this.sql.dialect);
      orderSql = `o.vkey ${first.dir}, o.path ${first.dir}`;
    }
    // A filter on "a.b", for example, is neither a driver nor a range, so the limit is left to
    // evaluate.
    const exact =
      orderIndexed &&
      q.where.every((f) => drivers.includes(f) || ranges.includes(f)) &&
      q.orders.length <= 2 &&
      !q.start &&
      !q.end;
    const n = q.limit ?? q.limitToLast;
    const limited = exact && n !== undefined;
    const reverse = q.limitToLast !== undefined;
    // Flips every direction in a single pass; replacing asc and then desc in two passes would turn
    // the first change back.
    const dirSql = reverse
      ? orderSql.replace(/ (asc|desc)/g, (_, d) => (d === 'asc' ? ' desc' : ' asc'))
      : orderSql;
    const vkeyCol = orderField ? 'o.vkey' : "''";
    // Order and cut the index rows first; only the documents that make it are read.
    const inner = `SELECT ${base}.path AS path, ${vkeyCol} AS vkey FROM doc_index ${base} ${joins.join(' ')} WHERE ${conds.join(' AND ')}`;
    // The LIMIT value is appended after these, as its placeholder comes last in the SQL.
    const allParams = [...joinParams, ...params];
    // Outside the subquery just the alias x is visible. The order is repeated there because a join
    // does not promise to keep the inner order, and query depends on the last row being the one at
    // the cut.
    const outerOrder = dirSql
      .replace(/\b(o|e0)\.vkey\b/g, 'x.vkey')
      .replace(/\b(o|e0)\.path\b/g, 'x.path');
    return {
      sql: limited
        ? `SELECT d.*, x.vkey AS vkey FROM (${inner} ORDER BY ${dirSql} LIMIT ?) x JOIN doc d ON d.path = x.path ORDER BY ${outerOrder}`
        : `SELECT d.*, x.vkey AS vkey FROM (${inner}) x JOIN doc d ON d.path = x.path`,
      params: limited ? [...allParams, n] : allParams,
      limited,
      unlimitedSql: `SELECT d.*, x.vkey AS vkey FROM (${inner}) x JOIN doc d ON d.path = x.path`,
      unlimitedParams: allParams,
    };
  }
}

export type { Filter };

/**
 * Adds a bound for each range filter and keeps it within the value's own type, so a number range
 * never reaches timestamps or strings.
 */
function rangeConds(
  column: string,
  ranges: Filter[],
  conds: string[],
  params: unknown[],
  dialect: Dialect,
): void {
  for (const r of ranges) {
    const key = storedKey(dialect, indexKey(r.value));
    // The first character is the type letter from indexKey, which storedKey leaves as it is.
    const typeStart = key[0];
    // The next letter closes the type's range: for 5 the key is "cc014000000000000", so "> 5"
    // becomes above that key and below "d".
    const typeEnd = String.fromCharCode(key.charCodeAt(0) + 1);
    if (r.op === '>' || r.op === '>=') {
      conds.push(`${column} ${r.op} ? AND ${column} < ?`);
      params.push(key, typeEnd);
    } else {
      // Numbers: the bare type letter is NaN, which no range matches.
      conds.push(`${column} ${r.op} ? AND ${column} ${typeStart === 'c' ? '>' : '>='} ?`);
      // For types other than numbers the bare letter can be a real key and must be included: null
      // is stored as "a", so "<= null" finds it between "a" and "a".
      params.push(key, typeStart);
    }
  }
}
