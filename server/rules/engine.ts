import type { Caller } from '../core/ops';
import { ServiceError } from '../core/ops';
import type { Settings } from '../settings';

export type Store = 'doc' | 'tree' | 'file';
export type Action = 'read' | 'create' | 'update' | 'delete';

/** Server-side reads a rule may make; they bypass the rules. */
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
  /** Milliseconds of the newest mark `reporter` set on `reported`, or null. */
  lastMark(reporter: string, reported: string): number | null;
  /** Appends an accepted report or block to the server-only mark log. */
  recordMark(reporter: string, reported: string, kind: string, at: number): void;
  /** Server-only facts the rules keep (chat pairs, weekly counts, authors of deleted posts). */
  fact(key: string): string | null;
  setFact(key: string, value: string): void;
}

export interface RuleContext {
  caller: Caller | null;
  /** Values of the `{name}` segments (and `rest` for a trailing `**`). */
  params: Record<string, string>;
  path: string;
  action: Action;
  /** The stored data before the request (null when absent). Files: their metadata. */
  before: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** The data the write would leave (null for a delete; equal to `before` on reads). */
  after: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  look: Lookup;
  settings: Settings;
  now: number;
  /** Tree writes: the node is replaced whole (set), not updated child by child. */
  replace: boolean;
}

export type Condition = (c: RuleContext) => boolean;

export interface FileLimits {
  contentTypes: string[];
  maxBytes: number;
}

export interface Rule {
  store: Store;
  pattern: string;
  read?: Condition;
  write?: Condition;
  /** What a reader gets to see of a document it may read. */
  view?: (c: RuleContext, data: Record<string, unknown>) => Record<string, unknown>;
  /** Uploads: accepted types and size. */
  file?: FileLimits | ((settings: Settings) => FileLimits);
  /** Runs inside the write's transaction after the write was allowed (e.g. an audit log). */
  afterWrite?: (c: RuleContext) => void;
}

interface Compiled extends Rule {
  segments: string[];
  rest: boolean;
  index: number;
}

