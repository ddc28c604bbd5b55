import { Type, type Static } from '@sinclair/typebox';
import { Args, Nullable, WriteId } from './schema';

/**
 * Values the server fills in when a tree write commits: `{ ".sv": "timestamp" }` is the
 * commit time in milliseconds, `{ ".sv": { increment: n } }` adds n to the stored number.
 */
export const SERVER_VALUE_KEY = '.sv';
export const treeServerValues = {
  TIMESTAMP: { '.sv': 'timestamp' } as const,
  increment: (delta: number) => ({ '.sv': { increment: delta } }),
};

const INT_KEY = /^(0|-?[1-9]\d{0,9})$/;

/** The number a key stands for when it looks like a 32-bit integer; null otherwise. */
export function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Order of child keys: integer-like keys first, numerically, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

export const BoundSchema = Args({
  value: Type.Optional(
    Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()], {
      errorMessage: 'a bound takes text, a number, a boolean or null',
    }),
  ),
  key: Type.Optional(Type.String()),
  /** startAfter / endBefore */
  exclusive: Type.Optional(Type.Boolean()),
});
export type WireBound = Static<typeof BoundSchema>;

/** A query on the children of one node. Without `orderBy` children come in key order. */
export const TreeQuerySchema = Args({
  orderBy: Type.Optional(
    Type.Union([Type.Literal('key'), Type.Literal('value'), Type.Literal('child')], {
      errorMessage: 'orderBy must be "key", "value" or "child"',
    }),
  ),
  /** The child path for orderBy "child", e.g. "created" or "a/b". */
  child: Type.Optional(Type.String()),
  startAt: Type.Optional(BoundSchema),
  endAt: Type.Optional(BoundSchema),
  limitToFirst: Type.Optional(Type.Integer()),
  limitToLast: Type.Optional(Type.Integer()),
});
export type WireTreeQuery = Static<typeof TreeQuerySchema>;

/** A read as it travels: the value (lists as arrays) and the child keys in query order. */
export const TreeValueSchema = Type.Object({
  value: Type.Unknown(),
  keys: Type.Array(Type.String()),
});
export type WireTreeValue = Static<typeof TreeValueSchema>;

export const CasResultSchema = Type.Object({ committed: Type.Boolean(), value: Type.Unknown() });
export type CasResult = Static<typeof CasResultSchema>;

const Path = Type.String({ errorMessage: 'path must be text' });
const Query = Type.Optional(Nullable(TreeQuerySchema));

export const treeOps = {
  'tree.get': { args: Args({ path: Path, query: Query }), result: TreeValueSchema },
  'tree.set': {
    args: Args({ path: Path, value: Type.Optional(Type.Unknown()), wid: WriteId }),
    result: Type.Null(),
  },
  /** Writes several children at once; keys of `values` are paths below `path`. */
  'tree.update': {
    args: Args({
      path: Path,
      values: Type.Record(Type.String(), Type.Unknown(), {
        errorMessage: 'update takes an object of paths',
      }),
      wid: WriteId,
    }),
    result: Type.Null(),
  },
  /** Writes `value` only if the node still equals `expect`. */
  'tree.cas': {
    args: Args({
      path: Path,
      value: Type.Optional(Type.Unknown()),
      expect: Type.Optional(Type.Unknown()),
      wid: WriteId,
    }),
    result: CasResultSchema,
  },
  'tree.listen': {
    args: Args({ path: Path, query: Query }),
    result: Type.Null(),
    event: TreeValueSchema,
  },
};
