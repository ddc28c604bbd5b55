import { bareObject } from '../core/object-keys';
import { ServiceError } from '../core/ops';
import { checkKey, compareKeys, intKey } from './keys';
import { childAt, compareTreeValues, isObject, type TreeValue } from './values';

export interface Bound {
  value: string | number | boolean | null;
  key?: string;
  /** startAfter / endBefore */
  exclusive?: boolean;
}

/** A query on the children of one node. Without `orderBy` children come in key order. */
export interface TreeQuery {
  orderBy?: 'key' | 'value' | 'child';
  /** The child path for orderBy "child", e.g. "created" or "a/b". */
  child?: string;
  startAt?: Bound;
  endAt?: Bound;
  limitToFirst?: number;
  limitToLast?: number;
}

function bad(message: string): never {
  throw new ServiceError('invalid-argument', message);
}

function checkBound(b: unknown, name: string): Bound | undefined {
  if (b === undefined || b === null) return undefined;
  if (!isObject(b)) bad(`${name} must be an object`);
  const o = b as Record<string, unknown>;
  const v = o.value === undefined ? null : o.value;
  if (v !== null && !['string', 'number', 'boolean'].includes(typeof v)) {
    bad(`${name} takes text, a number, a boolean or null`);
  }
  if (o.key !== undefined && typeof o.key !== 'string') bad(`${name} key must be text`);
  if (typeof o.key === 'string') checkKey(o.key, name);
  return {
    value: v as Bound['value'],
    key: o.key as string | undefined,
    exclusive: o.exclusive === true,
  };
}

function checkLimit(n: unknown, name: string): number | undefined {
  if (n === undefined || n === null) return undefined;
  if (!Number.isInteger(n) || (n as number) <= 0 || (n as number) > 100000) {
    bad(`${name} must be a positive whole number`);
  }
  return n as number;
}

/** Validates a query taken from outside. */
export function parseQuery(q: unknown): TreeQuery | undefined {
  if (q === undefined || q === null) return undefined;
  if (!isObject(q)) bad('query must be an object');
  const o = q as Record<string, unknown>;
  const orderBy = o.orderBy;
  if (orderBy !== undefined && orderBy !== 'key' && orderBy !== 'value' && orderBy !== 'child') {
    bad('orderBy must be "key", "value" or "child"');
  }
  let child: string | undefined;
  if (orderBy === 'child') {
    if (typeof o.child !== 'string' || o.child.length === 0) bad('orderByChild needs a child path');
    for (const part of o.child.split('/')) checkKey(part, 'orderByChild');
    child = o.child;
  }
  const out: TreeQuery = {
    orderBy: orderBy as TreeQuery['orderBy'],
    child,
    startAt: checkBound(o.startAt, 'startAt'),
    endAt: checkBound(o.endAt, 'endAt'),
    limitToFirst: checkLimit(o.limitToFirst, 'limitToFirst'),
    limitToLast: checkLimit(o.limitToLast, 'limitToLast'),
  };
  if (out.limitToFirst && out.limitToLast) bad('use limitToFirst or limitToLast, not both');
  if (orderBy === 'key') {
    for (const b of [out.startAt, out.endAt]) {
      if (b && typeof b.value !== 'string') bad('orderByKey bounds must be keys');
    }
  }
  return out;
}

/** Stable text form of a query, so equal queries share one live watch. */
export function queryKey(q: TreeQuery | undefined): string {
  return q ? JSON.stringify(q) : '';
}

type Entry = { key: string; value: TreeValue; order: TreeValue; int: number | null };

/** `compareKeys`, with each key's integer form worked out once per entry instead of per comparison. */
function compareEntryKeys(a: Entry, b: Entry): number {
  if (a.key === b.key) return 0;
  if (a.int !== null && b.int !== null) return a.int - b.int;
  if (a.int !== null) return -1;
  if (b.int !== null) return 1;
  return a.key < b.key ? -1 : 1;
}

function compareEntries(a: Entry, b: Entry, byKey: boolean): number {
  if (byKey) return compareEntryKeys(a, b);
  return compareTreeValues(a.order, b.order) || compareEntryKeys(a, b);
}

function compareToBound(e: Entry, b: Bound, byKey: boolean): number {
  if (byKey) return compareKeys(e.key, b.value as string);
  const c = compareTreeValues(e.order, b.value);
  if (c !== 0 || b.key === undefined) return c;
  return compareKeys(e.key, b.key);
}

/**
 * Applies a query to a node's value. Returns the kept children (in a new object) and their keys
 * in query order. A node that is not an object has no children, so a query leaves it as it is.
 */
export function runQuery(
  value: TreeValue,
  q: TreeQuery | undefined,
  keysInOrder?: string[],
): { value: TreeValue; keys: string[] } {
  if (!isObject(value)) return { value, keys: [] };
  const byKey = !q || !q.orderBy || q.orderBy === 'key';
  const childParts = q?.child ? q.child.split('/') : null;
  // In key order already when the caller knows it (`keysInOrder`: the node's keys, sorted).
  const presorted = byKey && keysInOrder !== undefined;
  let entries: Entry[] = (presorted ? keysInOrder : Object.keys(value)).map((key) => {
    const v = value[key];
    return {
      key,
      value: v,
      order: q?.orderBy === 'value' ? v : childParts ? childAt(v, childParts) : null,
      int: presorted ? null : intKey(key),
    };
  });
  if (!presorted) entries.sort((a, b) => compareEntries(a, b, byKey));
  if (!q) return { value, keys: entries.map((e) => e.key) };
  const { startAt, endAt } = q;
  if (startAt) {
    entries = entries.filter((e) => {
      const c = compareToBound(e, startAt, byKey);
      return startAt.exclusive ? c > 0 : c >= 0;
    });
  }
  if (endAt) {
    entries = entries.filter((e) => {
      const c = compareToBound(e, endAt, byKey);
      return endAt.exclusive ? c < 0 : c <= 0;
    });
  }
  if (q.limitToFirst) entries = entries.slice(0, q.limitToFirst);
  if (q.limitToLast) entries = entries.slice(Math.max(0, entries.length - q.limitToLast));
  const out = bareObject<TreeValue>();
  for (const e of entries) out[e.key] = e.value;
  return { value: entries.length ? out : null, keys: entries.map((e) => e.key) };
}
