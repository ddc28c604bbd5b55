import type { WireTreeValue } from '../../protocol/tree';
import type { Db } from '../db/database';
import type { Caller, OpContext, OpRegistry } from '../core/ops';
import { chargedUid, checkQuota } from '../core/quotas';
import { ServiceError } from '../core/ops';
import type { SyncReceipts as Receipts } from '../core/receipts';
import { isSystem, type Actor } from '../core/system';
import type { WriteGroup } from '../core/write-group';
import { denied, type Env, type RuleBook, type TreeView } from '../rules/engine';
import { parsePath } from './keys';
import { parseQuery, queryKey, runQuery, type TreeQuery } from './query';
import { TreeChange } from './change';
import { exportedJson, patched, sortedKeys } from './live-value';
import { TreeStore } from './store';
import { WatchIndex } from './watch-index';
import { callerKey } from '../core/caller-key';
import { normalise, toExported, treeEqual, type TreeObject, type TreeValue } from './values';

interface Subscriber {
  deliver(d: Delivery): void;
}

/** One value of a watch on its way to the subscribers: serialised once, judged once per caller. */
class Delivery {
  private text: string | null = null;
  private readonly verdicts = new Map<string, ServiceError | null>();

  constructor(
    readonly value: TreeValue,
    readonly keys: string[],
  ) {}

  json(): string {
    this.text ??= `{"value":${exportedJson(this.value)},"keys":${JSON.stringify(this.keys)}}`;
    return this.text;
  }

  /** The refusal for `caller` (null: allowed), from `check` the first time a like caller asks. */
  refusal(caller: Caller | null, check: () => void): ServiceError | null {
    const key = callerKey(caller);
    let verdict = this.verdicts.get(key);
    if (verdict === undefined) {
      try {
        check();
        verdict = null;
      } catch (err) {
        verdict = err as ServiceError;
      }
      this.verdicts.set(key, verdict);
    }
    return verdict;
  }
}

/** A node's value and child keys as a view shows them: keys of hidden children are dropped. */
function viewed(view: TreeView, value: TreeValue, keys: string[]): WireTreeValue {
  const shown = view(value) as TreeValue;
  const kept =
    shown !== null && typeof shown === 'object' && !Array.isArray(shown)
      ? keys.filter((k) => k in (shown as Record<string, unknown>))
      : keys;
  return { value: toExported(shown), keys: kept };
}

interface TreeWatch {
  parts: string[];
  query: TreeQuery | undefined;
  /** The whole node as stored, changed path by path as writes commit. */
  node: TreeValue;
  /** What its subscribers were last sent: the node as the query keeps it. */
  shown: { value: TreeValue; keys: string[] };
  /** The paths of the committing group already applied to `node`. */
  applied: { paths: string[][]; count: number } | null;
  subscribers: Set<Subscriber>;
}

const within = (path: string[], prefix: string[]) =>
  prefix.length <= path.length && prefix.every((seg, i) => path[i] === seg);

/** A node's children as a query keeps them; without a query, all of them in key order. */
function shownOf(
  node: TreeValue,
  query: TreeQuery | undefined,
): { value: TreeValue; keys: string[] } {
  return query ? runQuery(node, query, sortedKeys(node)) : { value: node, keys: sortedKeys(node) };
}

function sameShown(
  a: { value: TreeValue; keys: string[] },
  b: { value: TreeValue; keys: string[] },
) {
  return (
    a.keys.length === b.keys.length &&
    a.keys.every((k, i) => k === b.keys[i]) &&
    treeEqual(a.value, b.value)
  );
}

export class TreeService {
  readonly store: TreeStore;
  private readonly watches = new WatchIndex<TreeWatch>();
  /** Every path written in the group now committing, in write order. */
  private groupPaths: string[][] | null = null;

  constructor(
    private readonly db: Db,
    private readonly rules: RuleBook,
    private readonly env: Env,
    private readonly receipts: Receipts,
    private readonly group: WriteGroup,
  ) {
    this.store = new TreeStore(db);
  }

