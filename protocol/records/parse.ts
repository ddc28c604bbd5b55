import type { Static, TSchema } from '@sinclair/typebox';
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
