/*
 * Stores an instant as whole seconds plus a nanosecond remainder, and converts nested values to
 * and from wire form. The factories go through milliseconds into the validating constructor. The
 * encoder and decoder recurse through arrays and objects, though a Date comes back as a Timestamp.
 */
import {
  isTimestampWire,
  timestampPartsFromMillis,
  type TimestampWire,
} from '../../../protocol/values';

/** A point in time with nanosecond precision, as the document store keeps it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Nanoseconds count forward from the second, so half a second before the epoch is seconds -1,
    // nanoseconds 500000000.
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const [seconds, nanoseconds] = timestampPartsFromMillis(ms);
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /**
   * Drops anything finer than a millisecond: 1 s and 1999999 ns give 1001.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  /** Lets timestamps compare with < and >. */
  valueOf(): string {
    // The 1e12 offset keeps negative seconds sortable as text: -1 becomes 00999999999999, just
    // below 01000000000000 for 0.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Wire form of values (protocol/values.ts); Dates are sent as timestamps. */
export function encodeValue(v: unknown): unknown {
  if (v instanceof Timestamp) return { __ts__: [v.seconds, v.nanoseconds] } satisfies TimestampWire;
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v));
  // Asked before the generic object branch, which would copy the object's fields instead.
  if (
    v &&
    typeof v === 'object' &&
    'toWire' in v &&
    typeof (v as { toWire: unknown }).toWire === 'function'
  ) {
    return (v as { toWire(): unknown }).toWire();
  }
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    // Undefined properties are dropped, while undefined array elements pass through and keep their
    // positions.
    for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = encodeValue(x);
    return out;
  }
  return v;
}

export function decodeValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decodeValue);
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    // Has to precede the generic copy, or the timestamp would stay a plain object.
    if (isTimestampWire(o) && Array.isArray(o.__ts__)) {
      return new Timestamp(o.__ts__[0], o.__ts__[1]);
    }
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(o)) out[k] = decodeValue(x);
    return out;
  }
  return v;
}
