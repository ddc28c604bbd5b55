/**
 * The value a live watch holds, changed path by path. Objects are never changed in place: a
 * change copies the objects on its path and shares the rest, so the wire text of every
 * unchanged subtree is kept (by object) and a small change under a large node is serialised
 * at the cost of its path, not of the node.
 */
import { bareObject } from '../core/object-keys';
import { compareKeys, intKey } from './keys';
import { isObject, treeEqual, type TreeObject, type TreeValue } from './values';

const texts = new WeakMap<TreeObject, string>();
const sorted = new WeakMap<TreeObject, string[]>();

/** Child keys in read order (integer-like first, numerically), kept per object. */
export function sortedKeys(v: TreeValue): string[] {
  if (!isObject(v)) return [];
  let keys = sorted.get(v);
  if (!keys) {
    // Each key's integer form once, not once per comparison.
    keys = Object.keys(v)
      .map((key) => ({ key, int: intKey(key) }))
      .sort((a, b) => {
        if (a.int !== null && b.int !== null) return a.int - b.int;
        if (a.int !== null) return -1;
        if (b.int !== null) return 1;
        return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
      })
      .map((e) => e.key);
    sorted.set(v, keys);
  }
  return keys;
}

/** JSON text of the value as a reader gets it (lists as arrays); equal to that of `toExported`. */
export function exportedJson(v: TreeValue): string {
  if (!isObject(v)) return JSON.stringify(v);
  let text = texts.get(v);
  if (text !== undefined) return text;
  const keys = sortedKeys(v);
  const first = intKey(keys[0]);
  const last = intKey(keys[keys.length - 1]);
  // Integer-like keys sort first, so a last one that is an integer means all are.
  if (first !== null && first >= 0 && last !== null && keys.length * 2 > last + 1) {
    const slots: string[] = new Array<string>(last + 1).fill('null');
    for (const k of keys) slots[Number(k)] = exportedJson(v[k]);
    text = `[${slots.join(',')}]`;
  } else {
    text = `{${keys.map((k) => `${JSON.stringify(k)}:${exportedJson(v[k])}`).join(',')}}`;
  }
  texts.set(v, text);
  return text;
}

/** Where `key` is, or would go, in keys sorted in read order. */
function position(keys: string[], key: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareKeys(keys[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * `obj` with `key` set to `value` (null: removed); null when that empties it. An object in
 * `owned` was made by this same batch of changes and is changed in place; any other is copied
 * once, with its key order carried over, so a batch costs one copy per object it reaches.
 */
function withChild(
  obj: TreeObject | null,
  key: string,
  value: TreeValue,
  owned: Set<TreeObject>,
): TreeObject | null {
  let out: TreeObject;
  if (obj && owned.has(obj)) out = obj;
  else {
    out = bareObject<TreeValue>();
    if (obj) for (const k in obj) out[k] = obj[k];
    owned.add(out);
    const keys = obj ? sorted.get(obj) : undefined;
    if (keys) sorted.set(out, keys.slice());
  }
  texts.delete(out);
  const keys = sorted.get(out);
  const had = key in out;
  if (value === null) {
    if (!had) return out;
    delete out[key];
    if (keys) keys.splice(position(keys, key), 1);
  } else {
    out[key] = value;
    if (!had && keys) keys.splice(position(keys, key), 0, key);
  }
  if (keys) return keys.length ? out : null;
  for (const _ in out) return out;
  return null;
}

/**
 * `node` with the stored value at `rel` below it now `value`, as the store holds it after a
 * write there: a value written below a leaf replaces the leaf, a removal below a leaf leaves it,
 * and objects emptied by a removal go. Returns `node` itself when nothing changes. Objects in
 * `owned` (made earlier in the same batch) are changed in place; no other object is.
 */
export function patched(
  node: TreeValue,
  rel: string[],
  value: TreeValue,
  owned: Set<TreeObject>,
): TreeValue {
  if (rel.length === 0) return treeEqual(node, value) ? node : value;
  if (!isObject(node)) {
    if (value === null) return node;
    // A leaf (or nothing) here gives way to an object holding the new value.
    let out: TreeValue = value;
    for (let i = rel.length - 1; i >= 0; i--) out = withChild(null, rel[i], out, owned);
    return out;
  }
  const [key, ...rest] = rel;
  const child = node[key] ?? null;
  const next = patched(child, rest, value, owned);
  if (next === child) return node;
  return withChild(node, key, next, owned);
}
