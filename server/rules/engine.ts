import type { TSchema } from '@sinclair/typebox';
import type { Caller } from '../core/ops';
import { isSystem, type Actor } from '../core/system';
import { ServiceError } from '../core/ops';
import { NotLoaded } from '../core/prefetch';
import type { Settings } from '../settings';
import { docMisfit, misfitError, recordFor, treeMisfit, type RecordOf } from './records';

export type Store = 'doc' | 'tree' | 'file' | 'push';
export type WriteAction = 'create' | 'update' | 'delete';
export type Action = 'read' | WriteAction;

/** Server-side reads a condition may make; they bypass the rules and change nothing. */
export interface Lookup {
  doc(path: string): Record<string, unknown> | null;
  /** Server time (ms) of the document's last write, or null when it does not exist. */
  docUpdatedAt(path: string): number | null;
  tree(path: string): unknown;
  /** Documents of a collection whose top-level `field` equals `value` (at most `limit`). */
  findDocs(
    collection: string,
    field: string,
    value: unknown,
    limit: number,
  ): Array<{ id: string; data: Record<string, unknown> }>;
  /** How many documents the collection holds, counting at most `cap`. */
  countDocs(collection: string, cap: number): number;
  /** Milliseconds of the newest mark `reporter` set on `reported`, or null. */
  lastMark(reporter: string, reported: string): number | null;
  /** Server-only facts the rules keep (chat pairs, weekly counts, authors of deleted posts). */
  fact(key: string): string | null;
}

/** What write hooks may change besides the write itself: the server-only facts and logs. */
export interface FactWriter {
  /** Appends an accepted report or block to the server-only mark log. */
  recordMark(reporter: string, reported: string, kind: string, at: number): void;
  setFact(key: string, value: string): void;
}

/**
 * Stored values as conditions see them: a document's fields, a tree node (a map or a leaf), a
 * file's metadata or a push's data. Read fields with `field`.
 */
export type Value = unknown;

export interface RuleContext {
  caller: Caller | null;
  /** Values of the `{name}` segments (and `rest` for a trailing `**`). */
  params: Record<string, string>;
  path: string;
  action: Action;
  /** The stored data before the request (null when absent). */
  before: Value;
  /** The data the write would leave (null for a delete; equal to `before` on reads). */
  after: Value;
  look: Lookup;
  settings: Settings;
  now: number;
  /** Tree writes: the node is replaced whole (set), not updated child by child. */
  replace: boolean;
}

export interface HookContext extends RuleContext {
  action: WriteAction;
  facts: FactWriter;
  /** The server's own write (SYSTEM): no rule judged it, and `caller` is null. */
  bySystem: boolean;
}

/** A short yes/no: true allows, anything else denies. */
export type Condition = (c: RuleContext) => boolean;
/** A named check with a refusal of its own: returns the error to answer with, or null. */
export type Check = (c: RuleContext) => ServiceError | null;
/** Runs after the write it belongs to, inside the same transaction. */
export type Hook = (c: HookContext) => void;
/** A hook that the server's own writes skip, with the reason they must. */
export interface UserOnlyHook {
  userOnly: Hook;
  why: string;
}
/** Marks a hook as one for users' writes alone; `why` says what a server write would break. */
export const userOnly = (hook: Hook, why: string): UserOnlyHook => ({ userOnly: hook, why });

export interface FileLimits {
  contentTypes: string[];
  maxBytes: number;
}

/**
 * One row of a rules table: a path pattern and a slot per action. An empty slot denies (only
 * the server itself writes there).
 */
