import { ServiceError } from './ops';

/**
 * Keys that name or reach an object's prototype. Stored data becomes plain objects on the
 * server, so such a key could reshape every object of the process; none is ever accepted as a
 * tree key, field name or map key.
 */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isPrototypeKey(key: string): boolean {
  return PROTOTYPE_KEYS.has(key);
}

export function refusePrototypeKey(key: string, where: string): void {
  if (PROTOTYPE_KEYS.has(key)) {
    throw new ServiceError('invalid-argument', `key "${key}" in ${where} is not allowed`);
  }
}

/** An empty object without a prototype: assigning any key only ever adds an own property. */
export function bareObject<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Drops the prototype of every object inside `value`, in place. */
function unprototype(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) unprototype(item);
    return;
  }
  // First, so that a stored "__proto__" key reads as the own property it is.
  Object.setPrototypeOf(value, null);
  const map = value as Record<string, unknown>;
  for (const k in map) unprototype(map[k]);
}

/** Parses stored JSON into objects without a prototype. */
export function parseStoredJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  unprototype(value);
  return value;
}

/** A copy of `value` without prototype keys at any depth; `changed` tells whether any went. */
export function withoutPrototypeKeys(value: unknown): { value: unknown; changed: boolean } {
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((item) => {
      const r = withoutPrototypeKeys(item);
      changed ||= r.changed;
      return r.value;
    });
    return { value: out, changed };
  }
  if (!isPlainMap(value)) return { value, changed: false };
  let changed = false;
  const out = bareObject<unknown>();
  for (const k of Object.keys(value)) {
    if (PROTOTYPE_KEYS.has(k)) {
      changed = true;
      continue;
    }
    const r = withoutPrototypeKeys(value[k]);
    changed ||= r.changed;
    out[k] = r.value;
  }
  return { value: out, changed };
}
