import { randomUUID } from 'node:crypto';
import { clearTimeout, setTimeout } from 'node:timers';
import type { WireTreeValue } from '../../protocol/tree';
import type { Sql } from '../db/sql';
import type { Writes } from '../db/writes';
import type { Log } from '../core/log';
import { NotLoaded, settle, settleNow } from '../core/prefetch';
import type { Caller, OpContext, OpRegistry } from '../core/ops';
import { chargedUid, checkQuota } from '../core/quotas';
import { ServiceError } from '../core/ops';
import type { Receipts } from '../core/receipts';
import type { LookupSources } from '../core/lookups';
import { judgingEnv } from './judging-env';
import type { Settings } from '../settings';
import { isSystem, type Actor } from '../core/system';
import { denied, type Env, type PendingHooks, type RuleBook, type TreeView } from '../rules/engine';
import { parsePath } from './keys';
import { parseQuery, queryKey, runQuery, type TreeQuery } from './query';
import { TreeChange } from './change';
import { exportedJson, patched, sortedKeys } from './live-value';
import { TreeStore } from './store';
import { WatchIndex } from './watch-index';
import { callerKey } from '../core/caller-key';
import type { StoreServiceDeps } from '../core/service-deps';
import { normalise, toExported, treeEqual, type TreeObject, type TreeValue } from './values';

interface Subscriber {
  /** Sends `d`; a promise only when it could not be sent at once (it waits for a load). */
  deliver(d: Delivery): Promise<void> | undefined;
}

/** One value of a watch on its way to the subscribers: serialised once, judged once per caller. */
class Delivery {
  private text: string | null = null;
  private readonly verdicts = new Map<string, ServiceError | null | Promise<ServiceError | null>>();

  constructor(
    readonly value: TreeValue,
    readonly keys: string[],
  ) {}

  json(): string {
    this.text ??= `{"value":${exportedJson(this.value)},"keys":${JSON.stringify(this.keys)}}`;
    return this.text;
  }

