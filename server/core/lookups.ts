import { parseQuery } from '../docs/query';
import type { DocStore } from '../docs/store';
import type { Lookup } from '../rules/engine';
import type { MarkLog } from '../rules/marks';
import { parsePath } from '../tree/keys';
import type { TreeStore } from '../tree/store';

/**
 * What the rules may look up beside the record they judge. The stores are reached late: the
 * services and the rules' lookups need each other. The writer and every reader build theirs
 * here, so a rule is judged alike on both.
 */
export function storeLookups(
  stores: () => { docs: DocStore; tree: TreeStore },
  marks: MarkLog,
): Lookup {
  return {
    doc: (path) => stores().docs.get(path)?.data ?? null,
    docUpdatedAt: (path) => stores().docs.get(path)?.updated ?? null,
    tree: (path) => stores().tree.read(parsePath(path)),
    findDocs: (collection, field, value, limit) =>
      stores()
        .docs.query(parseQuery({ collection, where: [{ field, op: '==', value }], limit }))
        .map((r) => ({ id: r.id, data: r.data })),
    countDocs: (collection, cap) =>
      stores().docs.query(parseQuery({ collection, limit: cap })).length,
    lastMark: (reporter, reported) => marks.last(reporter, reported),
    fact: (key) => marks.fact(key),
  };
}
