/**
 * React hooks over the realtime client: a screen that reads through them redraws whenever the
 * data changes on the server, so nobody refreshes by hand.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getBackend } from './backend';
import type { Backend } from './client';
import type { BackendError } from './connection';
import type { DocumentSnapshot, Docs, Query, QuerySnapshot } from './docs';

/** What a live read has so far: nothing yet, the latest value, or the error that ended it. */
export type Live<T> =
  { status: 'loading' } | { status: 'ready'; value: T } | { status: 'error'; error: BackendError };

const loading = { status: 'loading' } as const;

/** Subscribes while `key` stays the same; a new key starts over from loading. */
function useLive<T>(
  key: string | null,
  subscribe: (next: (value: T) => void, fail: (error: BackendError) => void) => () => void,
): Live<T> {
  const [state, setState] = useState<{ key: string | null; live: Live<T> }>({ key, live: loading });
  useEffect(() => {
    if (key === null) return;
    let open = true;
    const stop = subscribe(
      (value) => open && setState({ key, live: { status: 'ready', value } }),
      (error) => open && setState({ key, live: { status: 'error', error } }),
    );
    return () => {
      open = false;
      stop();
    };
    // The key names everything the subscription depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // A value of an earlier key is never shown for the new one.
  return state.key === key ? state.live : loading;
}

/** The live snapshot of the document at `path` (null: no document to read yet). */
export function useDocument(
  path: string | null,
  backend: Backend = getBackend(),
): Live<DocumentSnapshot> {
  return useLive<DocumentSnapshot>(path, (next, fail) =>
    backend.docs.doc(path!).onSnapshot(next, fail),
  );
}

/**
 * The live result of a query. `key` names the query (its collection and conditions), so the
 * subscription is renewed only when the query itself changes.
 */
export function useQuery(
  key: string | null,
  build: (docs: Docs) => Query,
  backend: Backend = getBackend(),
): Live<QuerySnapshot> {
  return useLive<QuerySnapshot>(key, (next, fail) => build(backend.docs).onSnapshot(next, fail));
}

/** The live value of the tree node at `path` (null when the node is empty). */
export function useTreeValue(path: string | null, backend: Backend = getBackend()): Live<unknown> {
  return useLive<unknown>(path, (next, fail) =>
    backend.tree.ref(path!).on('value', (snap) => next(snap.val()), fail),
  );
}

const neverOffline = () => () => undefined;

/**
 * Whether the backend is unreachable now: a live read then waits for the connection and fills
 * in when it returns, and a screen says "No connection" instead of spinning on.
 */
export function useOffline(backend: Pick<Backend, 'connection'> = getBackend()): boolean {
  // Stand-in backends of view tests may have no connection to watch.
  const connection =
    typeof backend.connection?.onOfflineChange === 'function' ? backend.connection : null;
  return useSyncExternalStore(
    connection
      ? (changed) => {
          const stop = connection.onOfflineChange(changed);
          return () => void stop();
        }
      : neverOffline,
    () => connection?.offline ?? false,
  );
}
