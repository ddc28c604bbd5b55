import type { WireTreeValue } from '../../protocol/tree';
import type { Db } from '../db/database';
import type { Caller, OpContext, OpRegistry } from '../core/ops';
import { ServiceError } from '../core/ops';
import type { Receipts } from '../core/receipts';
import { isSystem, type Actor } from '../core/system';
import type { WriteGroup } from '../core/write-group';
import type { Env, RuleBook } from '../rules/engine';
import { parsePath } from './keys';
import { parseQuery, queryKey, runQuery, type TreeQuery } from './query';
import { TreeStore } from './store';
import { WatchIndex } from './watch-index';
import { callerKey } from '../core/caller-key';
import {
  childAt,
  isObject,
  normalise,
  toExported,
  treeEqual,
  type TreeObject,
  type TreeValue,
} from './values';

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
    this.text ??= JSON.stringify({ value: toExported(this.value), keys: this.keys });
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

interface TreeWatch {
  parts: string[];
  query: TreeQuery | undefined;
  last: string;
  subscribers: Set<Subscriber>;
}

function setIn(root: TreeValue, parts: string[], value: TreeValue): TreeValue {
  if (parts.length === 0) return value;
  const obj: TreeObject = isObject(root) ? { ...root } : {};
  const [head, ...rest] = parts;
  const child = setIn(obj[head] ?? null, rest, value);
  if (child === null) delete obj[head];
  else obj[head] = child;
  return Object.keys(obj).length ? obj : null;
}

export class TreeService {
  readonly store: TreeStore;
  private readonly watches = new WatchIndex<TreeWatch>();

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
   * follow the write in its transaction. The server itself (SYSTEM) writes without rules or
   * hooks. With `expect`, the write happens only if the node still equals it.
   */
  write(
    actor: Actor,
    base: string[],
    patch: Array<[string[], unknown]>,
    opts: { wid?: unknown; expect?: unknown } = {},
  ): { committed: boolean; value: TreeValue } {
    const now = Date.now();
    let result = { committed: true, value: null as TreeValue };
    const changed: string[][] = [];
    this.group.run(() => {
      if (this.receipts.check(opts.wid, now)) return;
      const before = this.store.read(base);
      if (
        opts.expect !== undefined &&
        !treeEqual(before, normalise(opts.expect, null, now, 'expect'))
      ) {
        result = { committed: false, value: before };
        return;
      }
      let after = before;
      const resolved: Array<[string[], TreeValue]> = [];
      for (const [rel, raw] of patch) {
        const value = normalise(raw, childAt(before, rel), now, [...base, ...rel].join('/') || '/');
        resolved.push([rel, value]);
        after = setIn(after, rel, value);
      }
      const replaced = patch.map(([rel]) => [...base, ...rel]);
      const hooks = isSystem(actor)
        ? []
        : this.rules.checkTreeWrite(actor, base, before, after, this.env, replaced);
      for (const [rel, value] of resolved) {
        this.store.replace([...base, ...rel], value);
        changed.push([...base, ...rel]);
      }
      for (const hook of hooks) hook();
      result = { committed: true, value: after };
    });
    if (changed.length) this.group.afterCommit(() => this.publish(changed));
    return result;
  }

  read(caller: Caller | null, parts: string[], query?: TreeQuery): WireTreeValue {
    const raw = this.store.read(parts);
    this.rules.checkRead('tree', caller, parts, raw, this.env);
    const { value, keys } = runQuery(raw, query);
    return { value: toExported(value), keys };
  }

  private publish(changed: string[][]): void {
    for (const w of this.watches.affected(changed)) {
      const { value, keys } = runQuery(this.store.read(w.parts), w.query);
      const text = JSON.stringify([value, keys]);
      if (text === w.last) continue;
      w.last = text;
      const d = new Delivery(value, keys);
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
    const qk = queryKey(query);
    let watch = this.watches.get(parts, qk);
    let value: TreeValue;
    let keys: string[];
    if (watch) {
      [value, keys] = JSON.parse(watch.last) as [TreeValue, string[]];
    } else {
      ({ value, keys } = runQuery(this.store.read(parts), query));
    }
    this.rules.checkRead('tree', ctx.caller, parts, value, this.env);
    const stream = ctx.stream();
    if (!watch) {
      watch = { parts, query, last: JSON.stringify([value, keys]), subscribers: new Set() };
      this.watches.add(parts, qk, watch);
    }
    const w = watch;
    const sub: Subscriber = {
      deliver: (d) => {
        const caller = ctx.currentCaller();
        const refused = d.refusal(caller, () =>
          this.rules.checkRead('tree', caller, parts, d.value, this.env),
        );
        if (refused) stream.end(refused);
        else stream.emitJson(d.json());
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
