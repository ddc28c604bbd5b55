import { KindGuard, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** The value as the record it is, or null when it does not fit (an unknown key, a wrong type). */
export function parseRecord<T extends TSchema>(schema: T, value: unknown): Static<T> | null {
  return Value.Check(schema, value) ? (value as Static<T>) : null;
}

/** Why a value does not fit its record: the first misfit as "path: message", or null. */
export function recordMisfit(schema: TSchema, value: unknown): string | null {
  const first = Value.Errors(schema, value).First();
  return first ? `${first.path || '/'}: ${first.message}` : null;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What of `value` fits `schema`: undefined when nothing of it does. */
function fitting(schema: TSchema, value: unknown): unknown {
  if (KindGuard.IsObject(schema)) {
    if (!isPlainObject(value)) return undefined;
    const kept: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(schema.properties)) {
      if (!Object.hasOwn(value, key)) continue;
      const part = fitting(field, value[key]);
      if (part !== undefined) kept[key] = part;
    }
    return kept;
  }
  if (KindGuard.IsRecord(schema)) {
    if (!isPlainObject(value)) return undefined;
    const [pattern, field] = Object.entries(schema.patternProperties)[0] as [string, TSchema];
    const key = new RegExp(pattern);
    const kept: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (!key.test(k)) continue;
      const part = fitting(field, v);
      if (part !== undefined) kept[k] = part;
    }
    return kept;
  }
  return Value.Check(schema, value) ? value : undefined;
}

/**
 * A stored document read leniently, as the client shows it: only the record's own fields, each
 * only when it fits its declared type (a misfit reads as absent), so an extra key written by an
 * older app version does not hide the whole document. Never throws; a value that is no object
 * reads as the empty record. Every record field is optional, so the result is the record's type.
 */
export function readRecord<T extends TSchema>(schema: T, value: unknown): Static<T> {
  return (fitting(schema, value) ?? {}) as Static<T>;
}
