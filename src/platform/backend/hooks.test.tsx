// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import type { Backend } from './client';
import { BackendError } from './connection';
import type { DocumentSnapshot, QuerySnapshot } from './docs';
import { useDocument, useQuery, useTreeValue, type Live } from './hooks';
import { documentSnapshot } from './testing';

/** A backend whose live reads the test drives: one open listener per path. */
function liveBackend() {
  // Keys carry the kind as well as the path, such as `doc:force_update/0` or `query:force_update`,
  // so a document and a query never collide. A second listen on the same key replaces the first.
  const listeners = new Map<
    string,
    { next: (v: unknown) => void; fail: (e: BackendError) => void }
  >();
  // Curried so that making a reference registers nothing: the entry appears when `onSnapshot` or
  // `on` is called with its callbacks. `open()` therefore lists real subscriptions.
  const listen = (key: string) => (next: (v: never) => void, fail: (e: BackendError) => void) => {
    listeners.set(key, { next: next as (v: unknown) => void, fail });
    return () => listeners.delete(key);
  };
  const backend = {
    docs: {
      doc: (path: string) => ({ onSnapshot: listen(`doc:${path}`) }),
      collection: (path: string) => ({ onSnapshot: listen(`query:${path}`) }),
    },
    tree: {
      ref: (path: string) => ({
        // The tree takes an event name first, which is ignored here, so the callbacks are passed
        // on to `listen` at once. Its return value is the stop function that the hook calls on
        // cleanup.
        on: (_event: string, next: (snap: { val(): unknown }) => void, fail: never) =>
          listen(`tree:${path}`)(next as never, fail),
      }),
    },
  } as unknown as Backend;
  return {
    backend,
    open: () => [...listeners.keys()],
    // `act` applies the state change before returning, so the next assertion already sees the
    // redraw. With no listener under `key` the call throws, so a test cannot pass by sending to
    // nobody.
    send: (key: string, value: unknown) => act(() => listeners.get(key)!.next(value)),
    fail: (key: string, error: BackendError) => act(() => listeners.get(key)!.fail(error)),
  };
}

/**
 * Turns the three states into one text that `getByText` can find; `show` runs for a ready value
 * only.
 */
function shown<T>(live: Live<T>, show: (value: T) => string): string {
  if (live.status === 'loading') return 'loading';
  if (live.status === 'error') return `error ${live.error.code}`;
  return show(live.value);
}

const version = (snap: DocumentSnapshot) =>
  snap.exists ? String(snap.get('new_version')) : 'absent';

describe('useDocument', () => {
  function Probe({ path, backend }: { path: string | null; backend: Backend }) {
    return <p>{shown(useDocument(path, backend), version)}</p>;
  }

  it('shows every new snapshot, and a refused read as its error', () => {
    const live = liveBackend();
    const view = render(<Probe path="force_update/0" backend={live.backend} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    // A missing document is an answer too: the state becomes ready with `exists` false, which
    // reads as "absent" and not as "loading".
    live.send('doc:force_update/0', documentSnapshot('force_update/0', undefined));
    expect(screen.getByText('absent')).toBeInTheDocument();
    live.send('doc:force_update/0', documentSnapshot('force_update/0', { new_version: '4.6' }));
    expect(screen.getByText('4.6')).toBeInTheDocument();

    // Another path: the old value is not shown while the new one is on its way.
    view.rerender(<Probe path="force_update/1" backend={live.backend} />);
    // The hook's state still holds 4.6 under the key `force_update/0` here. It compares that key
    // with the current one and returns loading until the new path answers.
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The exact list shows both halves of the change: the cleanup removed the old listener and the
    // effect added the new one.
    expect(live.open()).toEqual(['doc:force_update/1']);
    live.fail('doc:force_update/1', new BackendError('permission-denied', 'no'));
    expect(screen.getByText('error permission-denied')).toBeInTheDocument();

    view.unmount();
    expect(live.open()).toEqual([]);
  });

  it('listens to nothing while there is no path', () => {
    const live = liveBackend();
    // With a null key the effect returns before it subscribes, so the hook never asks the backend
    // for a null path.
    render(<Probe path={null} backend={live.backend} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(live.open()).toEqual([]);
  });
});

describe('useQuery', () => {
  it('keeps one listener while the key stays, and shows each result', () => {
    const live = liveBackend();
    let builds = 0;
    function Probe({ tick }: { tick: number }) {
      // The build function is a new one on each render, but the effect depends on the key alone.
      // The second render, with tick 2, must therefore leave `builds` at 1.
      const result = useQuery(
        'force_update',
        (docs) => {
          builds += 1;
          return docs.collection('force_update');
        },
        live.backend,
      );
      return <p data-tick={tick}>{shown(result, (s: QuerySnapshot) => String(s.size))}</p>;
    }
    const view = render(<Probe tick={1} />);
    view.rerender(<Probe tick={2} />);
    expect(builds).toBe(1);
    live.send('query:force_update', { size: 2 });
    expect(screen.getByText('2')).toBeInTheDocument();
  });
});

describe('useTreeValue', () => {
  it('shows the node value on every change', () => {
    const live = liveBackend();
    function Probe() {
      return <p>{shown(useTreeValue('users/u1/image', live.backend), (v) => String(v))}</p>;
    }
    render(<Probe />);
    // An empty node gives the value null in a ready state, so the text is "null" and not
    // "loading".
    live.send('tree:users/u1/image', { val: () => null });
    expect(screen.getByText('null')).toBeInTheDocument();
    live.send('tree:users/u1/image', { val: () => 'https://files/a.png' });
    expect(screen.getByText('https://files/a.png')).toBeInTheDocument();
  });
});