  /**
   * The refusal for `caller` (null: allowed), from `check` the first time a like caller asks.
   * Known at once unless the check had to load something.
   */
  refusal(
    caller: Caller | null,
    check: () => unknown,
  ): ServiceError | null | Promise<ServiceError | null> {
    const key = callerKey(caller);
    const known = this.verdicts.get(key);
    if (known !== undefined) return known;
    let verdict: ServiceError | null | Promise<ServiceError | null>;
    try {
      const pending = check();
      verdict =
        pending instanceof Promise
          ? pending.then(
              () => null,
              (err: unknown) => err as ServiceError,
            )
          : null;
    } catch (err) {
      verdict = err as ServiceError;
    }
    this.verdicts.set(key, verdict);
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
  /** The whole node as stored, changed path by path as writes are heard. */
  node: TreeValue;
  /** What its subscribers were last sent: the node as the query keeps it. */
  shown: { value: TreeValue; keys: string[] };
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

/**
 * The notice of one write: the "/"-joined paths it wrote, and the writer's mark for it. One
 * notice per write, however long (the feed carries long ones its own way), so no listener sees
 * part of a write.
 */
export function changeNotice(paths: string[][], mark: string): string {
  return JSON.stringify({ w: mark, p: paths.map((p) => p.join('/')) });
}

/** What a notice names; nothing for a notice that is not one. */
export function readNotice(payload: string): { mark: string | null; paths: string[][] } {
  let notice: unknown;
  try {
    notice = JSON.parse(payload);
  } catch {
    return { mark: null, paths: [] };
  }
  if (!notice || typeof notice !== 'object') return { mark: null, paths: [] };
  const { w, p } = notice as { w?: unknown; p?: unknown };
  const list = Array.isArray(p) ? p : [];
  return {
    mark: typeof w === 'string' ? w : null,
    paths: list
      .filter((x): x is string => typeof x === 'string')
      .map((x) => (x ? x.split('/') : [])),
  };
}

/** How long a writer waits for its own notice before answering without it. */
const OWN_NOTICE_WAIT_MS = 2000;

/** What the tree service works with. */
export type TreeDeps = StoreServiceDeps;

export class TreeService {
  readonly store: TreeStore;
  private readonly writes: Writes;
  private readonly watches = new WatchIndex<TreeWatch>();
  /** Paths heard written and not yet brought into the watches, in the order heard. */
  private heardPaths: string[][] = [];
  /** Every watch must be read again (changes may have been missed). */
  private rereadAll = false;
  /** Marks heard with the paths not yet brought into the watches. */
  private heardMarks: string[] = [];
  /** This server's writes waiting for the refresh that takes their notice. */
  private readonly waiting = new Map<string, () => void>();
  private readonly origin = randomUUID();
  private seq = 0;
  private readonly hearing: boolean;
  private roundQueued = false;
  /** The refreshes of the watches, one after another, so a watch never goes back in time. */
  private turn: Promise<void> = Promise.resolve();
  private readonly unsubscribe: Array<() => void> = [];
  private readonly rules: RuleBook;
  private readonly settings: Settings;
  private readonly sources: LookupSources;
  private readonly receipts: Receipts;
  private readonly log: Log;

  constructor(deps: TreeDeps) {
    this.store = new TreeStore(deps.sql);
    this.writes = deps.writes;
    this.rules = deps.rules;
    this.settings = deps.settings;
    this.sources = deps.sources;
    this.receipts = deps.receipts;
    this.log = deps.log;
    this.hearing = deps.feed !== null;
    if (deps.feed) {
      this.unsubscribe.push(
        deps.feed.subscribe('tree', (payload) => this.heard(readNotice(payload))),
        deps.feed.onResync(() => {
          this.rereadAll = true;
          this.queueRound();
        }),
      );
    }
  }

  /** Stops hearing changes (before the store closes). */
  close(): void {
    for (const off of this.unsubscribe.splice(0)) off();
  }

  /** The environment of one judgement: its lookups read through `sql` and are kept. */
  private judging(sql: Sql) {
    return judgingEnv(this.sources, sql, this.settings);
  }

  /** The environment of the checks that look at no data (rules refusing whatever it is). */
  private get env(): Env {
    return this.judging(this.store.sql);
  }

  /**
   * Writes `patch` (relative paths → raw values) under `base` atomically; the rows' write hooks
   * follow the write in its transaction. The server itself (SYSTEM) writes without rules but
   * with the hooks. With `expect`, the write happens only if the node still equals it; a write that
   * did not happen returns the node as stored. Resolves once committed and heard by this
   * server's watches.
   */
  async write(
    actor: Actor,
    base: string[],
    patch: Array<[string[], unknown]>,
    opts: { wid?: unknown; expect?: unknown } = {},
  ): Promise<{ committed: boolean; value: TreeValue }> {
    const now = Date.now();
    const owner = chargedUid(actor);
    const mark = `${this.origin}:${++this.seq}`;
    let published = false;
    // Waiting from before the commit: on SQLite the notice is heard as the group commits.
    const heard = this.hearing ? this.ownNotice(mark) : null;
    // Started at once, so a read that arrives behind this write waits for its commit.
    const result = await this.writes
      .run(async (tx) => {
        published = false;
        const nodes = await this.nodesOf(actor, base, patch, opts.expect !== undefined);
        const sql = tx.sql;
        if (await this.receipts.check(tx.sql, opts.wid, now, actor)) {
          return { committed: true, value: null as TreeValue };
        }
        const env = this.judging(sql);
        const hooks: PendingHooks = [];
        const writes: Array<[string[], TreeValue]> = [];
        for (const { node, patch: rels } of nodes) {
          // Only the written paths are read: what a write replaces, and what increments add to.
          const befores = await this.store.readMany(
            rels.map(([rel]) => [...node, ...rel]),
            sql,
          );
          const written = rels.map(([rel, raw], i) => {
            const at = [...node, ...rel];
            const before = befores[i];
            return { rel, before, after: normalise(raw, before, now, at.join('/') || '/') };
          });
          if (
            opts.expect !== undefined &&
            !treeEqual(written[0].before, normalise(opts.expect, null, now, 'expect'))
          ) {
            return { committed: false, value: written[0].before };
          }
          const change = new TreeChange(this.store, sql, node, written);
          // The server's own writes skip the rules, never the side effects of their paths.
          hooks.push(
            ...(await settle(() =>
              isSystem(actor)
                ? this.rules.systemTreeHooks(node, change, env)
                : this.rules.checkTreeWrite(actor, node, change, env),
            )),
          );
          for (const w of written) writes.push([[...node, ...w.rel], w.after]);
        }
        let grown = 0;
        for (const [at, value] of writes) grown += await this.store.replace(sql, at, value, owner);
        await env.cache.runHooks(hooks);
        // Only a write that adds leaves can pass the quota.
        if (owner !== null && grown > 0) {
          const held = await this.store.leavesOf(owner, sql);
          checkQuota(held - grown, held, this.settings.maxTreeLeavesPerUser, 'tree values');
        }
        if (writes.length) {
          await tx.publish(
            'tree',
            changeNotice(
              writes.map(([at]) => at),
              mark,
            ),
          );
          published = true;
        }
        return { committed: true, value: null as TreeValue };
      })
      .finally(() => {
        if (!published) this.waiting.get(mark)?.();
      });
    // This server's listeners hear a write before its writer hears the answer.
    if (heard) await heard;
    return result;
  }

  /**
   * The nodes a write is judged at, each with its part of the patch; refuses what the rules
   * refuse whatever the data, before anything is read.
   */
  private async nodesOf(
    actor: Actor,
    base: string[],
    patch: Array<[string[], unknown]>,
    compared: boolean,
  ): Promise<Array<{ node: string[]; patch: Array<[string[], unknown]> }>> {
    if (compared) {
      if (!isSystem(actor)) {
        const env = this.env;
        if (await settle(() => this.rules.treeWriteRefusedWhateverData(actor, base, env, true)))
          throw denied(base.join('/'));
      }
      return [{ node: base, patch }];
    }
    // The server's own writes need no judging.
    if (isSystem(actor)) return [{ node: base, patch }];
    return this.judgedNodes(actor, base, patch);
  }

  /**
   * Groups the written paths by the node whose rule judges them: the nearest node at or below
   * `base` that a rule covers, as the rules would find it walking down. Each group is judged
   * at its node, and a group the rule refuses whatever the data is refused before anything is
   * loaded (a write at the root, or into a large subtree the caller may not write).
   */
  private async judgedNodes(
    caller: Caller | null,
    base: string[],
    patch: Array<[string[], unknown]>,
  ): Promise<Array<{ node: string[]; patch: Array<[string[], unknown]> }>> {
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
    const env = this.env;
    for (const { node, patch: rels } of groups.values()) {
      const replaced = rels.some(([rel]) => rel.length === 0);
      if (
        await settle(() => this.rules.treeWriteRefusedWhateverData(caller, node, env, replaced))
      ) {
        throw denied(node.join('/'));
      }
    }
    return [...groups.values()];
  }

  /**
   * Judges a read of the node at `parts` and returns it; the node is loaded only once the rule
   * looks at it or allows the read (a refused read of a large node costs nothing).
   */
  private async judgedRead(caller: Caller | null, parts: string[]): Promise<TreeValue> {
    let loaded: { value: TreeValue } | null = null;
    const sql = this.store.sql;
    const env = this.judging(sql);
    return settle(() =>
      this.rules.checkReadBeforeLoad(
        'tree',
        caller,
        parts,
        () => {
          if (loaded) return loaded.value;
          throw new NotLoaded(`tree:${parts.join('/')}`, async () => {
            loaded = { value: await this.store.read(parts, sql) };
          });
        },
        env,
      ),
    );
  }

  async read(caller: Caller | null, parts: string[], query?: TreeQuery): Promise<WireTreeValue> {
    const raw = await this.judgedRead(caller, parts);
    const env = this.judging(this.store.sql);
    await settle(() => this.rules.checkTreeQuery(caller, parts, query?.orderBy, env));
    const { value, keys } = runQuery(raw, query);
    const view = await settle(() => this.rules.treeView(caller, parts, env));
    if (view) return viewed(view, value, keys);
    return { value: toExported(value), keys };
  }

  /**
   * Settles once the watches took the notice `mark` (or after a bounded wait, should it never
   * come), so this server's listeners hear a write before its writer hears the answer.
   */
  private ownNotice(mark: string): Promise<void> {
    return new Promise<void>((resolve) => {
      // Node's own timers: the server also runs inside browser-like test environments.
      const timer = setTimeout(done, OWN_NOTICE_WAIT_MS);
      timer.unref();
      const waiting = this.waiting;
      function done() {
        clearTimeout(timer);
        waiting.delete(mark);
        resolve();
      }
      this.waiting.set(mark, done);
    });
  }

  /** Takes the paths some server wrote; the watches read them in the next refresh. */
  private heard(notice: { mark: string | null; paths: string[][] }): void {
    for (const p of notice.paths) this.heardPaths.push(p);
    if (notice.mark !== null && this.waiting.has(notice.mark)) this.heardMarks.push(notice.mark);
    if (notice.paths.length || notice.mark !== null) this.queueRound();
  }

  /** Runs `fn` in the watches' turn, after every refresh queued before it. */
  private inTurn<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.turn.then(fn);
    this.turn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private queueRound(): void {
    if (this.roundQueued) return;
    this.roundQueued = true;
    void this.inTurn(async () => {
      this.roundQueued = false;
      const paths = this.heardPaths;
      this.heardPaths = [];
      const marks = this.heardMarks;
      this.heardMarks = [];
      const all = this.rereadAll;
      this.rereadAll = false;
      try {
        await (all ? this.refreshAll() : this.refresh(paths));
      } catch (err) {
        // What a failed refresh missed is read again with the next one.
        this.log.error({ err }, 'live tree refresh failed');
        this.rereadAll = true;
      }
      for (const mark of marks) this.waiting.get(mark)?.();
    });
  }

  /**
   * Brings the watches at, above or below the written paths up to date with the store and
   * sends each changed one to its subscribers. A watch reads the changed paths below it, never
   * its whole node again, so a small write below a large watched node costs what it wrote.
   * Each read is of the committed store, taken after every earlier one, so a watch only moves
   * forward, whatever order the notices arrive in.
   */
  private async refresh(paths: string[][]): Promise<void> {
    const affected = this.watches.affected(paths);
    if (affected.size === 0) return;
    const wanted = new Map<string, string[]>();
    const want = (parts: string[]) => wanted.set(parts.join('/'), parts);
    const plans: Array<{ w: TreeWatch; steps: string[][] }> = [];
    for (const w of affected) {
      const steps: string[][] = [];
      for (const path of paths) {
        if (within(w.parts, path)) {
          // Written at or above the watch: the node itself may be new.
          steps.length = 0;
          steps.push(w.parts);
          want(w.parts);
        } else if (within(path, w.parts)) {
          steps.push(path);
          want(path);
        }
      }
      plans.push({ w, steps });
    }
    const list = [...wanted.values()];
    const values = await this.store.readMany(list, this.store.sql);
    const reads = new Map(list.map((parts, i) => [parts.join('/'), values[i]]));
    for (const { w, steps } of plans) {
      let node = w.node;
      const owned = new Set<TreeObject>();
      for (const path of steps) {
        const fresh = reads.get(path.join('/'))!;
        if (path === w.parts) {
          if (!treeEqual(fresh, node)) node = fresh;
        } else node = patched(node, path.slice(w.parts.length), fresh, owned);
      }
      await this.update(w, node);
    }
  }

  /** Reads every watched node again, after changes may have been missed. */
  private async refreshAll(): Promise<void> {
    for (const w of this.watches.affected([[]])) {
      const fresh = await this.store.read(w.parts);
      if (!treeEqual(fresh, w.node)) await this.update(w, fresh);
    }
  }

  /** Takes a watch's new node and sends it to the subscribers when what they see changed. */
  private async update(w: TreeWatch, node: TreeValue): Promise<void> {
    if (node === w.node) return;
    w.node = node;
    const shown = shownOf(node, w.query);
    if (w.query && sameShown(shown, w.shown)) return;
    w.shown = shown;
    const d = new Delivery(shown.value, shown.keys);
    // Most deliveries go out at once; only those that wait for a load are awaited.
    const waiting: Array<Promise<void>> = [];
    for (const s of w.subscribers) {
      const p = s.deliver(d);
      if (p) waiting.push(p);
    }
    if (waiting.length) await Promise.all(waiting);
  }

  register(registry: OpRegistry): void {
    registry.register('tree.get', async (ctx, args) => {
      const parts = parsePath(args.path);
      const out = await this.read(ctx.caller, parts, parseQuery(args.query));
      // A read in the same turn as a write sees it; answer only once that write is durable.
      await this.writes.committed();
      return out;
    });
    registry.register('tree.set', async (ctx, args) => {
      await this.write(ctx.caller, parsePath(args.path), [[[], args.value ?? null]], {
        wid: args.wid,
      });
      return null;
    });
    registry.register('tree.update', async (ctx, args) => {
      const entries = Object.entries(args.values);
      if (entries.length === 0) return null;
      const maxPaths = this.settings.maxUpdatePaths;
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
      await this.write(
        ctx.caller,
        parsePath(args.path),
        rels.map((r, i) => [r, entries[i][1]]),
        { wid: args.wid },
      );
      return null;
    });
    registry.register('tree.cas', async (ctx, args) => {
      const parts = parsePath(args.path);
      const r = await this.write(ctx.caller, parts, [[[], args.value ?? null]], {
        expect: args.expect ?? null,
      });
      if (!r.committed) {
        const env = this.judging(this.store.sql);
        await settle(() => this.rules.checkRead('tree', ctx.caller, parts, r.value, env));
      }
      return { committed: r.committed, value: toExported(r.value) };
    });
    registry.register('tree.listen', (ctx, args) =>
      this.listen(ctx, parsePath(args.path), parseQuery(args.query)),
    );
  }

  private async listen(
    ctx: OpContext,
    parts: string[],
    query: TreeQuery | undefined,
  ): Promise<null> {
    // Opened before anything is awaited, so an unsubscribe sent right behind it finds it.
    const stream = ctx.stream();
    const check = this.env;
    await settle(() => this.rules.checkTreeQuery(ctx.caller, parts, query?.orderBy, check));
    const qk = queryKey(query);
    // One delivery after another: a later value never overtakes an earlier one being judged.
    // Deliveries that wait for a load hold back the later ones, so events keep their order.
    let sent: Promise<void> | null = null;
    let ended = false;
    let watch: TreeWatch | null = null;
    const emit = (d: Delivery, view: TreeView | null) => {
      if (!ended) stream.emitJson(view ? JSON.stringify(viewed(view, d.value, d.keys)) : d.json());
    };
    const finish = (d: Delivery, caller: Caller | null, refused: ServiceError | null) => {
      if (ended) return;
      if (refused) {
        ended = true;
        stream.end(refused);
        return;
      }
      const env = this.env;
      const view = settleNow(() => this.rules.treeView(caller, parts, env));
      if (view instanceof Promise) return view.then((v) => emit(d, v));
      emit(d, view);
    };
    const send = (d: Delivery): void | Promise<void> => {
      if (ended) return;
      const caller = ctx.currentCaller();
      const env = this.env;
      const refused = d.refusal(caller, () =>
        settleNow(() => this.rules.checkRead('tree', caller, parts, d.value, env)),
      );
      return refused instanceof Promise
        ? refused.then((r) => finish(d, caller, r))
        : finish(d, caller, refused);
    };
    const failed = (err: unknown) => {
      this.log.error({ err }, 'live tree delivery failed');
    };
    const sub: Subscriber = {
      deliver: (d) => {
        if (sent) {
          const mine: Promise<void> = sent.then(() => send(d)).catch(failed);
          sent = mine;
          void mine.then(() => {
            if (sent === mine) sent = null;
          });
          return mine;
        }
        let pending: void | Promise<void>;
        try {
          pending = send(d);
        } catch (err) {
          failed(err);
          return undefined;
        }
        if (!pending) return undefined;
        const mine: Promise<void> = pending.catch(failed);
        sent = mine;
        void mine.then(() => {
          if (sent === mine) sent = null;
        });
        return mine;
      },
    };
    stream.onClose(() => {
      ended = true;
      const w = watch;
      if (!w) return;
      w.subscribers.delete(sub);
      if (w.subscribers.size === 0 && this.watches.get(parts, qk) === w) {
        this.watches.delete(parts, qk);
      }
    });
    // In the watches' turn: no refresh runs between the first read and the watch taking
    // changes, two listens of one node share one watch, and the first value goes out before
    // any later one.
    const first = await this.inTurn(async () => {
      if (ended) return;
      let w = this.watches.get(parts, qk);
      if (w) {
        const held = w.shown.value;
        const env = this.env;
        await settle(() => this.rules.checkRead('tree', ctx.caller, parts, held, env));
      } else {
        const node = await this.judgedRead(ctx.caller, parts);
        w = { parts, query, node, shown: shownOf(node, query), subscribers: new Set() };
        this.watches.add(parts, qk, w);
      }
      if (ended) {
        if (w.subscribers.size === 0) this.watches.delete(parts, qk);
        return;
      }
      watch = w;
      w.subscribers.add(sub);
      return { sent: sub.deliver(new Delivery(w.shown.value, w.shown.keys)) };
    });
    await first?.sent;
    return null;
  }
}