export interface Rule {
  store: Store;
  pattern: string;
  read?: Condition;
  create?: Condition;
  update?: Condition;
  delete?: Condition;
  /** Refusals with their own codes, checked before the action's condition. */
  checks?: Partial<Record<WriteAction, Check[]>>;
  /**
   * Side effects of an allowed write, run after it in its transaction. The server's own writes
   * run them too (they skip the rules, not the side effects), except a `userOnly` hook.
   */
  hooks?: Partial<Record<WriteAction, Hook | UserOnlyHook>>;
  /**
   * The record (`protocol/records`) the data must fit after an allowed create or update; a
   * misfit is refused with invalid-argument.
   */
  record?: RecordOf;
  /**
   * Top-level fields a reader may not see of a document it may read. The one declaration
   * shapes both what a read returns and which fields a query may filter or order on.
   */
  hidden?: (c: RuleContext) => readonly string[];
  /**
   * Fields a reader sees in another form (a token as null, a birth date as an age), each with
   * what it becomes. Queries may not filter or order on them either.
   */
  masked?: (c: RuleContext) => Readonly<Record<string, (value: unknown) => unknown>>;
  /**
   * Tree reads: what a reader sees of a node it may read (null: all of it). The view of the
   * node read applies to everything below it, so a parent read shows no more than the view.
   */
  treeView?: (c: RuleContext) => TreeView | null;
  /** Uploads: accepted types and size. */
  file?: FileLimits | ((settings: Settings) => FileLimits);
}

/** A tree value as one reader may see it; returns a new value and leaves its input as it is. */
export type TreeView = (value: unknown) => unknown;

/** The same condition in all three write slots. */
export function writes(cond: Condition): Pick<Rule, WriteAction> {
  return { create: cond, update: cond, delete: cond };
}

interface Compiled extends Rule {
  segments: string[];
  rest: boolean;
  index: number;
}

function compile(rules: Rule[]): Compiled[] {
  return rules.map((r, index) => {
    const segments = r.pattern.split('/');
    const rest = segments[segments.length - 1] === '**';
    if (rest) segments.pop();
    return { ...r, segments, rest, index };
  });
}

function matchRule(rule: Compiled, parts: string[]): Record<string, string> | null {
  if (rule.rest ? parts.length < rule.segments.length : parts.length !== rule.segments.length)
    return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < rule.segments.length; i++) {
    const seg = rule.segments[i];
    if (seg.startsWith('{') && seg.endsWith('}')) params[seg.slice(1, -1)] = parts[i];
    else if (seg !== parts[i]) return null;
  }
  if (rule.rest) params.rest = parts.slice(rule.segments.length).join('/');
  return params;
}

/**
 * The rules of each store by first path segment, in table order: those naming the segment and
 * those starting with a parameter; `any` holds the latter alone, for segments no rule names.
 */
interface FirstSegmentIndex {
  named: Map<string, Compiled[]>;
  any: Compiled[];
}
const indexes = new WeakMap<Compiled[], Map<Store, FirstSegmentIndex>>();

function isParam(seg: string | undefined): boolean {
  return seg === undefined || (seg.startsWith('{') && seg.endsWith('}'));
}

function indexOf(table: Compiled[], store: Store): FirstSegmentIndex {
  let byStore = indexes.get(table);
  if (!byStore) {
    byStore = new Map();
    indexes.set(table, byStore);
  }
  let index = byStore.get(store);
  if (!index) {
    const rules = table.filter((r) => r.store === store);
    const any = rules.filter((r) => isParam(r.segments[0]));
    const named = new Map<string, Compiled[]>();
    for (const r of rules) {
      const first = r.segments[0];
      if (!isParam(first) && !named.has(first)) {
        named.set(
          first,
          rules.filter((x) => x.segments[0] === first || isParam(x.segments[0])),
        );
      }
    }
    index = { named, any };
    byStore.set(store, index);
  }
  return index;
}

function findRule(
  table: Compiled[],
  store: Store,
  parts: string[],
): { rule: Compiled; params: Record<string, string> } | null {
  const index = indexOf(table, store);
  const candidates = (parts.length ? index.named.get(parts[0]) : undefined) ?? index.any;
  for (const rule of candidates) {
    const params = matchRule(rule, parts);
    if (params) return { rule, params };
  }
  return null;
}

/** Thrown by a rule context whose data is not loaded yet. */
const NEEDS_DATA = Symbol('needs data');

export function denied(path: string): ServiceError {
  return new ServiceError('permission-denied', `permission denied at ${path}`);
}

export function actionOf(before: unknown, after: unknown): WriteAction {
  if (after === null || after === undefined) return 'delete';
  return before === null || before === undefined ? 'create' : 'update';
}

export interface Env {
  look: Lookup;
  facts: FactWriter;
  settings: Settings;
}

/** The hooks an allowed write owes; the store runs them right after applying the write. */
export type PendingHooks = Array<() => void>;

/** The rules table, compiled, with the checks the stores call. */
export class RuleBook {
  private readonly table: Compiled[];

