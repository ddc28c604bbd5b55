/**
 * Wire forms of document values. Plain JSON, plus two tagged objects: a timestamp is
 * `{ "__ts__": [seconds, nanoseconds] }`, and a write may carry field transforms
 * `{ "__fv__": kind, ... }` that the server applies when the write commits. Both tags are
 * reserved, which is why field names shaped like `__name__` are refused.
 */

export const TIMESTAMP_TAG = '__ts__';
export const TRANSFORM_TAG = '__fv__';

export interface TimestampWire {
  __ts__: [seconds: number, nanoseconds: number];
}

export type WireValue = null | boolean | number | string | TimestampWire | WireValue[] | WireFields;
export interface WireFields {
  [field: string]: WireValue;
}

export type FieldTransformWire =
  | { __fv__: 'increment'; by: number }
  | { __fv__: 'serverTimestamp' }
  | { __fv__: 'arrayUnion'; items: WireValue[] }
  | { __fv__: 'arrayRemove'; items: WireValue[] }
  | { __fv__: 'delete' };

export const fieldTransforms = {
  increment: (by: number): FieldTransformWire => ({ __fv__: 'increment', by }),
  serverTimestamp: (): FieldTransformWire => ({ __fv__: 'serverTimestamp' }),
  arrayUnion: (items: WireValue[]): FieldTransformWire => ({ __fv__: 'arrayUnion', items }),
  arrayRemove: (items: WireValue[]): FieldTransformWire => ({ __fv__: 'arrayRemove', items }),
  delete: (): FieldTransformWire => ({ __fv__: 'delete' }),
};

export function isTimestampWire(v: unknown): v is TimestampWire {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    TIMESTAMP_TAG in v &&
    Object.keys(v).length === 1
  );
}

export function isTransformWire(v: unknown): v is FieldTransformWire {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && TRANSFORM_TAG in v;
}

/** Seconds and nanoseconds of a time in milliseconds since the epoch. */
export function timestampPartsFromMillis(ms: number): [seconds: number, nanoseconds: number] {
  const seconds = Math.floor(ms / 1000);
  return [seconds, Math.round((ms - seconds * 1000) * 1e6)];
}

export function timestampWireFromMillis(ms: number): TimestampWire {
  return { __ts__: timestampPartsFromMillis(ms) };
}
