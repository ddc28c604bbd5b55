/** An in-memory stand-in for what the subject screens read and write (view tests). */
import { act } from '@testing-library/react';
import { BackendError } from '../platform/backend';
import { setSubjectData, type SubjectData } from './subject-data';

function at(root: Record<string, unknown>, path: string): unknown {
  let node: unknown = root;
  for (const key of path.split('/').filter(Boolean)) {
    if (node === null || typeof node !== 'object') return null;
    node = (node as Record<string, unknown>)[key] ?? null;
  }
  return node ?? null;
}

function put(root: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split('/').filter(Boolean);
  let node = root;
  for (const key of keys.slice(0, -1)) {
    if (node[key] === null || typeof node[key] !== 'object') node[key] = {};
    node = node[key] as Record<string, unknown>;
  }
  if (value === null) delete node[keys.at(-1)!];
  else node[keys.at(-1)!] = value;
}

export interface FakeSubjectData extends SubjectData {
  tree: Record<string, unknown>;
  docs: Record<string, Record<string, unknown>>;
  anonymous: boolean;
  visits: Record<string, number>;
  writes: [string, unknown][];
  /** Paths whose live reads fail. */
  failing: Set<string>;
  /** Changes the tree as an administrator would, notifying the listeners. */
  change(path: string, value: unknown): void;
  /** Answers the pending connectivity checks. */
  answerCheck(result: boolean | undefined): Promise<void>;
}

/**
 * Installs the fake. The connectivity check answers `online` at once unless it is 'pending',
 * when `answerCheck` answers it.
 */
export function fakeSubjectData(
  options: { online?: boolean | 'pending'; tree?: Record<string, unknown> } = {},
): FakeSubjectData {
  const watchers = new Set<{ path: string; next: (v: unknown) => void }>();
  const childWatchers = new Set<{ path: string; seen: Set<string>; added: (k: string) => void }>();
  const pending: ((v: boolean | undefined) => void)[] = [];
  const notify = () => {
    for (const w of watchers) w.next(structuredClone(at(fake.tree, w.path)));
    for (const w of childWatchers) {
      const node = at(fake.tree, w.path);
      for (const key of node && typeof node === 'object' ? Object.keys(node) : []) {
        if (!w.seen.has(key)) {
          w.seen.add(key);
          w.added(key);
        }
      }
    }
  };
  const fake: FakeSubjectData = {
    tree: structuredClone(options.tree ?? {}),
    docs: {},
    anonymous: false,
    visits: {},
    writes: [],
    failing: new Set(),
    watch(path, next, fail) {
      if (fake.failing.has(path)) {
        queueMicrotask(() => fail(new BackendError('permission-denied', 'refused')));
        return () => {};
      }
      const w = { path, next };
      watchers.add(w);
      queueMicrotask(() => watchers.has(w) && next(structuredClone(at(fake.tree, path))));
      return () => watchers.delete(w);
    },
    watchChildKeys(path, added) {
      const w = { path, seen: new Set<string>(), added };
      childWatchers.add(w);
      queueMicrotask(notify);
      return () => childWatchers.delete(w);
    },
    async read(path) {
      return structuredClone(at(fake.tree, path));
    },
    async write(path, value) {
      fake.writes.push([path, value]);
      put(fake.tree, path, value);
      notify();
    },
    async readDocument(path) {
      return fake.docs[path] ? structuredClone(fake.docs[path]) : null;
    },
    isAnonymous: () => fake.anonymous,
    async countVisit(key) {
      fake.visits[key] = (fake.visits[key] ?? 0) + 1;
    },
    checkInternet() {
      if (options.online === 'pending') return new Promise((resolve) => pending.push(resolve));
      return Promise.resolve(options.online ?? true);
    },
    change(path, value) {
      act(() => {
        put(fake.tree, path, value);
        notify();
      });
    },
    async answerCheck(result) {
      await act(async () => {
        pending.splice(0).forEach((resolve) => resolve(result));
      });
    },
  };
  setSubjectData(fake);
  return fake;
}