  constructor(rules: Rule[]) {
    this.table = compile(rules);
  }

  private ctx(
    caller: Caller | null,
    params: Record<string, string>,
    parts: string[],
    action: Action,
    before: unknown,
    after: unknown,
    env: Env,
  ): RuleContext {
    return {
      caller,
      params,
      path: parts.join('/'),
      action,
      before,
      after,
      look: env.look,
      settings: env.settings,
      now: Date.now(),
      replace: false,
    };
  }

  /**
   * Checks one write against its row; returns its hook (if any) bound to the context. `misfit`
   * judges the written data against the row's record (the whole value by default).
   */
  private allow(
    rule: Rule,
    c: RuleContext & { action: WriteAction },
    env: Env,
    refusal: () => ServiceError = () => denied(c.path),
    misfit?: (record: TSchema) => string | null,
    bySystem = false,
  ): PendingHooks {
    if (!bySystem) this.judge(rule, c, refusal, misfit);
    const slot = rule.hooks?.[c.action];
    if (!slot || (bySystem && typeof slot !== 'function')) return [];
    const hook = typeof slot === 'function' ? slot : slot.userOnly;
    return [() => hook({ ...c, facts: env.facts, bySystem })];
  }

  /** Throws the write's refusal: a check's, the condition's, or a misfit of the record. */
  private judge(
    rule: Rule,
    c: RuleContext & { action: WriteAction },
    refusal: () => ServiceError,
    misfit?: (record: TSchema) => string | null,
  ): void {
    for (const check of rule.checks?.[c.action] ?? []) {
      let refused: ServiceError | null;
      try {
        refused = check(c);
      } catch (err) {
        // A lookup still to load is judged again once loaded.
        if (err instanceof NotLoaded) throw err;
        // Data of an unexpected shape: denied, as a throwing condition is.
        throw refusal();
      }
      if (refused) throw refused;
    }
    const cond = rule[c.action];
    if (!cond || !safe(cond, c)) throw refusal();
    // Judged once the caller may write here, so a refusal tells a stranger nothing of the data.
    const record = rule.record && c.action !== 'delete' && recordFor(rule.record, c.params);
    if (record) {
      const action = c.action;
      const found = misfit
        ? misfit(record)
        : docMisfit(record, c.before, c.after, action === 'create' ? 'create' : 'update');
      if (found) throw misfitError(c.path, found);
    }
  }

  /** Throws permission-denied unless the caller may read. Returns the rule's view, if any. */
  checkRead(store: Store, caller: Caller | null, parts: string[], data: unknown, env: Env) {
    const found = findRule(this.table, store, parts);
    const path = parts.join('/');
    if (!found || !found.rule.read) throw denied(path);
    const c = this.ctx(caller, found.params, parts, 'read', data, data, env);
    if (!safe(found.rule.read, c)) throw denied(path);
    const hidden = found.rule.hidden?.(c) ?? [];
    const masked = found.rule.masked?.(c) ?? {};
    if (!hidden.length && !Object.keys(masked).length) return null;
    return (d: Record<string, unknown>) => withoutFields(d, hidden, masked);
  }

  /**
   * Throws permission-denied when a tree query orders by values the caller's view of the node
   * hides: the order of the children, or a range on them, would give the hidden values away.
   */
  checkTreeQuery(
    caller: Caller | null,
    parts: string[],
    orderBy: 'key' | 'value' | 'child' | undefined,
    env: Env,
  ): void {
    if (orderBy === undefined || orderBy === 'key') return;
    if (this.treeView(caller, parts, env)) throw denied(parts.join('/'));
  }

  /** The view the rule of a tree node gives this caller of what it reads there (null: all). */
  treeView(caller: Caller | null, parts: string[], env: Env): TreeView | null {
    const found = findRule(this.table, 'tree', parts);
    if (!found?.rule.treeView) return null;
    const c = this.ctx(caller, found.params, parts, 'read', null, null, env);
    return found.rule.treeView(c);
  }