export function compile(rules: Rule[]): Compiled[] {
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

export function findRule(
  table: Compiled[],
  store: Store,
  parts: string[],
): { rule: Compiled; params: Record<string, string> } | null {
  for (const rule of table) {
    if (rule.store !== store) continue;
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

export function actionOf(before: unknown, after: unknown): Action {
  if (after === null || after === undefined) return 'delete';
  return before === null || before === undefined ? 'create' : 'update';
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

export interface Env {
  look: Lookup;
  settings: Settings;
}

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

  /** Throws permission-denied unless the caller may read. Returns the rule's view, if any. */
  checkRead(store: Store, caller: Caller | null, parts: string[], data: unknown, env: Env) {
    const found = findRule(this.table, store, parts);
    const path = parts.join('/');
    if (!found || !found.rule.read) throw denied(path);
    const c = this.ctx(caller, found.params, parts, 'read', data, data, env);
    if (!safe(found.rule.read, c)) throw denied(path);
    const view = found.rule.view;
    return view ? (d: Record<string, unknown>) => view(c, d) : null;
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
    if (!found.rule.write) return true;
    const c = this.ctx(caller, found.params, parts, 'update', null, null, env);
    c.replace = replace;
    const needsData = () => {
      throw NEEDS_DATA;
    };
    for (const key of ['before', 'after', 'action'])
      Object.defineProperty(c, key, { get: needsData, enumerable: true });
    try {
      return found.rule.write(c) !== true;
    } catch (err) {
      if (err instanceof ServiceError) throw err;
      return false;
    }
  }

  /** Whether any rule covers this path of the store. */
  hasRule(store: Store, parts: string[]): boolean {
    return findRule(this.table, store, parts) !== null;
  }

  /** Throws permission-denied unless the caller may write one document or file. */
  checkWrite(
    store: 'doc' | 'file',
    caller: Caller | null,
    parts: string[],
    before: unknown,
    after: unknown,
    env: Env,
  ): RuleContext {
    const found = findRule(this.table, store, parts);
    const path = parts.join('/');
    if (!found || !found.rule.write) throw denied(path);
    const c = this.ctx(caller, found.params, parts, actionOf(before, after), before, after, env);
    if (!safe(found.rule.write, c)) throw denied(path);
    found.rule.afterWrite?.(c);
    return c;
  }

  fileLimits(parts: string[], settings: Settings): FileLimits | null {
    const found = findRule(this.table, 'file', parts);
    const f = found?.rule.file;
    if (!f) return null;
    return typeof f === 'function' ? f(settings) : f;
  }

  /**
   * Checks a tree write that replaces the node at `parts`. A rule on the node itself decides;
   * rules listed above it for nodes inside it are checked too, on every such node the write
   * changes, so a write higher up cannot slip past them. Without a rule on the node, each
   * changed child is checked on its own (a fan-out update above the rules).
   */
  checkTreeWrite(
    caller: Caller | null,
    parts: string[],
    before: unknown,
    after: unknown,
    env: Env,
    replaced: string[][] = [parts],
  ): void {
    // A node is replaced whole when a written path reaches it or a node above it.
    const isReplaced = (node: string[]) =>
      replaced.some((r) => r.length <= node.length && r.every((seg, i) => node[i] === seg));
    const found = findRule(this.table, 'tree', parts);
    if (!found) {
      // No rule here: a write of this node itself is refused; a fan-out update below it is
      // judged child by child along the written paths.
      if (isReplaced(parts)) throw denied(parts.join('/'));
      const keys = new Set(
        replaced
          .filter((r) => r.length > parts.length && parts.every((seg, i) => r[i] === seg))
          .map((r) => r[parts.length]),
      );
      for (const k of keys) {
        this.checkTreeWrite(
          caller,
          [...parts, k],
          isMap(before) ? (before[k] ?? null) : null,
          isMap(after) ? (after[k] ?? null) : null,
          env,
          replaced,
        );
      }
      return;
    }
    const { rule, params } = found;
    if (!rule.write) throw denied(parts.join('/'));
    const c = this.ctx(caller, params, parts, actionOf(before, after), before, after, env);
    c.replace = isReplaced(parts);
    if (!safe(rule.write, c)) throw denied(parts.join('/'));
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
      for (const [sub, b, a] of walk(inner.segments.slice(parts.length), before, after)) {
        const subParts = [...parts, ...sub];
        const own = findRule(this.table, 'tree', subParts);
        if (!own || own.rule.index === rule.index || same(b, a)) continue;
        if (!own.rule.write) throw denied(subParts.join('/'));
        const sc = this.ctx(caller, own.params, subParts, actionOf(b, a), b, a, env);
        sc.replace = isReplaced(subParts);
        if (!safe(own.rule.write, sc)) throw denied(subParts.join('/'));
        own.rule.afterWrite?.(sc);
      }
    }
    rule.afterWrite?.(c);
  }
}

/** Nodes under a value pair that a pattern tail reaches. */
function* walk(
  segments: string[],
  before: unknown,
  after: unknown,
  at: string[] = [],
): Generator<[string[], unknown, unknown]> {
  if (segments.length === 0) {
    yield [at, before ?? null, after ?? null];
    return;
  }
  const [seg, ...rest] = segments;
  const b = isMap(before) ? before : {};
  const a = isMap(after) ? after : {};
  const keys = seg.startsWith('{') ? new Set([...Object.keys(b), ...Object.keys(a)]) : [seg];
  for (const k of keys) yield* walk(rest, b[k], a[k], [...at, k]);
}

/**
 * A condition that throws (e.g. on data of an unexpected shape) denies instead of failing; a
 * refusal with its own code (a ServiceError) reaches the caller as it is.
 */
function safe(cond: Condition, c: RuleContext): boolean {
  try {
    return cond(c) === true;
  } catch (err) {
    if (err instanceof ServiceError) throw err;
    return false;
  }
}
