import {
  isTimestampWire,
  isTransformWire,
  timestampWireFromMillis,
  type FieldTransformWire,
  type TimestampWire,
  type WireFields,
  type WireValue,
} from '../../protocol/values';
import { bareObject, parseStoredJson, refusePrototypeKey } from '../core/object-keys';
import { ServiceError } from '../core/ops';

// Stored document values are their wire form (see protocol/values.ts).
export type Value = WireValue;
export type Fields = WireFields;
export type TimestampValue = TimestampWire;
export type FieldTransform = FieldTransformWire;

export const isTimestamp = isTimestampWire;
export const isTransform = isTransformWire;

export function isFields(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isTimestamp(v);
}

export const timestampFromMillis = timestampWireFromMillis;

const RESERVED = /^__.*__$/;
const MAX_DEPTH = 20;

function invalid(message: string): never {
  throw new ServiceError('invalid-argument', message);
}

/** Checks a field name taken from outside. */
export function checkFieldName(name: string, where: string): void {
  if (name.length === 0) invalid(`empty field name in ${where}`);
  if (RESERVED.test(name)) invalid(`field name "${name}" is reserved`);
  if (Buffer.byteLength(name) > 1500) invalid(`field name too long in ${where}`);
  refusePrototypeKey(name, where);
}

/**
 * Validates client data: plain JSON, known tags only, transforms only where `allowTransforms`
 * (never inside arrays). Returns the value unchanged when valid.
 */
export function checkValue(v: unknown, where: string, allowTransforms: boolean, depth = 0): Value {
  if (depth > MAX_DEPTH) invalid(`value nested too deeply in ${where}`);
  // JSON reads 1e999 as Infinity, which the store would keep as null.
  if (typeof v === 'number' && !Number.isFinite(v)) invalid(`number out of range in ${where}`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') {
    return v;
  }
  if (Array.isArray(v)) {
    for (const item of v) {
      if (Array.isArray(item)) invalid(`arrays may not directly hold arrays (${where})`);
      checkValue(item, where, false, depth + 1);
    }
    return v as Value[];
  }
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if ('__ts__' in o) {
      const t = o.__ts__;
      if (
        Object.keys(o).length !== 1 ||
        !Array.isArray(t) ||
        t.length !== 2 ||
        !Number.isSafeInteger(t[0]) ||
        !Number.isInteger(t[1]) ||
        t[1] < 0 ||
        t[1] >= 1e9
      ) {
        invalid(`malformed timestamp in ${where}`);
      }
      return o as unknown as TimestampValue;
    }
    if ('__fv__' in o) {
      if (!allowTransforms) invalid(`field value not allowed here (${where})`);
      checkTransform(o, where);
      return o as unknown as Value;
    }
    for (const [k, item] of Object.entries(o)) {
      checkFieldName(k, where);
      checkValue(item, `${where}.${k}`, allowTransforms, depth + 1);
    }
    return o as Fields;
  }
  return invalid(`unsupported value type ${typeof v} in ${where}`);
}

function checkTransform(o: Record<string, unknown>, where: string): void {
  switch (o.__fv__) {
    case 'increment':
      if (typeof o.by !== 'number' || !Number.isFinite(o.by)) invalid(`bad increment in ${where}`);
      return;
    case 'serverTimestamp':
    case 'delete':
      return;
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(o.items)) invalid(`bad ${o.__fv__} in ${where}`);
      for (const item of o.items) checkValue(item, where, false, 1);
      return;
    default:
      invalid(`unknown field value in ${where}`);
  }
}

// ---- ordering -------------------------------------------------------------------------------
// Document-store order across types: null < booleans < numbers (NaN first) < timestamps <
// strings (by code point) < arrays < maps. Integers and doubles compare as one number type.

export function typeRank(v: Value | undefined): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (Array.isArray(v)) return 8;
  if (isTimestamp(v)) return 3;
  return 9;
}