  /**
   * Throws permission-denied unless the caller may read the documents at `parts` (a query's
   * stand-in path) and none of `fields` is hidden from it there. A filter or order on a hidden
   * field would let a caller recover its value one comparison at a time.
   */
  checkQueryRead(
    store: Store,
    caller: Caller | null,
    parts: string[],
    probe: unknown,
    fields: readonly string[],
    env: Env,
  ): void {
    const found = findRule(this.table, store, parts);
    const path = parts.join('/');
    if (!found || !found.rule.read) throw denied(path);
    const c = this.ctx(caller, found.params, parts, 'read', probe, probe, env);
    if (!safe(found.rule.read, c)) throw denied(path);
    const hidden = [
      ...(found.rule.hidden?.(c) ?? []),
      ...Object.keys(found.rule.masked?.(c) ?? {}),
    ];
    for (const f of fields) {
      if (hidden.includes(f.split('.')[0])) throw denied(path);
    }
  }

  /**
   * As `checkRead`, but `load` runs only when the rule looks at the data (or the read is
   * allowed), so a refused read of a large node costs nothing. Returns the loaded data.
   */
  checkReadBeforeLoad<T>(
    store: Store,
    caller: Caller | null,
    parts: string[],
    load: () => T,
    env: Env,
  ): T {
    const found = findRule(this.table, store, parts);
    const path = parts.join('/');
    if (!found || !found.rule.read) throw denied(path);
    let loaded: { data: T } | null = null;
    const get = () => (loaded ??= { data: load() }).data;
    const c = this.ctx(caller, found.params, parts, 'read', null, null, env);
    Object.defineProperty(c, 'before', { get, enumerable: true });
    Object.defineProperty(c, 'after', { get, enumerable: true });
    if (!safe(found.rule.read, c)) throw denied(path);
    return get();
  }

  /**
   * Whether a tree write at `parts` is refused before its data is known: no rule covers the
   * node, or its write condition says no without looking at the data. A condition that needs
   * the data is left to `checkTreeWrite`.
   */
  treeWriteRefusedWhateverData(
    caller: Caller | null,
    parts: string[],
    env: Env,
    replace: boolean,
  ): boolean {
    const found = findRule(this.table, 'tree', parts);
    if (!found) return replace;
    const needsData = () => {
      throw NEEDS_DATA;
    };
    // Which slot applies depends on the data; refused only when every slot says no.
    for (const action of ['create', 'update', 'delete'] as const) {
      const cond = found.rule[action];
      if (!cond) continue;
      const c = this.ctx(caller, found.params, parts, action, null, null, env);
      c.replace = replace;
      for (const key of ['before', 'after'])
        Object.defineProperty(c, key, { get: needsData, enumerable: true });
      try {
        if (cond(c) === true) return false;
      } catch (err) {
        if (err instanceof NotLoaded) throw err;
        // Any other throw denies, as it does when the write is judged.
        if (err === NEEDS_DATA) return false;
      }
    }
    return true;
  }

  /** Whether any rule covers this path of the store. */
  hasRule(store: Store, parts: string[]): boolean {
    return findRule(this.table, store, parts) !== null;
  }

  /**
   * Throws unless the caller may write one document or file; returns the hooks it owes. The
   * server's own writes (SYSTEM) are not judged, but owe the hooks all the same: the facts
   * other rules rely on must not be lost.
   */
  checkWrite(
    store: 'doc' | 'file',
    actor: Actor,
    parts: string[],
    before: unknown,
    after: unknown,
    env: Env,
  ): PendingHooks {
    const bySystem = isSystem(actor);
    const found = findRule(this.table, store, parts);
    if (!found) {
      if (bySystem) return [];
      throw denied(parts.join('/'));
    }
    const action = actionOf(before, after);
    const caller = bySystem ? null : actor;
    const c = { ...this.ctx(caller, found.params, parts, action, before, after, env), action };
    return this.allow(found.rule, c, env, undefined, undefined, bySystem);
  }

  /** Throws unless `sender` may push `data` to a device of `receiver`. */
  checkPush(sender: Caller, receiver: string, data: Record<string, unknown>, env: Env): void {
    const parts = [receiver];
    const refusal = () =>
      new ServiceError('permission-denied', 'You may not send push messages to this device.');
    const found = findRule(this.table, 'push', parts);
    if (!found) throw refusal();
    const c = {
      ...this.ctx(sender, found.params, parts, 'create', null, data, env),
      action: 'create' as const,
    };
    this.allow(found.rule, c, env, refusal);
  }

