import { useEffect, useState, useSyncExternalStore } from 'react';
import type { BackendError } from '../platform/backend';
import { subjectData } from './subject-data';

export type LiveNode =
  | { status: 'loading' }
  | { status: 'ready'; value: unknown }
  | { status: 'error'; error: BackendError };

/** The live value of a tree node while the calling screen is shown. */
export function useLiveNode(path: string): LiveNode {
  const [state, setState] = useState<{ path: string; live: LiveNode }>({
    path,
    live: { status: 'loading' },
  });
  useEffect(() => {
    let open = true;
    const stop = subjectData().watch(
      path,
      (value) => open && setState({ path, live: { status: 'ready', value } }),
      (error) => open && setState({ path, live: { status: 'error', error } }),
    );
    return () => {
      open = false;
      stop();
    };
  }, [path]);
  return state.path === path ? state.live : { status: 'loading' };
}

const noWatch = () => () => undefined;

/** Whether the backend is unreachable now, so a screen waiting on a live node can say so. */
export function useOffline(): { offline: boolean; retry: () => void } {
  const data = subjectData();
  const offline = useSyncExternalStore(
    data.watchOffline ? (changed) => data.watchOffline!(changed) : noWatch,
    () => data.isOffline?.() ?? false,
  );
  return { offline, retry: () => data.retryConnection?.() };
}