export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      // Surrogates stand for code points above every BMP character.
      const sa = ca >= 0xd800 && ca <= 0xdfff;
      const sb = cb >= 0xd800 && cb <= 0xdfff;
      if (sa !== sb) return sa ? 1 : -1;
      return ca < cb ? -1 : 1;
    }
  }
  return a.length < b.length ? -1 : 1;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3: {
      const [s1, n1] = (a as TimestampValue).__ts__;
      const [s2, n2] = (b as TimestampValue).__ts__;
      return s1 !== s2 ? (s1 < s2 ? -1 : 1) : n1 !== n2 ? (n1 < n2 ? -1 : 1) : 0;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = a as Fields;
      const y = b as Fields;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

// ---- index keys -----------------------------------------------------------------------------
// A text key per value whose byte order (SQLite BINARY) matches `compareValues` for scalars.
// The first character is the type rank; arrays and maps get a key that only groups them.

const numberBuffer = new DataView(new ArrayBuffer(8));

function hex32(n: number): string {
  return (n >>> 0).toString(16).padStart(8, '0');
}

export function indexKey(v: Value): string {
  switch (typeRank(v)) {
    case 0:
      return 'a';
    case 1:
      return v ? 'b1' : 'b0';
    case 2: {
      const x = v as number;
      if (Number.isNaN(x)) return 'c';
      numberBuffer.setFloat64(0, x === 0 ? 0 : x);
      let hi = numberBuffer.getUint32(0);
      let lo = numberBuffer.getUint32(4);
      if (hi & 0x80000000) {
        hi = ~hi;
        lo = ~lo;
      } else {
        hi = hi | 0x80000000;
      }
      return 'c' + hex32(hi) + hex32(lo);
    }
    case 3: {
      const [s, n] = (v as TimestampValue).__ts__;
      const shifted = s + 2 ** 52;
      return 'd' + shifted.toString(16).padStart(14, '0') + n.toString(16).padStart(8, '0');
    }
    case 4:
      return 'e' + (v as string);
    case 8:
      return 'f';
    default:
      return 'g';
  }
}

/** First key of the next type rank, for same-type range scans. */
export function typeRangeEnd(v: Value): string {
  return String.fromCharCode(indexKey(v).charCodeAt(0) + 1);
}

/**
 * The index rows of a document: one per top-level field, whatever it holds. Queries are served
 * from the index on top-level fields only, so a large array or map costs one row, and a
 * document's rows are bounded by its field count.
 */
export function indexEntries(data: Fields): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  // A query names a dotted path for a nested field, so a literal dotted key is never looked up.
  for (const [k, v] of Object.entries(data)) if (!k.includes('.')) out.push([k, indexKey(v)]);
  return out;
}

/** Top-level fields a document may hold: each has a row of its own in the index. */
export const MAX_INDEXED_FIELDS = 1000;

// ---- field paths ----------------------------------------------------------------------------

export function splitFieldPath(path: string): string[] {
  const parts = path.split('.');
  for (const p of parts) checkFieldName(p, `field path "${path}"`);
  return parts;
}

/** Reads a dotted field; `undefined` when absent. A literal dotted key wins if present. */
export function getField(data: Fields, path: string): Value | undefined {
  if (path in data) return data[path];
  let cur: Value | undefined = data;
  for (const part of path.split('.')) {
    if (!isFields(cur) || !(part in cur)) return undefined;
    cur = cur[part];
  }
  return cur;
}

export function deepClone<T extends Value>(v: T): T {
  return v === null || typeof v !== 'object' ? v : (parseStoredJson(JSON.stringify(v)) as T);
}

/** Applies a transform to the value found at its place. */
export function applyTransform(
  current: Value | undefined,
  t: FieldTransform,
  nowMs: number,
): Value | undefined {
  switch (t.__fv__) {
    case 'increment':
      return typeof current === 'number' ? current + t.by : t.by;
    case 'serverTimestamp':
      return timestampFromMillis(nowMs);
    case 'delete':
      return undefined;
    case 'arrayUnion': {
      const base = Array.isArray(current) ? [...current] : [];
      for (const item of t.items) if (!base.some((b) => valuesEqual(b, item))) base.push(item);
      return base;
    }
    case 'arrayRemove': {
      const base = Array.isArray(current) ? current : [];
      return base.filter((b) => !t.items.some((item) => valuesEqual(b, item)));
    }
  }
}

/** Sets (or with `undefined`, removes) a field by its parts, creating maps on the way. */
export function setField(data: Fields, parts: string[], value: Value | undefined): void {
  let cur = data;
  for (let i = 0; i < parts.length - 1; i++) {
    const next = cur[parts[i]];
    if (!isFields(next)) {
      if (value === undefined) return;
      cur[parts[i]] = bareObject<Value>();
    }
    cur = cur[parts[i]] as Fields;
  }
  const last = parts[parts.length - 1];
  if (value === undefined) delete cur[last];
  else cur[last] = value;
}

/** Resolves transforms inside a value written whole (set without merge). */
export function resolveTransforms(
  value: Value,
  current: Value | undefined,
  nowMs: number,
): Value | undefined {
  if (isTransform(value)) return applyTransform(current, value, nowMs);
  if (isFields(value)) {
    const out: Fields = bareObject<Value>();
    for (const [k, v] of Object.entries(value)) {
      const cur = isFields(current) ? current[k] : undefined;
      const r = resolveTransforms(v, cur, nowMs);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return value;
}

/** Deep merge for set(..., { merge: true }): maps merge, everything else replaces. */
export function mergeInto(target: Fields, patch: Fields, nowMs: number): void {
  for (const [k, v] of Object.entries(patch)) {
    if (isTransform(v)) {
      const r = applyTransform(target[k], v, nowMs);
      if (r === undefined) delete target[k];
      else target[k] = r;
    } else if (isFields(v)) {
      if (!isFields(target[k])) target[k] = bareObject<Value>();
      mergeInto(target[k] as Fields, v, nowMs);
    } else {
      target[k] = v;
    }
  }
}
