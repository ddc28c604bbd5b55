import { Kind, Type, TypeRegistry, type TSchema, type TUnsafe } from '@sinclair/typebox';
import { isTimestampWire } from '../values';

/**
 * A stored point in time as either side holds it: the server sees the wire form
 * `{ "__ts__": [seconds, nanoseconds] }`, the client a timestamp object with the same parts.
 */
export interface RecordTime {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
}

const TIME_KIND = 'CorvalenRecordTime';

const validParts = (seconds: unknown, nanoseconds: unknown) =>
  Number.isSafeInteger(seconds) &&
  Number.isInteger(nanoseconds) &&
  (nanoseconds as number) >= 0 &&
  (nanoseconds as number) < 1e9;

function isRecordTime(value: unknown): boolean {
  if (isTimestampWire(value)) {
    const parts = (value as { __ts__: unknown }).__ts__;
    return Array.isArray(parts) && parts.length === 2 && validParts(parts[0], parts[1]);
  }
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Partial<RecordTime>;
  return validParts(t.seconds, t.nanoseconds) && typeof t.toMillis === 'function';
}

if (!TypeRegistry.Has(TIME_KIND))
  TypeRegistry.Set(TIME_KIND, (_schema, value) => isRecordTime(value));

/** A timestamp field of a document record. */
export const Time = (): TUnsafe<RecordTime> => Type.Unsafe<RecordTime>({ [Kind]: TIME_KIND });

/** A field a writer may leave out; a document field may also hold null where the app writes it. */
export const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);
export const OptNull = <T extends TSchema>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()]));

/** Records are closed: a key the record does not declare does not fit. */
export const closed = { additionalProperties: false } as const;
