import { useEffect, useState } from 'react';
import { studyData } from '../data';

/** A live tree value as a screen shows it: loading, the latest value, or the error that ended it. */
export type NodeState =
  { status: 'loading' } | { status: 'ready'; value: unknown } | { status: 'error' };

/** Follows the node at `path` while the calling screen is shown. */
export function useNode(path: string | null): NodeState {
  const [state, setState] = useState<{ path: string | null; node: NodeState }>({
    path,
    node: { status: 'loading' },
  });
  useEffect(() => {
    if (path === null) return;
    let open = true;
    const stop = studyData().watch(
      path,
      (value) => open && setState({ path, node: { status: 'ready', value } }),
      (error) => {
        console.warn(`Reading ${path} failed:`, error);
        if (open) setState({ path, node: { status: 'error' } });
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [path]);
  return state.path === path ? state.node : { status: 'loading' };
}

/** One read of the node at `path` (null: nothing to read); not done until it has completed. */
export function useNodeOnce(path: string | null): { done: false } | { done: true; value: unknown } {
  const [state, setState] = useState<{ path: string | null; value?: unknown; done: boolean }>({
    path,
    done: false,
  });
  useEffect(() => {
    if (path === null) return;
    let open = true;
    studyData()
      .read(path)
      .then(
        (value) => open && setState({ path, value, done: true }),
        (error: unknown) => console.warn(`Reading ${path} failed:`, error),
      );
    return () => {
      open = false;
    };
  }, [path]);
  return state.path === path && state.done ? { done: true, value: state.value } : { done: false };
}
