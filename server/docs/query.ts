/*
 * Turns an untyped query into a checked DocQuery and evaluates it over candidate documents in
 * memory. Parsing completes the list of orders first and then builds the cursors against it, so
 * evaluation can rely on a full order that ends in a decision by document id. Evaluation filters,
 * sorts, cuts at the cursors and applies the limits, in that order.
 */
import { documentId, whereOps, type WhereOp } from '../../protocol/docs';
import { ServiceError } from '../core/ops';
import {
  checkValue,
  compareValues,
  getField,
  isFields,
  splitFieldPath,
  typeRank,
  valuesEqual,
  type Fields,
  type Value,
} from './values';
import { parseCollectionPath } from './paths';

/**
 * Query semantics, as the usual document stores define them:
 * - a filter or an orderBy on a field excludes documents that lack the field;
 * - range filters (<, <=, >, >=) only match values of the filter value's type;
 * - "!=" and "not-in" also skip documents whose field is null;
 * - without orderBy, the first inequality field orders the result; ties, and everything in the
 *   end, go by document id in the direction of the last orderBy;
 * - limitToLast takes the last n in query order and returns them in query order.
 */
export type Op = WhereOp;

export interface Filter {
  field: string;
  op: Op;
  value: Value;
}
export interface Order {
  field: string;
  dir: 'asc' | 'desc';
}
/**
 * A value belongs to the order at the same position. There may be fewer values than orders, in
 * which case the cursor marks a whole group of ties.
 */
export interface Cursor {
  values: Value[];
  inclusive: boolean;
}
export interface DocQuery {
  collection: string;
  where: Filter[];
  orders: Order[];
  limit?: number;
  limitToLast?: number;
  start?: Cursor;
  end?: Cursor;
}

/** The document id, usable as a field in filters and orders. */
export const ID_FIELD = documentId;

const OPS = new Set<string>(whereOps);
const INEQUALITY = new Set(['!=', '<', '<=', '>', '>=', 'not-in']);
const LIST_OPS = new Set(['in', 'not-in', 'array-contains-any']);

/**
 * The never return type lets the compiler narrow a value after a failed check, as checkField
 * relies on to return a string.
 */
function bad(message: string): never {
  throw new ServiceError('invalid-argument', message);
}

function checkField(f: unknown): string {
  if (typeof f !== 'string') bad('field path must be text');
  // Called for the error it raises on a malformed path; the parts are not used. The id field skips
  // this, as it is not a path into the data.
  if (f !== ID_FIELD) splitFieldPath(f);
  return f;
}

function checkLimit(n: unknown, name: string): number | undefined {
  // Null counts as no limit, while 0 is a real limit and gives an empty result.
  if (n === undefined || n === null) return undefined;
  if (!Number.isInteger(n) || (n as number) < 0 || (n as number) > 10000) {
    bad(`${name} must be a whole number from 0 to 10000`);
  }
  return n as number;
}

/** Validates a query from the wire and adds the implicit orders. */
export function parseQuery(input: unknown): DocQuery {
  if (!isFields(input as Value)) bad('query must be an object');
  const q = input as Record<string, unknown>;
  parseCollectionPath(q.collection);
  const where: Filter[] = [];
  for (const w of (q.where ?? []) as unknown[]) {
    if (!w || typeof w !== 'object') bad('each filter must be an object');
    const { field, op, value } = w as Record<string, unknown>;
    if (typeof op !== 'string' || !OPS.has(op)) bad(`unknown filter operator ${String(op)}`);
    const v = checkValue(value ?? null, 'filter value', false);
    if (LIST_OPS.has(op) && (!Array.isArray(v) || v.length === 0 || v.length > 30)) {
      bad(`"${op}" takes a list of 1 to 30 values`);
    }
    // Neither null nor NaN has a useful place in a range, so they are refused here and not left to
    // match nothing.
    if (['<', '<=', '>', '>='].includes(op) && (v === null || Number.isNaN(v))) {
      bad(`"${op}" cannot compare with ${String(v)}`);
    }
    where.push({ field: checkField(field), op: op as Op, value: v });
  }
  if (!Array.isArray(q.where ?? [])) bad('where must be a list');
  const orders: Order[] = [];
  for (const o of (q.orderBy ?? []) as unknown[]) {
    const { field, dir } = (o ?? {}) as Record<string, unknown>;
    if (dir !== undefined && dir !== 'asc' && dir !== 'desc')
      bad('orderBy direction must be asc or desc');
    orders.push({ field: checkField(field), dir: (dir as Order['dir']) ?? 'asc' });
  }
  // Must run before the id is added below, or the list would never be empty and the inequality
  // field would not lead the order.
  if (orders.length === 0) {
    const ineq = where.find((w) => INEQUALITY.has(w.op));
    if (ineq) orders.push({ field: ineq.field, dir: 'asc' });
  }
  if (!orders.some((o) => o.field === ID_FIELD)) {
    // Takes the direction of the last order: n descending becomes n descending, id descending. Two
    // documents with equal n then have a fixed sequence, which paging depends on.
    orders.push({ field: ID_FIELD, dir: orders.length ? orders[orders.length - 1].dir : 'asc' });
  }
  const limit = checkLimit(q.limit, 'limit');
  const limitToLast = checkLimit(q.limitToLast, 'limitToLast');
  if (limit !== undefined && limitToLast !== undefined) bad('use limit or limitToLast, not both');
  // Looks at the raw orderBy, because orders already holds at least the implicit id.
  if (limitToLast !== undefined && !(q.orderBy as unknown[] | undefined)?.length) {
    bad('limitToLast needs an orderBy');
  }
  const cursor = (c: unknown, inclusive: boolean): Cursor | undefined => {
    if (c === undefined || c === null) return undefined;
    const o = c as Record<string, unknown>;
    if (Array.isArray(o.values)) {
      if (o.values.length === 0 || o.values.length > orders.length)
        bad('cursor has too many values');
      return { values: o.values.map((v) => checkValue(v, 'cursor', false)), inclusive };
    }
    if (o.doc && typeof o.doc === 'object') {
      const { id, data } = o.doc as Record<string, unknown>;
      if (typeof id !== 'string' || !isFields(data as Value))
        bad('cursor document needs id and data');
      // Collects a value for each order, the id included, so the cursor points at exactly one
      // place even among ties.
      const values = orders.map((ord) =>
        ord.field === ID_FIELD ? id : getField(data as Fields, ord.field),
      );
      // An ordered field that is null is fine, since null can be sorted; only an absent one is
      // refused.
      if (values.some((v) => v === undefined)) bad('cursor document lacks an ordered field');
      return { values: values as Value[], inclusive };
    }
    return bad('cursor needs values or a document');
  };
  // If both forms of a bound are sent, the inclusive one wins, because the other is read only when
  // it is missing.
  return {
    collection: q.collection as string,
    where,
    orders,
    limit,
    limitToLast,
    start: cursor(q.startAt, true) ?? cursor(q.startAfter, false),
    end: cursor(q.endAt, true) ?? cursor(q.endBefore, false),
  };
}