  fileLimits(parts: string[], settings: Settings): FileLimits | null {
    const found = findRule(this.table, 'file', parts);
    const f = found?.rule.file;
    if (!f) return null;
    return typeof f === 'function' ? f(settings) : f;
  }

  /**
   * Checks a tree write judged at the node `parts`. A rule on the node itself decides; rules
   * listed above it for nodes inside it are checked too, on every such node the write changes,
   * so a write higher up cannot slip past them. Without a rule on the node, each written child
   * is checked on its own (a fan-out update above the rules).
   *
   * Only nodes on the written paths are visited, and a node's data is loaded only when its rule
   * looks at it, so a small write below a large subtree is judged at what it writes.
   *
   * Returns what the write's hooks leave behind. The hooks run as their rows allow, against a
   * staging copy of the facts, so a later node of the same write is judged on what an earlier
   * one registered; the store applies the staged facts right after the write itself.
   */
  checkTreeWrite(
    caller: Caller | null,
    parts: string[],
    change: TreeChangeView,
    env: Env,
  ): PendingHooks {
    const stage = staged(env);
    this.treeWrite(caller, parts, change, stage.env, [], false);
    return [stage.flush];
  }

  /** As `checkTreeWrite` for a write by the server itself: nothing is judged, hooks still run. */
  systemTreeHooks(parts: string[], change: TreeChangeView, env: Env): PendingHooks {
    const stage = staged(env);
    this.treeWrite(null, parts, change, stage.env, [], true);
    return [stage.flush];
  }

  /** A rule context for the node `at` below `node`, reading its data only when asked. */
  private changeCtx(
    caller: Caller | null,
    params: Record<string, string>,
    node: string[],
    at: string[],
    change: TreeChangeView,
    env: Env,
  ): RuleContext & { action: WriteAction } {
    const action: WriteAction = !change.existsAfter(at)
      ? 'delete'
      : change.existedBefore(at)
        ? 'update'
        : 'create';
    const c = { ...this.ctx(caller, params, [...node, ...at], action, null, null, env), action };
    Object.defineProperty(c, 'before', { get: () => change.before(at), enumerable: true });
    Object.defineProperty(c, 'after', { get: () => change.after(at), enumerable: true });
    // A node is replaced whole when a written path reaches it or a node above it.
    c.replace = change.written.some(
      (r) => r.length <= at.length && r.every((seg, i) => at[i] === seg),
    );
    return c;
  }

  private treeWrite(
    caller: Caller | null,
    node: string[],
    change: TreeChangeView,
    env: Env,
    at: string[],
    bySystem: boolean,
  ): void {
    const parts = [...node, ...at];
    const found = findRule(this.table, 'tree', parts);
    if (!found) {
      // No rule here: a write of this node itself is refused; a fan-out update below it is
      // judged child by child along the written paths.
      const written = change.written.filter(
        (r) => r.length >= at.length && at.every((seg, i) => r[i] === seg),
      );
      const whole = written.some((r) => r.length === at.length);
      if (whole && !bySystem) throw denied(parts.join('/'));
      const keys = new Set(written.filter((r) => r.length > at.length).map((r) => r[at.length]));
      // The server may replace a node no rule covers: the rows below it still see their part.
      if (whole) for (const k of change.changedChildren(at)) keys.add(k);
      for (const k of keys) this.treeWrite(caller, node, change, env, [...at, k], bySystem);
      return;
    }
    const { rule, params } = found;
    const ctx = this.changeCtx(caller, params, node, at, change, env);
    const own = this.allow(
      rule,
      ctx,
      env,
      undefined,
      (record) => treeRecordMisfit(record, ctx, change, at),
      bySystem,
    );
    // Deeper rules listed before this one guard nodes inside it.
    for (const inner of this.table) {
      if (inner.index >= rule.index) break;
      if (inner.store !== 'tree' || inner.segments.length <= parts.length) continue;
      if (
        !matchRule(
          { ...inner, segments: inner.segments.slice(0, parts.length), rest: false },
          parts,
        )
      )
        continue;
      for (const sub of changedNodes(inner.segments.slice(parts.length), change, at)) {
        const subParts = [...node, ...sub];
        const found = findRule(this.table, 'tree', subParts);
        if (!found || found.rule.index === rule.index) continue;
        const sc = this.changeCtx(caller, found.params, node, sub, change, env);
        const fits = (record: TSchema) => treeRecordMisfit(record, sc, change, sub);
        for (const hook of this.allow(found.rule, sc, env, undefined, fits, bySystem)) hook();
      }
    }
    for (const hook of own) hook();
  }
}

