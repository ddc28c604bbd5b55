/** Test helpers that build the backend's own value classes without a server. */
import type { Connection } from './connection';
import { Docs, DocumentSnapshot, type DocumentData } from './docs';
import { encodeValue } from './timestamp';

const offlineDocs = new Docs({} as Connection);

/**
 * A snapshot of `path` holding `data` (undefined: the document does not exist), on the real
 * snapshot class, so reading a missing field fails as it does against the store.
 */
export function documentSnapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const ref = offlineDocs.doc(path);
  const wire = data
    ? {
        id: ref.id,
        path: ref.path,
        data: encodeValue(data) as DocumentData,
        created: 0,
        updated: 0,
      }
    : null;
  return new DocumentSnapshot(ref, wire);
}
