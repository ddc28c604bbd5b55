/*
 * Defines how documents are read, queried, written and watched over the wire. A query names a
 * collection and may add filters, orders, limits and cursors; a commit carries a list of set,
 * update and delete writes. Reads answer with documents directly, whereas a listen op answers null
 * and sends its documents as stream events. The op table at the end joins these schemas and is
 * spread into the full list in protocol/ops.ts.
 */
import { Type, type Static } from '@sinclair/typebox';
import { AnyObject, Args, Nullable, WriteId } from './schema';

/** The document id, usable as a field in filters and orders. */
export const documentId = '__name__';

/**
 * `as const` keeps the literal texts, from which both `WhereOp` and the operator union in the
 * query schema are built. An operator added here is therefore accepted by the check and known to
 * the types.
 */
export const whereOps = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
] as const;
export type WhereOp = (typeof whereOps)[number];
export type Direction = 'asc' | 'desc';

const Path = Type.String({ errorMessage: 'path must be text' });

export const CursorSchema = Type.Union(
  [
    Args({ values: Type.Array(Type.Unknown()) }),
    Args({ doc: Args({ id: Type.String(), data: AnyObject }) }),
  ],
  { errorMessage: 'cursor needs values or a document' },
);
export type WireCursor = Static<typeof CursorSchema>;

/**
 * Only `collection` is required. A filter's `value` is optional because frames are JSON, which
 * drops an undefined property: { field: 'a', op: '==', value: undefined } arrives with no `value`
 * key at all.
 */
export const DocQuerySchema = Args({
  collection: Path,
  where: Type.Optional(
    Type.Array(
      Args({
        field: Type.String(),
        op: Type.Union(
          whereOps.map((op) => Type.Literal(op)),
          { errorMessage: 'unknown filter operator' },
        ),
        value: Type.Optional(Type.Unknown()),
      }),
    ),
  ),
  orderBy: Type.Optional(
    Type.Array(
      Args({
        field: Type.String(),
        dir: Type.Optional(
          Type.Union([Type.Literal('asc'), Type.Literal('desc')], {
            errorMessage: 'orderBy direction must be asc or desc',
          }),
        ),
      }),
    ),
  ),
  limit: Type.Optional(Type.Integer()),
  limitToLast: Type.Optional(Type.Integer()),
  startAt: Type.Optional(CursorSchema),
  startAfter: Type.Optional(CursorSchema),
  endAt: Type.Optional(CursorSchema),
  endBefore: Type.Optional(CursorSchema),
});
export type WireDocQuery = Static<typeof DocQuerySchema>;

/**
 * `op` selects the shape. Only a set may carry `merge`, and a delete has a path but no data.
 */
export const DocWriteSchema = Type.Union(
  [
    Args({
      op: Type.Literal('set'),
      path: Path,
      data: AnyObject,
      merge: Type.Optional(Type.Boolean()),
    }),
    Args({ op: Type.Literal('update'), path: Path, data: AnyObject }),
    Args({ op: Type.Literal('delete'), path: Path }),
  ],
  { errorMessage: 'must be a set, update or delete write with a path (and data but for delete)' },
);
export type WireDocWrite = Static<typeof DocWriteSchema>;

/** A document as it travels to the client; times are milliseconds since the epoch. */
export const WireDocSchema = Type.Object({
  id: Type.String(),
  path: Type.String(),
  data: AnyObject,
  created: Type.Number(),
  updated: Type.Number(),
});
export type WireDoc = Static<typeof WireDocSchema>;

/** One entry of a live query's change list, as docChanges lists them. */
export const WireDocChangeSchema = Type.Object({
  type: Type.Union([Type.Literal('added'), Type.Literal('modified'), Type.Literal('removed')]),
  id: Type.String(),
  oldIndex: Type.Integer(),
  newIndex: Type.Integer(),
});
export type WireDocChange = Static<typeof WireDocChangeSchema>;

/**
 * `doc` is always present but may be null, so a reader has to test it before use.
 */
export const DocResultSchema = Type.Object({ doc: Nullable(WireDocSchema) });
export const DocsResultSchema = Type.Object({ docs: Type.Array(WireDocSchema) });
/**
 * Differs from a query's plain answer by the required `changes`. On a listen stream the key tells
 * the two events apart: `doc` for a single document, `docs` for a query.
 */
export const DocsEventSchema = Type.Object({
  docs: Type.Array(WireDocSchema),
  changes: Type.Array(WireDocChangeSchema),
});
export type DocResult = Static<typeof DocResultSchema>;
export type DocsResult = Static<typeof DocsResultSchema>;
export type DocsEvent = Static<typeof DocsEventSchema>;

/**
 * A commit needs at least one write, so an empty list is refused rather than answered as done. Its
 * `wid` comes from the shared `WriteId` schema.
 */
export const docOps = {
  'doc.get': { args: Args({ path: Path }), result: DocResultSchema },
  'doc.query': { args: Args({ query: DocQuerySchema }), result: DocsResultSchema },
  'doc.commit': {
    args: Args({
      writes: Type.Array(DocWriteSchema, {
        minItems: 1,
        maxItems: 500,
        errorMessage: 'writes must be a list of 1 to 500 writes',
      }),
      wid: WriteId,
    }),
    result: Type.Null(),
  },
  /** A stream of one document ({ path }) or of a query ({ query }). */
  'doc.listen': {
    args: Args({ path: Type.Optional(Path), query: Type.Optional(DocQuerySchema) }),
    result: Type.Null(),
    event: Type.Union([DocResultSchema, DocsEventSchema]),
  },
};
