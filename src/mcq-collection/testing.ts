/** Fixtures of the contribution tests: documents on the real test server. */
import { SYSTEM } from '../../server/core/system';
import type { DocumentData } from '../platform/backend';
import type { TestBackend } from '../platform/backend/testing';

/**
 * Keeps the server's documents equal to `docs`, a test's fixture that it may change before
 * each call: what the last call stored and `docs` no longer holds is deleted.
 */
export function docFixture(t: TestBackend) {
  let stored: string[] = [];
  return (docs: Record<string, DocumentData | null>) => {
    const gone = stored.filter((path) => !docs[path]);
    if (gone.length) {
      t.server.backend.docs.commit(
        SYSTEM,
        gone.map((path) => ({ op: 'delete' as const, path })),
      );
    }
    const present = Object.fromEntries(
      Object.entries(docs).filter((e): e is [string, DocumentData] => e[1] !== null),
    );
    t.seed({ docs: present });
    stored = Object.keys(present);
  };
}