/**
 * A tree write as the rules judge it, at one node: the written paths below it (relative), and
 * the data at any node below it before and after the write, loaded when asked for.
 */
export interface TreeChangeView {
  readonly written: readonly string[][];
  before(rel: string[]): unknown;
  after(rel: string[]): unknown;
  existedBefore(rel: string[]): boolean;
  existsAfter(rel: string[]): boolean;
  /** Whether the write changes the node at `rel`. */
  changed(rel: string[]): boolean;
  /** Keys of the children of `rel` that the write changes. */
  changedChildren(rel: string[]): string[];
}

/** A tree write judged against the record of the node at `at`. */
function treeRecordMisfit(
  record: TSchema,
  c: RuleContext,
  change: TreeChangeView,
  at: string[],
): string | null {
  const below = change.written
    .filter((r) => r.length > at.length && at.every((seg, i) => r[i] === seg))
    .map((r) => r.slice(at.length));
  return treeMisfit(
    record,
    c.replace,
    () => c.after,
    below,
    (rel) => change.after([...at, ...rel]),
  );
}

/** Facts and marks written by hooks, held back until the write they belong to is applied. */
function staged(env: Env): { env: Env; flush: () => void } {
  const facts = new Map<string, string>();
  const marks = new Map<string, number>();
  const ops: Array<() => void> = [];
  // Delegates method by method: the lookups may be a class, whose methods a spread would miss.
  const inner = env.look;
  const look: Lookup = {
    doc: (path) => inner.doc(path),
    docUpdatedAt: (path) => inner.docUpdatedAt(path),
    tree: (path) => inner.tree(path),
    findDocs: (collection, field, value, limit) => inner.findDocs(collection, field, value, limit),
    countDocs: (collection, cap) => inner.countDocs(collection, cap),
    fact: (key) => facts.get(key) ?? env.look.fact(key),
    lastMark: (reporter, reported) => {
      const held = marks.get(`${reporter}|${reported}`);
      const stored = env.look.lastMark(reporter, reported);
      return held === undefined ? stored : Math.max(held, stored ?? held);
    },
  };
  const writer: FactWriter = {
    setFact: (key, value) => {
      facts.set(key, value);
      ops.push(() => env.facts.setFact(key, value));
    },
    recordMark: (reporter, reported, kind, at) => {
      const key = `${reporter}|${reported}`;
      marks.set(key, Math.max(at, marks.get(key) ?? at));
      ops.push(() => env.facts.recordMark(reporter, reported, kind, at));
    },
  };
  return {
    env: { look, facts: writer, settings: env.settings },
    flush: () => {
      for (const op of ops) op();
    },
  };
}

/** The nodes below `at` that a pattern tail reaches and the write changes. */
function* changedNodes(
  segments: string[],
  change: TreeChangeView,
  at: string[],
): Generator<string[]> {
  if (segments.length === 0) {
    yield at;
    return;
  }
  const [seg, ...rest] = segments;
  const keys = seg.startsWith('{')
    ? change.changedChildren(at)
    : change.changed([...at, seg])
      ? [seg]
      : [];
  for (const k of keys) yield* changedNodes(rest, change, [...at, k]);
}

/**
 * A condition that throws (e.g. on data of an unexpected shape) denies instead of failing; a
 * lookup still to load goes up to `settle`, which loads it and judges again.
 */
function safe(cond: Condition, c: RuleContext): boolean {
  try {
    return cond(c) === true;
  } catch (err) {
    if (err instanceof NotLoaded) throw err;
    return false;
  }
}

function withoutFields(
  data: Record<string, unknown>,
  hidden: readonly string[],
  masked: Readonly<Record<string, (value: unknown) => unknown>>,
): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(Object.getPrototypeOf(data) as object | null);
  for (const [k, v] of Object.entries(data)) {
    if (hidden.includes(k)) continue;
    const mask = Object.hasOwn(masked, k) ? masked[k] : undefined;
    out[k] = mask ? mask(v) : v;
  }
  return out;
}