export interface Candidate {
  id: string;
  data: Fields;
}

function fieldOf(doc: Candidate, field: string): Value | undefined {
  return field === ID_FIELD ? doc.id : getField(doc.data, field);
}

export function matches(doc: Candidate, f: Filter): boolean {
  const v = fieldOf(doc, f.field);
  // Settled before the operator is looked at, or "!=" and "not-in" could take a missing field for
  // a different value and match.
  if (v === undefined) return false;
  const x = f.value;
  switch (f.op) {
    case '==':
      return valuesEqual(v, x);
    case '!=':
      return v !== null && !valuesEqual(v, x);
    case 'in':
      return (x as Value[]).some((item) => valuesEqual(v, item));
    case 'not-in':
      return v !== null && !(x as Value[]).some((item) => valuesEqual(v, item));
    case 'array-contains':
      return Array.isArray(v) && v.some((item) => valuesEqual(item, x));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((item) => (x as Value[]).some((y) => valuesEqual(item, y)));
    default: {
      // A filter n < "9" passes over the number 1 here, although compareValues can order values of
      // different types for sorting.
      if (typeRank(v) !== typeRank(x) || Number.isNaN(v)) return false;
      const c = compareValues(v, x);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

/**
 * The first order that tells the two apart decides. The casts hold because evaluate has already
 * dropped documents lacking an ordered field.
 */
function compareDocs(a: Candidate, b: Candidate, orders: Order[]): number {
  for (const o of orders) {
    const c = compareValues(fieldOf(a, o.field) as Value, fieldOf(b, o.field) as Value);
    if (c !== 0) return o.dir === 'desc' ? -c : c;
  }
  return 0;
}

/**
 * Negative means the document comes before the cursor in query order, with the sign turned for
 * descending fields. For orders n and id with the single value 2.5, every document with n 2.5
 * gives 0, so an exclusive start skips them all and an inclusive one keeps them.
 */
function compareToCursor(doc: Candidate, cursor: Cursor, orders: Order[]): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const o = orders[i];
    const c = compareValues(fieldOf(doc, o.field) as Value, cursor.values[i]);
    if (c !== 0) return o.dir === 'desc' ? -c : c;
  }
  return 0;
}

/** Filters, orders, cuts and limits candidate documents; the candidates may be any superset. */
export function evaluate<T extends Candidate>(q: DocQuery, candidates: T[]): T[] {
  let docs = candidates.filter(
    (d) =>
      q.where.every((f) => matches(d, f)) &&
      q.orders.every((o) => fieldOf(d, o.field) !== undefined),
  );
  // Sorting in place does not touch the caller's array, because filter has just made a new one.
  docs.sort((a, b) => compareDocs(a, b, q.orders));
  const { start, end } = q;
  if (start) {
    docs = docs.filter((d) => {
      const c = compareToCursor(d, start, q.orders);
      return start.inclusive ? c >= 0 : c > 0;
    });
  }
  if (end) {
    docs = docs.filter((d) => {
      const c = compareToCursor(d, end, q.orders);
      return end.inclusive ? c <= 0 : c < 0;
    });
  }
  // Limits come after the cursors, so they count from the cursor and not from the start of the
  // whole result.
  if (q.limit !== undefined) docs = docs.slice(0, q.limit);
  // With 4 documents and a limit of 5 the difference is -1, and slice(-1) would keep just the last
  // one; the floor of 0 keeps all four.
  if (q.limitToLast !== undefined) docs = docs.slice(Math.max(0, docs.length - q.limitToLast));
  return docs;
}
