import {
  compareKeys,
  treeServerValues,
  type WireBound,
  type WireTreeQuery,
} from '../../../protocol/tree';
import { BackendError, type Connection } from './connection';

/** Values the server fills in when the write commits. */
export const ServerValue = treeServerValues;

export type EventType = 'value' | 'child_added' | 'child_changed' | 'child_removed';
type Unsubscribe = () => void;

export { compareKeys };

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandom: number[] = [];

/** A 20-character key that sorts by creation time; keys made in the same millisecond still sort in order. */
export function pushKey(now = Date.now()): string {
  const sameMs = now === lastPushTime;
  lastPushTime = now;
  let time = '';
  for (let i = 0, t = now; i < 8; i++) {
    time = PUSH_CHARS[t % 64] + time;
    t = Math.floor(t / 64);
  }
  if (!sameMs || lastRandom.length === 0) {
    const bytes = new Uint8Array(12);
    globalThis.crypto.getRandomValues(bytes);
    lastRandom.length = 0;
    for (const b of bytes) lastRandom.push(b % 64);
  } else {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time + lastRandom.map((n) => PUSH_CHARS[n]).join('');
}

function splitPath(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

function childOf(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') return null;
  return (value as Record<string, unknown>)[key] ?? null;
}

function keysOf(value: unknown): string[] {
  if (value === null || typeof value !== 'object') return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => (v === null ? [] : [String(i)]));
  return Object.keys(value).sort(compareKeys);
}

export class DataSnapshot {
  constructor(
    readonly ref: TreeRef,
    private readonly value: unknown,
    /** Child keys in query order (from the server), or null for key order. */
    private readonly order: string[] | null = null,
  ) {}

  get key(): string | null {
    return this.ref.key;
  }
  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }
  /** The value; lists stored under integer keys come back as arrays. */
  val(): unknown {
    return this.value === undefined ? null : structuredClone(this.value);
  }
  child(path: string): DataSnapshot {
    let v = this.value;
    for (const part of splitPath(path)) v = childOf(v, part);
    return new DataSnapshot(this.ref.child(path), v ?? null);
  }
  hasChild(path: string): boolean {
    return this.child(path).exists();
  }
  hasChildren(): boolean {
    return this.numChildren() > 0;
  }
  numChildren(): number {
    return keysOf(this.value).length;
  }
  get size(): number {
    return this.numChildren();
  }
  /** Visits the children in query order; return true to stop. */
  forEach(fn: (child: DataSnapshot) => boolean | void): boolean {
    const keys = this.order ?? keysOf(this.value);
    for (const k of keys) {
      if (fn(new DataSnapshot(this.ref.child(k), childOf(this.value, k))) === true) return true;
    }
    return false;
  }
  /** @internal keys in the snapshot's order */
  orderedKeys(): string[] {
    return this.order ?? keysOf(this.value);
  }
}

type Bound = WireBound & { value: string | number | boolean | null };
type QueryDef = WireTreeQuery;

export class TreeQuery {
  constructor(
    readonly tree: Tree,
    readonly path: string,
    protected readonly def: QueryDef | undefined,
  ) {}

  get ref(): TreeRef {
    return new TreeRef(this.tree, this.path);
  }

  private with(patch: QueryDef): TreeQuery {
    return new TreeQuery(this.tree, this.path, { ...(this.def ?? {}), ...patch });
  }
  orderByChild(path: string): TreeQuery {
    return this.with({ orderBy: 'child', child: splitPath(path).join('/') });
  }
  orderByKey(): TreeQuery {
    return this.with({ orderBy: 'key', child: undefined });
  }
  orderByValue(): TreeQuery {
    return this.with({ orderBy: 'value', child: undefined });
  }
  startAt(value: Bound['value'], key?: string): TreeQuery {
    return this.with({ startAt: { value, key } });
  }
  startAfter(value: Bound['value'], key?: string): TreeQuery {
    return this.with({ startAt: { value, key, exclusive: true } });
  }
  endAt(value: Bound['value'], key?: string): TreeQuery {
    return this.with({ endAt: { value, key } });
  }
  endBefore(value: Bound['value'], key?: string): TreeQuery {
    return this.with({ endAt: { value, key, exclusive: true } });
  }
  /** Children whose ordered value equals `value`; equalTo(null) matches children lacking it. */
  equalTo(value: Bound['value'], key?: string): TreeQuery {
    return this.with({ startAt: { value, key }, endAt: { value, key } });
  }
  limitToFirst(n: number): TreeQuery {
    return this.with({ limitToFirst: n, limitToLast: undefined });
  }
  limitToLast(n: number): TreeQuery {
    return this.with({ limitToLast: n, limitToFirst: undefined });
  }

  async get(): Promise<DataSnapshot> {
    const r = await this.tree.connection.read('tree.get', {
      path: this.path,
      query: this.def,
    });
    return new DataSnapshot(this.ref, r.value, this.def ? r.keys : null);
  }

