import { SERVER_VALUE_KEY } from '../../protocol/tree';
import { bareObject } from '../core/object-keys';
import { ServiceError } from '../core/ops';
import { checkKey, compareKeys, intKey } from './keys';

/** A normalised tree value: no nulls, no empty objects, no arrays (lists are objects keyed 0..n). */
export type TreeValue = null | boolean | number | string | TreeObject;
export interface TreeObject {
  [key: string]: TreeValue;
}

export function isObject(v: unknown): v is TreeObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const MAX_DEPTH = 32;

/**
 * Turns client input into a normalised value, resolving server values (`{".sv": "timestamp"}`,
 * `{".sv": {"increment": n}}`) against what is stored. Refuses anything else that is not JSON
 * the tree can hold.
 */
export function normalise(
  input: unknown,
  current: TreeValue,
  now: number,
  where: string,
  depth = 0,
): TreeValue {
  if (depth > MAX_DEPTH) throw new ServiceError('invalid-argument', `value too deep at ${where}`);
  if (input === null || input === undefined) return null;
  if (typeof input === 'boolean' || typeof input === 'string') return input;
  if (typeof input === 'number') {
    if (!Number.isFinite(input))
      throw new ServiceError('invalid-argument', `bad number at ${where}`);
    return input;
  }
  if (typeof input !== 'object') {
    throw new ServiceError('invalid-argument', `unsupported value at ${where}`);
  }
  if (!Array.isArray(input) && SERVER_VALUE_KEY in input) {
    const sv = (input as Record<string, unknown>)[SERVER_VALUE_KEY];
    if (Object.keys(input).length !== 1) {
      throw new ServiceError('invalid-argument', `server value with extra keys at ${where}`);
    }
    if (sv === 'timestamp') return now;
    if (isObject(sv) && typeof sv.increment === 'number' && Object.keys(sv).length === 1) {
      if (!Number.isFinite(sv.increment)) {
        throw new ServiceError('invalid-argument', `bad increment at ${where}`);
      }
      return (typeof current === 'number' ? current : 0) + sv.increment;
    }
    throw new ServiceError('invalid-argument', `unknown server value at ${where}`);
  }
  const entries: Array<[string, unknown]> = Array.isArray(input)
    ? input.map((v, i) => [String(i), v])
    : Object.entries(input);
  const out: TreeObject = bareObject<TreeValue>();
  let any = false;
  for (const [k, v] of entries) {
    checkKey(k, where);
    const child = normalise(
      v,
      isObject(current) ? (current[k] ?? null) : null,
      now,
      `${where}/${k}`,
      depth + 1,
    );
    if (child !== null) {
      out[k] = child;
      any = true;
    }
  }
  return any ? out : null;
}

/**
 * The form a reader gets: objects whose keys are all non-negative integers come back as arrays
 * when more than half of the slots up to the largest key are filled (holes read as null).
 */
export function toExported(v: TreeValue): unknown {
  if (!isObject(v)) return v;
  const keys = Object.keys(v);
  let max = -1;
  let allInts = keys.length > 0;
  for (const k of keys) {
    const n = intKey(k);
    if (n === null || n < 0) {
      allInts = false;
      break;
    }
    if (n > max) max = n;
  }
  if (allInts && keys.length * 2 > max + 1) {
    const arr: unknown[] = new Array(max + 1).fill(null);
    for (const k of keys) arr[Number(k)] = toExported(v[k]);
    return arr;
  }
  const out = bareObject<unknown>();
  for (const k of keys.sort(compareKeys)) out[k] = toExported(v[k]);
  return out;
}

export function childAt(v: TreeValue, parts: string[]): TreeValue {
  let cur = v;
  for (const p of parts) {
    if (!isObject(cur)) return null;
    cur = cur[p] ?? null;
  }
  return cur;
}

export function treeEqual(a: TreeValue, b: TreeValue): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k in b && treeEqual(a[k], b[k]));
}

// ---- ordering of children -----------------------------------------------------------------
// null (absent) < false < true < numbers < strings < objects; ties fall back to the key order.

function rank(v: TreeValue): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

export function compareTreeValues(a: TreeValue, b: TreeValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}