  /**
   * Writes `patch` (relative paths → raw values) under `base` atomically; the rows' write hooks
   * follow the write in its transaction. The server itself (SYSTEM) writes without rules but
   * with the hooks. With `expect`, the write happens only if the node still equals it; a write that
   * did not happen returns the node as stored.
   */
  write(
    actor: Actor,
    base: string[],
    patch: Array<[string[], unknown]>,
    opts: { wid?: unknown; expect?: unknown } = {},
  ): { committed: boolean; value: TreeValue } {
    let nodes: Array<{ node: string[]; patch: Array<[string[], unknown]> }>;
    if (opts.expect !== undefined) {
      if (!isSystem(actor) && this.rules.treeWriteRefusedWhateverData(actor, base, this.env, true))
        throw denied(base.join('/'));
      nodes = [{ node: base, patch }];
    } else if (isSystem(actor)) {
      // The server's own writes need no judging.
      nodes = [{ node: base, patch }];
    } else nodes = this.judgedNodes(actor, base, patch);
    const now = Date.now();
    let result = { committed: true, value: null as TreeValue };
    const changed: string[][] = [];
    const owner = chargedUid(actor);
    this.group.run(() => {
      if (this.receipts.check(opts.wid, now, actor)) return;
      const hooks: Array<() => void> = [];
      const writes: Array<[string[], TreeValue]> = [];
      for (const { node, patch: rels } of nodes) {
        // Only the written paths are read: what a write replaces, and what increments add to.
        const written = rels.map(([rel, raw]) => {
          const at = [...node, ...rel];
          const before = this.store.read(at);
          return { rel, before, after: normalise(raw, before, now, at.join('/') || '/') };
        });
        if (
          opts.expect !== undefined &&
          !treeEqual(written[0].before, normalise(opts.expect, null, now, 'expect'))
        ) {
          result = { committed: false, value: written[0].before };
          return;
        }
        const change = new TreeChange(this.store, node, written);
        // The server's own writes skip the rules, never the side effects of their paths.
        hooks.push(
          ...(isSystem(actor)
            ? this.rules.systemTreeHooks(node, change, this.env)
            : this.rules.checkTreeWrite(actor, node, change, this.env)),
        );
        for (const w of written) writes.push([[...node, ...w.rel], w.after]);
      }
      let grown = 0;
      for (const [at, value] of writes) {
        grown += this.store.replace(at, value, owner);
        changed.push(at);
      }
      for (const hook of hooks) hook();
      // Only a write that adds leaves can pass the quota.
      if (owner !== null && grown > 0) {
        const held = this.store.leavesOf(owner);
        checkQuota(held - grown, held, this.env.settings.maxTreeLeavesPerUser, 'tree values');
      }
      result = { committed: true, value: null };
    });
    if (changed.length) {
      let all = this.groupPaths;
      if (!all) {
        const paths: string[][] = [];
        all = this.groupPaths = paths;
        const done = () => {
          if (this.groupPaths === paths) this.groupPaths = null;
        };
        this.group.afterCommit(done);
        // A group that fails to commit runs no after-commit steps.
        this.group.committed().catch(done);
      }
      all.push(...changed);
      const paths = all;
      this.group.afterCommit(() => this.publish(changed, paths));
    }
    return result;
  }

  /**
   * Groups the written paths by the node whose rule judges them: the nearest node at or below
   * `base` that a rule covers, as the rules would find it walking down. Each group is judged
   * at its node, and a group the rule refuses whatever the data is refused before anything is
   * loaded (a write at the root, or into a large subtree the caller may not write).
   */
  private judgedNodes(
    caller: Caller | null,
    base: string[],
    patch: Array<[string[], unknown]>,
  ): Array<{ node: string[]; patch: Array<[string[], unknown]> }> {
    const groups = new Map<string, { node: string[]; patch: Array<[string[], unknown]> }>();
    const baseRule = this.rules.hasRule('tree', base);
    for (const [rel, raw] of patch) {
      let depth = 0;
      if (!baseRule) {
        depth = 1;
        while (depth < rel.length && !this.rules.hasRule('tree', [...base, ...rel.slice(0, depth)]))
          depth++;
        depth = Math.min(depth, rel.length);
      }
      const node = [...base, ...rel.slice(0, depth)];
      const key = node.join('/');
      let g = groups.get(key);
      if (!g) {
        g = { node, patch: [] };
        groups.set(key, g);
      }
      g.patch.push([rel.slice(depth), raw]);
    }
    for (const { node, patch: rels } of groups.values()) {
      const replaced = rels.some(([rel]) => rel.length === 0);
      if (this.rules.treeWriteRefusedWhateverData(caller, node, this.env, replaced)) {
        throw denied(node.join('/'));
      }
    }
    return [...groups.values()];
  }

  read(caller: Caller | null, parts: string[], query?: TreeQuery): WireTreeValue {
    const raw = this.rules.checkReadBeforeLoad(
      'tree',
      caller,
      parts,
      () => this.store.read(parts),
      this.env,
    );
    this.rules.checkTreeQuery(caller, parts, query?.orderBy, this.env);
    const { value, keys } = runQuery(raw, query);
    const view = this.rules.treeView(caller, parts, this.env);
    if (view) return viewed(view, value, keys);
    return { value: toExported(value), keys };
  }

