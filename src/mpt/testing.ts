/**
 * An in-memory stand-in for the backend in the view tests of the MPT, flashcard and
 * random-set screens: tree values with live listeners, whole-collection reads and file
 * addresses, each of which a test can make fail. The screens reach it through `getBackend()`
 * and the account through `getAuth()`; a test file points both here with:
 *
 *   vi.mock('../platform/backend/backend', async () => (await import('../mpt/testing')).backendModule);
 *   vi.mock('../platform/backend/auth', async (load) => (await import('../mpt/testing')).authModule(load));
 *
 * The access rules themselves are tested against the real server (server/rules-mpt.test.ts).
 */
import { act } from '@testing-library/react';
import { BackendError } from '../platform/backend/connection';

type Json = unknown;
type Listener = {
  path: string;
  event: 'value' | 'child_added';
  cb: (snap: Snap) => void;
  fail?: (e: BackendError) => void;
  delivered: Set<string>;
};

export interface Snap {
  key: string | null;
  val(): Json;
  exists(): boolean;
}

const parts = (path: string) => path.split('/').filter(Boolean);
const clone = (v: Json): Json => (v === undefined ? null : structuredClone(v));

function snap(path: string, value: Json): Snap {
  const p = parts(path);
  return { key: p[p.length - 1] ?? null, val: () => clone(value), exists: () => value != null };
}

interface FakeRef {
  key: string | null;
  child(path: string): FakeRef;
  on(
    event: 'value' | 'child_added',
    cb: (snap: Snap) => void,
    fail?: (e: BackendError) => void,
  ): () => void;
  get(): Promise<Snap>;
  set(value: Json): Promise<void>;
  push(value: Json): Promise<void>;
}

export class FakeBackend {
  private root: Record<string, Json> = {};
  private listeners = new Set<Listener>();
  readonly collections: Record<string, Record<string, Record<string, Json>>> = {};
  readonly files = new Set<string>();
  /** Paths (tree or collection) whose reads fail; "*" makes every write fail. */
  readonly failing = new Set<string>();
  readonly collectionReads: string[] = [];

  read(path: string): Json {
    let v: Json = this.root;
    for (const k of parts(path)) {
      if (v === null || typeof v !== 'object') return null;
      v = (v as Record<string, Json>)[k];
    }
    return v ?? null;
  }

  /** Writes as the content's owner would (no rules), and tells the listeners. */
  write(path: string, value: Json): void {
    const p = parts(path);
    let node = this.root;
    for (const k of p.slice(0, -1)) {
      if (node[k] === null || typeof node[k] !== 'object') node[k] = {};
      node = node[k] as Record<string, Json>;
    }
    if (value === null) delete node[p[p.length - 1]];
    else node[p[p.length - 1]] = structuredClone(value);
    act(() => this.listeners.forEach((l) => this.deliver(l)));
  }

  private deliver(l: Listener): void {
    const value = this.read(l.path);
    if (l.event === 'value') {
      l.cb(snap(l.path, value));
      return;
    }
    if (value === null || typeof value !== 'object') return;
    for (const [k, v] of Object.entries(value as Record<string, Json>).sort()) {
      if (l.delivered.has(k)) continue;
      l.delivered.add(k);
      l.cb(snap(`${l.path}/${k}`, v));
    }
  }

  readonly tree = {
    ref: (path: string) => this.ref(path),
  };

  private pushes = 0;

  private ref = (path: string): FakeRef => ({
    key: parts(path).pop() ?? null,
    child: (p: string) => this.ref(`${path}/${p}`),
    on: (event, cb, fail) => {
      const l: Listener = { path, event, cb, fail, delivered: new Set() };
      queueMicrotask(() => {
        if (this.failing.has(path)) fail?.(new BackendError('permission-denied', 'denied'));
        else {
          this.listeners.add(l);
          act(() => this.deliver(l));
        }
      });
      return () => this.listeners.delete(l);
    },
    get: async () => {
      if (this.failing.has(path)) throw new BackendError('unavailable', 'offline');
      return snap(path, this.read(path));
    },
    set: async (value) => {
      if (this.failing.has('*')) throw new BackendError('unavailable', 'offline');
      this.write(path, value);
    },
    push: (value) => this.ref(`${path}/k${String(++this.pushes).padStart(4, '0')}`).set(value),
  });

  readonly docs = {
    collection: (name: string) => ({
      get: async () => {
        this.collectionReads.push(name);
        if (this.failing.has(name)) throw new BackendError('unavailable', 'offline');
        const entries = Object.entries(this.collections[name] ?? {}).sort(([a], [b]) =>
          a < b ? -1 : a > b ? 1 : 0,
        );
        const docs = entries.map(([id, data]) => ({ id, data: () => structuredClone(data) }));
        return { docs, forEach: (fn: (d: (typeof docs)[number]) => void) => docs.forEach(fn) };
      },
    }),
  };

  readonly storage = {
    ref: (path: string) => ({
      getDownloadURL: async () => {
        if (!this.files.has(path)) throw new BackendError('not-found', `no file at ${path}`);
        return `http://files.example/${encodeURIComponent(path)}?token=t`;
      },
    }),
  };
}

interface Harness {
  backend: FakeBackend;
  user: { uid: string; email: string | null; isAnonymous: boolean } | null;
}

export const harness: Harness = { backend: new FakeBackend(), user: null };

/** A fresh, empty backend for the next test. */
export function resetFakeBackend(): FakeBackend {
  harness.backend = new FakeBackend();
  harness.user = null;
  return harness.backend;
}

export const backendModule = {
  getBackend: () => {
    const b = harness.backend;
    return { tree: b.tree, docs: b.docs, files: b.storage };
  },
};

export async function authModule(load: () => Promise<unknown>) {
  const real = (await load()) as Record<string, unknown>;
  return { ...real, getAuth: () => ({ currentUser: harness.user }) };
}

export const anonymousUser = { uid: 'u-anon', email: null, isAnonymous: true };
export const registeredUser = { uid: 'u-reg', email: 'reg@corvalen.example', isAnonymous: false };

/** A stored MCQ node of an MPT bank or random set. */
export function mcqNode(mcqID: string, question: string, answer = 'b') {
  return {
    question,
    answer,
    choiceA: `${question} A`,
    choiceB: `${question} B`,
    choiceC: `${question} C`,
    choiceD: `${question} D`,
    mcqID,
  };
}
