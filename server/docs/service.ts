import type { WireDocChange as WireChange, WireDoc as WireDocShape } from '../../protocol/docs';
import type { OpArgs } from '../../protocol/ops';
import type { Sql } from '../db/sql';
import type { Writes, WriteTx } from '../db/writes';
import type { Caller, OpContext, OpRegistry, StreamHandle } from '../core/ops';
import { bareObject } from '../core/object-keys';
import { ServiceError } from '../core/ops';
import { chargedUid, checkQuota } from '../core/quotas';
import type { Receipts } from '../core/receipts';
import { userOf, type Actor } from '../core/system';
import { LookupCache, type LookupSources } from '../core/lookups';
import { settle } from '../core/prefetch';
import type { Log } from '../core/log';
import { callerKey } from '../core/caller-key';
import type { StoreServiceDeps } from '../core/service-deps';
import type { Env, RuleBook } from '../rules/engine';
import type { Settings } from '../settings';
import { matches, parseQuery, type DocQuery } from './query';
import { parseDocPath } from './paths';
import { DocStore, parseWrite, type DocChange, type DocRecord, type DocWrite } from './store';
import type { Fields } from './values';

/** A committed document write, as service modules (e.g. the mail outbox) see it. */
export interface DocumentWrite {
  path: string;
  before: Fields | null;
  after: Fields | null;
  /** Uid of the writer; null for the server's own writes. */
  uid: string | null;
}
export type DocumentWriteListener = (write: DocumentWrite) => void;

/** A document as it travels to the client, with the store's field values. */
export type WireDoc = Omit<WireDocShape, 'data'> & { data: Fields };

/** Events already built for one change, by caller: each distinct caller's view is built once. */
type Built = Map<string, Promise<string | ServiceError>>;
/** Queues one event to a subscriber; settles once it is sent. */
type Deliver = (
  records: DocRecord[] | DocRecord | null,
  changes?: WireChange[],
  built?: Built,
) => Promise<void>;

interface DocWatch {
  path: string;
  last: DocRecord | null;
  /** Bumped by every change heard, so a slower re-read never overwrites a newer change. */
  version: number;
  subscribers: Set<Deliver>;
}

interface QueryWatch {
  key: string;
  query: DocQuery;
  last: DocRecord[];
  /** This watch's refreshes, one after another, so it never goes back to an older result. */
  turn: Promise<void>;
  subscribers: Set<Deliver>;
}

/** A committed document change as every server hears it. */
interface DocNotice {
  path: string;
  parent: string;
  id: string;
  after: DocRecord | null;
}

function fingerprint(r: DocRecord): string {
  return `${r.updated}:${JSON.stringify(r.data)}`;
}

/** What the document service works with. */
export interface DocDeps extends StoreServiceDeps {
  maxDocumentBytes: number;
}

export class DocService {
  readonly store: DocStore;
  private readonly writes: Writes;
  private readonly docWatches = new Map<string, DocWatch>();
  private readonly queryWatches = new Map<string, Map<string, QueryWatch>>();
  private readonly listeners = new Set<DocumentWriteListener>();
  private readonly unsubscribe: Array<() => void> = [];
  /** Changes heard so far: a watch opened across one reads again. */
  private heard = 0;

  private readonly rules: RuleBook;
  private readonly settings: Settings;
  private readonly sources: LookupSources;
  private readonly receipts: Receipts;
  private readonly log: Log;

  constructor(deps: DocDeps) {
    this.store = new DocStore(deps.sql, deps.maxDocumentBytes);
    this.writes = deps.writes;
    this.rules = deps.rules;
    this.settings = deps.settings;
    this.sources = deps.sources;
    this.receipts = deps.receipts;
    this.log = deps.log;
    if (deps.feed) {
      this.unsubscribe.push(
        deps.feed.subscribe('doc', (payload) => this.hear(payload)),
        deps.feed.onResync(() => this.rereadAll()),
      );
    }
  }

  /** Stops hearing changes (before the store closes). */
  close(): void {
    for (const off of this.unsubscribe.splice(0)) off();
  }