  /**
   * Brings the watches a write concerns up to date with every path written in its group, as
   * the store now holds them, and sends each changed one to its subscribers. A watch takes the
   * changed paths below it, never the whole node again, so a small write below a large watched
   * node costs what it wrote.
   */
  private publish(changed: string[][], groupPaths: string[][]): void {
    const reads = new Map<string, TreeValue>();
    const readAt = (parts: string[]) => {
      const key = parts.join('/');
      let v = reads.get(key);
      if (v === undefined) {
        v = this.store.read(parts);
        reads.set(key, v);
      }
      return v;
    };
    for (const w of this.watches.affected(changed)) {
      const from = w.applied?.paths === groupPaths ? w.applied.count : 0;
      w.applied = { paths: groupPaths, count: groupPaths.length };
      let node = w.node;
      const owned = new Set<TreeObject>();
      for (let i = from; i < groupPaths.length; i++) {
        const path = groupPaths[i];
        if (within(w.parts, path)) {
          // Written at or above the watch: the node itself may be new.
          const fresh = readAt(w.parts);
          if (!treeEqual(fresh, node)) node = fresh;
        } else if (within(path, w.parts)) {
          node = patched(node, path.slice(w.parts.length), readAt(path), owned);
        }
      }
      if (node === w.node) continue;
      w.node = node;
      const shown = shownOf(node, w.query);
      if (w.query && sameShown(shown, w.shown)) continue;
      w.shown = shown;
      const d = new Delivery(shown.value, shown.keys);
      for (const s of w.subscribers) s.deliver(d);
    }
  }

  register(registry: OpRegistry): void {
    registry.register('tree.get', (ctx, args) => {
      const parts = parsePath(args.path);
      const out = this.read(ctx.caller, parts, parseQuery(args.query));
      // A read in the same turn as a write sees it; answer only once that write is durable.
      return this.group.committed().then(() => out);
    });
    registry.register('tree.set', (ctx, args) => {
      this.write(ctx.caller, parsePath(args.path), [[[], args.value ?? null]], { wid: args.wid });
      return this.group.committed().then(() => null);
    });
    registry.register('tree.update', (ctx, args) => {
      const entries = Object.entries(args.values);
      if (entries.length === 0) return null;
      const maxPaths = this.env.settings.maxUpdatePaths;
      if (entries.length > maxPaths) {
        throw new ServiceError(
          'invalid-argument',
          `an update may write at most ${maxPaths} paths; it has ${entries.length}`,
        );
      }
      const rels = entries.map(([k]) => parsePath(k));
      if (rels.some((r) => r.length === 0))
        throw new ServiceError('invalid-argument', 'update paths may not be empty');
      const keys = new Set<string>();
      for (const r of rels) {
        const key = r.join('/');
        if (keys.has(key))
          throw new ServiceError('invalid-argument', `update path "${key}" repeats`);
        keys.add(key);
      }
      for (const r of rels) {
        for (let i = 1; i < r.length; i++) {
          const above = r.slice(0, i).join('/');
          if (keys.has(above)) {
            throw new ServiceError(
              'invalid-argument',
              `update paths "${above}" and "${r.join('/')}" overlap`,
            );
          }
        }
      }
      this.write(
        ctx.caller,
        parsePath(args.path),
        rels.map((r, i) => [r, entries[i][1]]),
        { wid: args.wid },
      );
      return this.group.committed().then(() => null);
    });
    registry.register('tree.cas', (ctx, args) => {
      const parts = parsePath(args.path);
      const r = this.write(ctx.caller, parts, [[[], args.value ?? null]], {
        expect: args.expect ?? null,
      });
      if (!r.committed) {
        this.rules.checkRead('tree', ctx.caller, parts, r.value, this.env);
      }
      const out = { committed: r.committed, value: toExported(r.value) };
      return this.group.committed().then(() => out);
    });
    registry.register('tree.listen', (ctx, args) =>
      this.listen(ctx, parsePath(args.path), parseQuery(args.query)),
    );
  }

  private listen(ctx: OpContext, parts: string[], query: TreeQuery | undefined): null {
    this.rules.checkTreeQuery(ctx.caller, parts, query?.orderBy, this.env);
    const qk = queryKey(query);
    let watch = this.watches.get(parts, qk);
    let node: TreeValue;
    let shown: { value: TreeValue; keys: string[] };
    if (watch) {
      ({ node, shown } = watch);
      this.rules.checkRead('tree', ctx.caller, parts, shown.value, this.env);
    } else {
      node = this.rules.checkReadBeforeLoad(
        'tree',
        ctx.caller,
        parts,
        () => this.store.read(parts),
        this.env,
      );
      shown = shownOf(node, query);
    }
    const { value, keys } = shown;
    const stream = ctx.stream();
    if (!watch) {
      watch = { parts, query, node, shown, applied: null, subscribers: new Set() };
      this.watches.add(parts, qk, watch);
    }
    const w = watch;
    const sub: Subscriber = {
      deliver: (d) => {
        const caller = ctx.currentCaller();
        const refused = d.refusal(caller, () =>
          this.rules.checkRead('tree', caller, parts, d.value, this.env),
        );
        if (refused) {
          stream.end(refused);
          return;
        }
        const view = this.rules.treeView(caller, parts, this.env);
        stream.emitJson(view ? JSON.stringify(viewed(view, d.value, d.keys)) : d.json());
      },
    };
    w.subscribers.add(sub);
    stream.onClose(() => {
      w.subscribers.delete(sub);
      if (w.subscribers.size === 0) this.watches.delete(parts, qk);
    });
    sub.deliver(new Delivery(value, keys));
    return null;
  }
}
