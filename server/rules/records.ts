/**
 * Records checked on write: a rule row names the record its data must fit (closed: no unknown
 * key, every value of its declared type). Documents are judged whole after the write; tree
 * nodes whole when written whole, else at each written path against the part of the record
 * that path reaches, so a one-leaf update loads nothing else.
 */
import { Kind, type TSchema } from '@sinclair/typebox';
import { recordMisfit } from '../../protocol/records/parse';
import { ServiceError } from '../core/ops';
import { changedKeys, field } from './conditions';

/** What a row declares: a record, or one picked by the path's params (a field row). */
export type RecordOf = TSchema | ((params: Record<string, string>) => TSchema | null);

export function recordFor(record: RecordOf, params: Record<string, string>): TSchema | null {
  return typeof record === 'function' ? record(params) : record;
}

/** The part of `schema` that `path` reaches; null where the record has no such key. */
export function schemaAt(schema: TSchema, path: readonly string[]): TSchema | null {
  if (path.length === 0) return schema;
  const [key, ...rest] = path;
  switch (schema[Kind]) {
    case 'Object': {
      const props = schema.properties as Record<string, TSchema>;
      if (Object.hasOwn(props, key)) return schemaAt(props[key], rest);
      const extra = schema.additionalProperties as TSchema | boolean | undefined;
      return typeof extra === 'object' ? schemaAt(extra, rest) : null;
    }
    case 'Record': {
      const [value] = Object.values(schema.patternProperties as Record<string, TSchema>);
      return value ? schemaAt(value, rest) : null;
    }
    case 'Union': {
      const found = (schema.anyOf as TSchema[])
        .map((s) => schemaAt(s, path))
        .filter((s): s is TSchema => s !== null);
      if (found.length <= 1) return found[0] ?? null;
      return { [Kind]: 'Union', anyOf: found } as unknown as TSchema;
    }
    default:
      return null;
  }
}

function misfitAt(schema: TSchema, path: readonly string[], value: unknown): string | null {
  const part = schemaAt(schema, path);
  const where = path.join('/');
  if (!part) return `${where}: not a field of this record`;
  const misfit = recordMisfit(part, value);
  if (!misfit) return null;
  return misfit.startsWith('/: ') ? `${where}: ${misfit.slice(3)}` : `${where}${misfit}`;
}

/**
 * Why a document's data after a write does not fit. A record stored out of shape before this
 * check existed is judged on the fields the write changes, so its owner can still edit it.
 */
export function docMisfit(
  schema: TSchema,
  before: unknown,
  after: unknown,
  action: 'create' | 'update',
): string | null {
  const misfit = recordMisfit(schema, after);
  if (!misfit || action === 'create' || recordMisfit(schema, before) === null) return misfit;
  for (const key of changedKeys({ before, after })) {
    const value = field(after, key);
    if (value === undefined) continue;
    const m = misfitAt(schema, [key], value);
    if (m) return m;
  }
  return null;
}

/** Why a tree write at a record's node leaves it out of shape. */
export function treeMisfit(
  schema: TSchema,
  whole: boolean,
  after: () => unknown,
  written: readonly (readonly string[])[],
  afterAt: (rel: readonly string[]) => unknown,
): string | null {
  if (whole) {
    const value = after();
    return value === null || value === undefined ? null : recordMisfit(schema, value);
  }
  for (const rel of written) {
    const value = afterAt(rel);
    // A removed leaf leaves nothing to judge.
    if (value === null || value === undefined) continue;
    const m = misfitAt(schema, rel, value);
    if (m) return m;
  }
  return null;
}

export function misfitError(path: string, misfit: string): ServiceError {
  return new ServiceError('invalid-argument', `${path} does not fit its record: ${misfit}`);
}