  /**
   * Listens to the node. "value" gets the whole (queried) node on every change; the child events
   * get one call per child added, changed or removed, with the key of the child before it.
   */
  on(
    event: EventType,
    callback: (snap: DataSnapshot, previousKey?: string | null) => void,
    cancel?: (err: BackendError) => void,
  ): Unsubscribe {
    let prev: DataSnapshot | null = null;
    return this.tree.connection.subscribe(
      'tree.listen',
      { path: this.path, query: this.def },
      (e) => {
        const { value, keys } = e;
        const snap = new DataSnapshot(this.ref, value, this.def ? keys : null);
        const before = prev;
        prev = snap;
        if (event === 'value') return callback(snap);
        const oldKeys = before ? before.orderedKeys() : [];
        const newKeys = snap.orderedKeys();
        const oldSet = new Set(oldKeys);
        const newSet = new Set(newKeys);
        if (event === 'child_removed') {
          for (const k of oldKeys) if (!newSet.has(k)) callback(before!.child(k));
          return;
        }
        newKeys.forEach((k, i) => {
          const previousKey = i > 0 ? newKeys[i - 1] : null;
          if (event === 'child_added' && !oldSet.has(k)) callback(snap.child(k), previousKey);
          if (event === 'child_changed' && oldSet.has(k)) {
            if (JSON.stringify(before!.child(k).val()) !== JSON.stringify(snap.child(k).val()))
              callback(snap.child(k), previousKey);
          }
        });
      },
      (err) => (cancel ? cancel(err) : console.error(err)),
    );
  }

  /** The first value event only. */
  once(event: 'value' = 'value'): Promise<DataSnapshot> {
    return new Promise((resolve, reject) => {
      const off = this.on(
        event,
        (snap) => {
          off();
          resolve(snap);
        },
        reject,
      );
    });
  }
}

export interface TransactionResult {
  committed: boolean;
  snapshot: DataSnapshot;
}

export class TreeRef extends TreeQuery {
  constructor(tree: Tree, path: string) {
    super(tree, splitPath(path).join('/'), undefined);
  }

  override get ref(): TreeRef {
    return this;
  }
  get key(): string | null {
    const parts = splitPath(this.path);
    return parts.length ? parts[parts.length - 1] : null;
  }
  get parent(): TreeRef | null {
    const parts = splitPath(this.path);
    return parts.length ? new TreeRef(this.tree, parts.slice(0, -1).join('/')) : null;
  }
  get root(): TreeRef {
    return new TreeRef(this.tree, '');
  }
  child(path: string): TreeRef {
    return new TreeRef(this.tree, `${this.path}/${path}`);
  }
  override toString(): string {
    return '/' + this.path;
  }

  /** Replaces the node; null removes it. */
  set(value: unknown): Promise<void> {
    return this.tree.connection
      .write('tree.set', { path: this.path, value: value ?? null })
      .then(() => undefined);
  }
  /** Writes several children at once; keys may be paths such as "a/b". */
  update(values: Record<string, unknown>): Promise<void> {
    return this.tree.connection
      .write('tree.update', { path: this.path, values })
      .then(() => undefined);
  }
  remove(): Promise<void> {
    return this.set(null);
  }
  /** A new child under a time-ordered key; with a value, also writes it. */
  push(value?: unknown): ThenableTreeRef {
    const ref = this.child(pushKey());
    const done = value === undefined ? Promise.resolve() : ref.set(value);
    return new ThenableTreeRef(
      this.tree,
      ref.path,
      done.then(() => ref),
    );
  }

  /**
   * Runs `update` on the current value and writes its result unless the node changed meanwhile,
   * in which case it runs again on the newer value. Returning undefined aborts.
   */
  async transaction(
    update: (current: unknown) => unknown,
    maxAttempts = 100,
  ): Promise<TransactionResult> {
    let current = (await this.get()).val();
    for (let i = 0; i < maxAttempts; i++) {
      const next = update(structuredClone(current));
      if (next === undefined)
        return { committed: false, snapshot: new DataSnapshot(this, current) };
      const r = await this.tree.connection.write('tree.cas', {
        path: this.path,
        expect: current,
        value: next,
      });
      if (r.committed) return { committed: true, snapshot: new DataSnapshot(this, r.value) };
      current = r.value;
      // Spread the retries of writers that lost the race, so one of them wins each round.
      await new Promise((res) => setTimeout(res, Math.random() * Math.min(50, 2 ** i)));
    }
    throw new BackendError('aborted', `transaction at ${this.path} kept conflicting`);
  }
}

/** What push() returns: the new child's reference, which can also be awaited for the write. */
export class ThenableTreeRef extends TreeRef implements PromiseLike<TreeRef> {
  constructor(
    tree: Tree,
    path: string,
    private readonly done: Promise<TreeRef>,
  ) {
    super(tree, path);
  }
  then<A = TreeRef, B = never>(
    onFulfilled?: ((r: TreeRef) => A | PromiseLike<A>) | null,
    onRejected?: ((e: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.done.then(onFulfilled, onRejected);
  }
  catch<B = never>(onRejected: (e: unknown) => B | PromiseLike<B>): Promise<TreeRef | B> {
    return this.done.catch(onRejected);
  }
}

/** The realtime tree. */
export class Tree {
  constructor(readonly connection: Connection) {}
  ref(path = ''): TreeRef {
    return new TreeRef(this, path);
  }
}
