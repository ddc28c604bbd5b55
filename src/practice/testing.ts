/**
 * An in-memory stand-in for the realtime tree, for the screen tests: live values, one-time
 * reads, set, update, push and server-side increments, with an optional refusal of writes.
 */
import type { Tree } from '../platform/backend';

type Json = unknown;
/**
 * Empty segments are dropped, so `a//b/` gives `a` and `b`, and an empty path gives no parts,
 * meaning the root.
 */
const parts = (path: string) => path.split('/').filter(Boolean);

/**
 * Values are copied on the way in and out, so a test changing its object cannot alter the tree.
 * Undefined becomes null, the tree's mark for nothing.
 */
function clone<T>(v: T): T {
  return v === undefined ? (null as T) : structuredClone(v);
}

/**
 * Nulls and emptied objects vanish from the bottom up: `{a: {b: null}, c: 1}` becomes `{c: 1}`,
 * and an object left with nothing becomes null.
 */
function prune(v: Json): Json {
  if (v === null || typeof v !== 'object') return v;
  const out: Record<string, Json> = {};
  for (const [k, c] of Object.entries(v as Record<string, Json>)) {
    const p = prune(c);
    if (p !== null && p !== undefined) out[k] = p;
  }
  return Object.keys(out).length ? out : null;
}

export class FakeTree {
  root: Json = null;
  /** A write to a path starting with one of these is refused. */
  refuse: string[] = [];
  private listeners = new Set<{ path: string; fn: (v: Json) => void }>();
  private counter = 0;

  read(path: string): Json {
    let v = this.root;
    for (const p of parts(path)) {
      if (v === null || typeof v !== 'object') return null;
      v = (v as Record<string, Json>)[p] ?? null;
    }
    return clone(v);
  }

  /**
   * An increment is resolved against the stored value first: 5 with an increment of 2 stores 7,
   * and a missing or non-numeric value counts as 0.
   */
  private put(path: string, value: Json): void {
    const ps = parts(path);
    const sv = value as { '.sv'?: { increment?: number } } | null;
    if (sv && typeof sv === 'object' && sv['.sv']?.increment !== undefined) {
      const now = this.read(path);
      value = (typeof now === 'number' ? now : 0) + sv['.sv'].increment;
    }
    if (ps.length === 0) {
      this.root = prune(clone(value));
      return;
    }
    if (this.root === null || typeof this.root !== 'object') this.root = {};
    let v = this.root as Record<string, Json>;
    for (const p of ps.slice(0, -1)) {
      // A plain value standing in the way is replaced by an object so the deeper path can be
      // written.
      if (v[p] === null || typeof v[p] !== 'object') v[p] = {};
      v = v[p] as Record<string, Json>;
    }
    v[ps[ps.length - 1]] = clone(value);
    this.root = prune(this.root);
  }

  /** Writes as the server would, then tells the watchers of every touched node. */
  async write(path: string, values: Record<string, Json>): Promise<void> {
    // Lets the caller's synchronous code go on before the tree changes, as with a real request.
    await Promise.resolve();
    const paths = Object.keys(values).map((k) => [path, k].filter(Boolean).join('/'));
    // Refusal is decided for all paths before the first `put`, so a refused update changes
    // nothing.
    if (paths.some((p) => this.refuse.some((r) => p.startsWith(r)))) {
      throw Object.assign(new Error('Permission denied'), { code: 'permission-denied' });
    }
    for (const [k, v] of Object.entries(values)) this.put([path, k].filter(Boolean).join('/'), v);
    // Watchers run after every value is stored, so none sees half an update. The match goes both
    // ways because a write affects nodes above and below it.
    for (const l of this.listeners) {
      if (paths.some((p) => p.startsWith(l.path) || l.path.startsWith(p))) l.fn(this.read(l.path));
    }
  }

  tree(): Tree {
    const snap = (v: Json) => ({ val: () => v, exists: () => v !== null });
    const ref = (path: string): unknown => ({
      key: parts(path).pop() ?? null,
      child: (p: string) => ref(`${path}/${p}`),
      get: async () => snap(this.read(path)),
      on: (_event: string, fn: (s: unknown) => void) => {
        const l = { path: parts(path).join('/'), fn: (v: Json) => fn(snap(v)) };
        this.listeners.add(l);
        // The first value arrives in a microtask, after `on` has returned; the check skips a
        // listener removed in the meantime.
        queueMicrotask(() => this.listeners.has(l) && l.fn(this.read(path)));
        return () => this.listeners.delete(l);
      },
      // The empty key is filtered out when paths are joined, so the value lands on `path` itself.
      set: (v: Json) => this.write(path, { '': v }),
      update: (values: Record<string, Json>) => this.write(path, values),
      remove: () => this.write(path, { '': null }),
      push: (v: Json) => {
        // Zero padding makes keys sort in the order of pushing: `-k000001`, then `-k000002`.
        const key = `-k${String(++this.counter).padStart(6, '0')}`;
        const done = this.write(`${path}/${key}`, { '': v });
        // The key can be read at once, while awaiting the same object waits for the write.
        return Object.assign(
          done.then(() => undefined),
          { key },
        );
      },
    });
    return { ref: (path = '') => ref(path) } as unknown as Tree;
  }
}
