import { Type, type ObjectOptions, type TProperties, type TSchema } from '@sinclair/typebox';

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Op arguments: an object of exactly these fields. A field the op does not declare is refused,
 * so nothing unread (however large or deep) travels further than the check.
 */
export const Args = <T extends TProperties>(properties: T, options?: ObjectOptions) =>
  Type.Object(properties, { ...options, additionalProperties: false });

/** A plain JSON object with any fields; what the fields may hold is checked by the store. */
export const AnyObject = Type.Record(Type.String(), Type.Unknown());

/** The id a client puts on a write, so that one resent after a drop is applied once. */
export const WriteId = Type.Optional(
  Nullable(
    Type.String({
      minLength: 8,
      maxLength: 64,
      errorMessage: 'write id must be text of 8 to 64 characters',
    }),
  ),
);
