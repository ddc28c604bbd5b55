import { Type, type TSchema } from '@sinclair/typebox';

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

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
