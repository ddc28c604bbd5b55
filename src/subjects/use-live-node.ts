import { useEffect, useState } from 'react';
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