  onWrite(listener: DocumentWriteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The environment of one judgement, its lookups reading through `sql`. */
  private judging(sql: Sql = this.store.sql): { env: Env; look: LookupCache } {
    const look = new LookupCache(this.sources, sql);
    return { env: { look, facts: look.facts, settings: this.settings }, look };
  }

  /**
   * Applies writes atomically: every write is checked against the rules inside the transaction,
   * and one refusal leaves nothing changed. The rows' write hooks run right after their write.
   * The server itself (SYSTEM) writes without rules, but with the hooks. Resolves once committed.
   */
  commit(actor: Actor, writes: DocWrite[], wid?: unknown): Promise<DocChange[]> {
    return this.writes.run((tx) => this.commitIn(tx, actor, writes, wid));
  }

  /** As `commit`, inside a write that does more (it commits, or not, with that write). */
  async commitIn(
    tx: WriteTx,
    actor: Actor,
    writes: DocWrite[],
    wid?: unknown,
  ): Promise<DocChange[]> {
    const now = Date.now();
    const owner = chargedUid(actor);
    const caller = userOf(actor);
    const changes: DocChange[] = [];
    const sql = tx.sql;
    if (await this.receipts.check(sql, wid, now, actor)) return changes;
    const held = owner === null ? 0 : await this.store.bytesOf(owner, sql);
    const { env, look } = this.judging(sql);
    for (const w of writes) {
      const before = await this.store.get(w.path, sql);
      const afterData = this.store.resulting(w, before, now);
      // Earlier writes of this commit changed what the lookups would read.
      look.invalidate();
      // The server's own writes skip the rules, never the side effects of their paths.
      const hooks = await settle(() =>
        this.rules.checkWrite(
          'doc',
          actor,
          w.path.split('/'),
          before?.data ?? null,
          afterData,
          env,
        ),
      );
      if (afterData === null && before === null) {
        await look.runHooks(hooks);
        continue;
      }
      const after = await this.store.put(w.path, afterData, before, now, owner, sql);
      await look.runHooks(hooks);
      const { parent, id } = parseDocPath(w.path);
      changes.push({ path: w.path, parent, id, before, after });
    }
    if (owner !== null) {
      const limit = this.settings.maxDocumentBytesPerUser;
      checkQuota(held, await this.store.bytesOf(owner, sql), limit, 'bytes of documents');
    }
    for (const ch of changes) {
      const notice: DocNotice = { path: ch.path, parent: ch.parent, id: ch.id, after: ch.after };
      await tx.publish('doc', JSON.stringify(notice));
    }
    // Server hooks (the mail outbox) run once, on the server that wrote.
    if (changes.length) tx.afterCommit(() => this.tellListeners(changes, caller));
    return changes;
  }

  private tellListeners(changes: DocChange[], caller: Caller | null): void {
    for (const ch of changes) {
      for (const l of this.listeners) {
        try {
          l({
            path: ch.path,
            before: ch.before?.data ?? null,
            after: ch.after?.data ?? null,
            uid: caller?.uid ?? null,
          });
        } catch (err) {
          this.log.error({ err }, 'document write listener failed');
        }
      }
    }
  }

  /** One committed change, heard in commit order from whichever server wrote it. */
  private hear(payload: string): void {
    let ch: DocNotice;
    try {
      ch = JSON.parse(payload) as DocNotice;
    } catch (err) {
      this.log.error({ err }, 'unreadable document change');
      return;
    }
    this.heard++;
    const dw = this.docWatches.get(ch.path);
    if (dw) {
      dw.version++;
      dw.last = ch.after;
      const built: Built = new Map();
      for (const deliver of dw.subscribers) void deliver(ch.after, undefined, built);
    }
    const qws = this.queryWatches.get(ch.parent);
    if (qws) for (const qw of qws.values()) this.refreshQuery(qw, ch);
  }

  /** Changes may have been missed: every watch reads what it holds again. */
  private rereadAll(): void {
    this.heard++;
    for (const dw of this.docWatches.values()) void this.rereadDoc(dw);
    for (const byKey of this.queryWatches.values()) {
      for (const qw of byKey.values()) this.refreshQuery(qw, null);
    }
  }

  private async rereadDoc(dw: DocWatch): Promise<void> {
    const version = dw.version;
    let record: DocRecord | null;
    try {
      record = await this.store.get(dw.path);
    } catch (err) {
      this.log.error({ err, path: dw.path }, 'document watch could not be read again');
      return;
    }
    // A change heard meanwhile is newer than what this read found.
    if (dw.version !== version) return;
    const same =
      record === dw.last ||
      (record !== null && dw.last !== null && fingerprint(record) === fingerprint(dw.last));
    if (same) return;
    dw.version++;
    dw.last = record;
    const built: Built = new Map();
    for (const deliver of dw.subscribers) void deliver(record, undefined, built);
  }

  /** Queues a refresh of the query; `ch` null reads it again whatever changed. */
  private refreshQuery(qw: QueryWatch, ch: DocNotice | null): void {
    qw.turn = qw.turn.then(async () => {
      if (ch) {
        const wasIn = qw.last.some((r) => r.path === ch.path);
        const mayMatch = ch.after !== null && qw.query.where.every((f) => matches(ch.after!, f));
        if (!wasIn && !mayMatch) return;
      }
      let next: DocRecord[];
      try {
        next = await this.store.query(qw.query);
      } catch (err) {
        this.log.error({ err, collection: qw.query.collection }, 'query watch refresh failed');
        return;
      }
      const changes = diff(qw.last, next);
      qw.last = next;
      if (!changes.length) return;
      const built: Built = new Map();
      for (const deliver of qw.subscribers) void deliver(next, changes, built);
    });
  }

  /** Reads documents with the caller's rights, applying the rule's view. */
  private async readable(caller: Caller | null, records: DocRecord[]): Promise<WireDoc[]> {
    const { env } = this.judging();
    const out: WireDoc[] = [];
    for (const r of records) {
      const view = await settle(() =>
        this.rules.checkRead('doc', caller, r.path.split('/'), r.data, env),
      );
      out.push({
        id: r.id,
        path: r.path,
        data: view ? (view(r.data) as Fields) : r.data,
        created: r.created,
        updated: r.updated,
      });
    }
    return out;
  }

  /**
   * A document matches only on what the caller sees of it: one whose view hides a field the query
   * filters or orders on (a Private profile's city) is left out, so the query cannot tell it.
   */
  private seenMatches(q: DocQuery, records: DocRecord[], docs: WireDoc[]): WireDoc[] {
    const fields = [...q.where, ...q.orders].map((f) => f.field.split('.')[0]);
    if (fields.length === 0) return docs;
    return docs.filter((d, i) =>
      fields.every((f) => !Object.hasOwn(records[i].data, f) || Object.hasOwn(d.data, f)),
    );
  }

  /**
   * A query must be allowed as such, not only for the documents it happens to find now: the
   * read rule is checked on a stand-in document made of the query's equality filters.
   */
  private async checkQuery(caller: Caller | null, q: DocQuery): Promise<void> {
    const probe: Fields = bareObject<Fields[string]>();
    for (const f of q.where) if (f.op === '==' && !f.field.includes('.')) probe[f.field] = f.value;
    const fields = [...q.where.map((f) => f.field), ...q.orders.map((o) => o.field)];
    const parts = [...q.collection.split('/'), '*'];
    const { env } = this.judging();
    await settle(() => this.rules.checkQueryRead('doc', caller, parts, probe, fields, env));
  }

  private async readDoc(
    caller: Caller | null,
    path: string,
    record: DocRecord | null,
  ): Promise<WireDoc | null> {
    if (!record) {
      // Whether a document exists is itself readable only where the caller may read it.
      const { env } = this.judging();
      await settle(() => this.rules.checkRead('doc', caller, path.split('/'), null, env));
      return null;
    }
    return (await this.readable(caller, [record]))[0];
  }

  register(registry: OpRegistry): void {
    registry.register('doc.get', async (ctx, args) => {
      const { path } = parseDocPath(args.path);
      // A read behind a write of the same connection sees it.
      await this.writes.committed();
      const out = { doc: await this.readDoc(ctx.caller, path, await this.store.get(path)) };
      // A read in the same turn as a write sees it; answer only once that write is durable.
      await this.writes.committed();
      return out;
    });
    registry.register('doc.query', async (ctx, args) => {
      const q = parseQuery(args.query);
      await this.checkQuery(ctx.caller, q);
      await this.writes.committed();
      const records = await this.store.query(q);
      const out = {
        docs: this.seenMatches(q, records, await this.readable(ctx.caller, records)),
      };
      await this.writes.committed();
      return out;
    });
    registry.register('doc.commit', async (ctx, args) => {
      await this.commit(ctx.caller, args.writes.map(parseWrite), args.wid);
      await this.writes.committed();
      return null;
    });
    registry.register('doc.listen', (ctx, args) => this.listen(ctx, args));
  }

  private async listen(ctx: OpContext, a: OpArgs<'doc.listen'>): Promise<null> {
    const heardBefore = this.heard;
    if (a.path !== undefined) {
      const { path } = parseDocPath(a.path);
      // Opened before any wait, so a connection that closes meanwhile closes it too; a refusal
      // below ends it before anything is sent.
      const stream = ctx.stream();
      let watch = this.docWatches.get(path);
      const record = watch ? watch.last : await this.store.get(path);
      await this.readDoc(ctx.caller, path, record);
      watch ??= this.docWatches.get(path);
      if (!watch) {
        watch = { path, last: record, version: 0, subscribers: new Set() };
        this.docWatches.set(path, watch);
        // A change heard while this read ran may be missing from it.
        if (this.heard !== heardBefore) void this.rereadDoc(watch);
      }
      const w = watch;
      const deliver = this.subscriber(ctx, stream, (caller, r) =>
        this.readDoc(caller, path, r as DocRecord | null).then((doc) => ({ doc })),
      );
      w.subscribers.add(deliver);
      stream.onClose(() => {
        w.subscribers.delete(deliver);
        if (w.subscribers.size === 0 && this.docWatches.get(path) === w) {
          this.docWatches.delete(path);
        }
      });
      await deliver(w.last);
      return null;
    }
    const q = parseQuery(a.query);
    const stream = ctx.stream();
    await this.checkQuery(ctx.caller, q);
    const key = JSON.stringify(q);
    let watch = this.queryWatches.get(q.collection)?.get(key);
    const records = watch ? watch.last : await this.store.query(q);
    await this.readable(ctx.caller, records);
    let byKey = this.queryWatches.get(q.collection);
    watch ??= byKey?.get(key);
    if (!watch) {
      watch = { key, query: q, last: records, turn: Promise.resolve(), subscribers: new Set() };
      if (!byKey) {
        byKey = new Map();
        this.queryWatches.set(q.collection, byKey);
      }
      byKey.set(key, watch);
      if (this.heard !== heardBefore) this.refreshQuery(watch, null);
    }
    const w = watch;
    const map = byKey!;
    const deliver = this.subscriber(ctx, stream, async (caller, r, changes) => {
      const docs = r as DocRecord[];
      return {
        docs: await this.readable(caller, docs),
        changes:
          changes ?? docs.map((d, i) => ({ type: 'added', id: d.id, oldIndex: -1, newIndex: i })),
      };
    });
    w.subscribers.add(deliver);
    stream.onClose(() => {
      w.subscribers.delete(deliver);
      if (w.subscribers.size === 0 && map.get(key) === w) {
        map.delete(key);
        if (map.size === 0 && this.queryWatches.get(q.collection) === map) {
          this.queryWatches.delete(q.collection);
        }
      }
    });
    // Sent after any refresh already queued, so the first event is never older than a later one.
    await w.turn;
    await deliver(w.last);
    return null;
  }

  /**
   * One subscriber's deliveries: each event is built for the caller at the time and sent after
   * the one before, so a stream's events keep their order while their views are judged.
   */
  private subscriber(
    ctx: OpContext,
    stream: StreamHandle,
    build: (
      caller: Caller | null,
      records: DocRecord[] | DocRecord | null,
      changes?: WireChange[],
    ) => Promise<unknown>,
  ): Deliver {
    let turn: Promise<void> = Promise.resolve();
    return (records, changes, built = new Map()) => {
      turn = turn.then(() =>
        this.guard(ctx, stream, (caller) => build(caller, records, changes), built),
      );
      return turn;
    };
  }

  /** Sends one stream event; a caller who lost the right to read gets the stream ended instead. */
  private async guard(
    ctx: OpContext,
    stream: StreamHandle,
    build: (caller: Caller | null) => Promise<unknown>,
    built: Built,
  ): Promise<void> {
    const caller = ctx.currentCaller();
    const key = callerKey(caller);
    let event = built.get(key);
    if (event === undefined) {
      event = build(caller).then(
        (value) => JSON.stringify(value),
        (err: unknown) =>
          err instanceof ServiceError ? err : new ServiceError('internal', 'internal error'),
      );
      built.set(key, event);
    }
    const ready = await event;
    if (typeof ready === 'string') stream.emitJson(ready);
    else stream.end(ready);
  }
}

/** Changes between two ordered results, as the client's docChanges lists them. */
export function diff(before: DocRecord[], after: DocRecord[]): WireChange[] {
  const out: WireChange[] = [];
  const oldIndex = new Map(before.map((r, i) => [r.path, i]));
  const newIndex = new Map(after.map((r, i) => [r.path, i]));
  before.forEach((r, i) => {
    if (!newIndex.has(r.path)) out.push({ type: 'removed', id: r.id, oldIndex: i, newIndex: -1 });
  });
  after.forEach((r, i) => {
    const old = oldIndex.get(r.path);
    if (old === undefined) out.push({ type: 'added', id: r.id, oldIndex: -1, newIndex: i });
    else if (fingerprint(before[old]) !== fingerprint(r)) {
      out.push({ type: 'modified', id: r.id, oldIndex: old, newIndex: i });
    }
  });
  return out;
}
