import type { WireDocChange as WireChange, WireDoc as WireDocShape } from '../../protocol/docs';
import type { OpArgs } from '../../protocol/ops';
import type { Db } from '../db/database';
import type { Caller, OpContext, OpRegistry, StreamHandle } from '../core/ops';
import { bareObject } from '../core/object-keys';
import { ServiceError } from '../core/ops';
import { chargedUid, checkQuota } from '../core/quotas';
import type { SyncReceipts as Receipts } from '../core/receipts';
import { userOf, type Actor } from '../core/system';
import type { WriteGroup } from '../core/write-group';
import type { Log } from '../core/log';
import { callerKey } from '../core/caller-key';
import type { Env, RuleBook } from '../rules/engine';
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
type Built = Map<string, string | ServiceError>;
type Deliver = (
  records: DocRecord[] | DocRecord | null,
  changes?: WireChange[],
  built?: Built,
) => void;

interface DocWatch {
  path: string;
  last: DocRecord | null;
  subscribers: Set<Deliver>;
}

interface QueryWatch {
  key: string;
  query: DocQuery;
  last: DocRecord[];
  subscribers: Set<Deliver>;
}

function fingerprint(r: DocRecord): string {
  return `${r.updated}:${JSON.stringify(r.data)}`;
}

export class DocService {
  readonly store: DocStore;
  private readonly docWatches = new Map<string, DocWatch>();
  private readonly queryWatches = new Map<string, Map<string, QueryWatch>>();
  private readonly listeners = new Set<DocumentWriteListener>();

  constructor(
    private readonly db: Db,
    private readonly rules: RuleBook,
    private readonly env: Env,
    private readonly receipts: Receipts,
    maxDocumentBytes: number,
    private readonly group: WriteGroup,
    private readonly log: Log,
  ) {
    this.store = new DocStore(db, maxDocumentBytes);
  }

  onWrite(listener: DocumentWriteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Applies writes atomically: every write is checked against the rules inside the transaction,
   * and one refusal leaves nothing changed. The rows' write hooks run right after their write.
   * The server itself (SYSTEM) writes without rules, but with the hooks.
   */
  commit(actor: Actor, writes: DocWrite[], wid?: unknown): DocChange[] {
    const now = Date.now();
    const changes: DocChange[] = [];
    const owner = chargedUid(actor);
    this.group.run(() => {
      if (this.receipts.check(wid, now, actor)) return;
      const held = owner === null ? 0 : this.store.bytesOf(owner);
      for (const w of writes) {
        const before = this.store.get(w.path);
        const afterData = this.store.resulting(w, before, now);
        // The server's own writes skip the rules, never the side effects of their paths.
        const hooks = this.rules.checkWrite(
          'doc',
          actor,
          w.path.split('/'),
          before?.data ?? null,
          afterData,
          this.env,
        );
        if (afterData === null && before === null) {
          for (const hook of hooks) hook();
          continue;
        }
        const after = this.store.put(w.path, afterData, before, now, owner);
        for (const hook of hooks) hook();
        const { parent, id } = parseDocPath(w.path);
        changes.push({ path: w.path, parent, id, before, after });
      }
      if (owner !== null) {
        const limit = this.env.settings.maxDocumentBytesPerUser;
        checkQuota(held, this.store.bytesOf(owner), limit, 'bytes of documents');
      }
    });
    this.group.afterCommit(() => this.publish(changes, userOf(actor)));
    return changes;
  }

  private publish(changes: DocChange[], caller: Caller | null): void {
    for (const ch of changes) {
      const dw = this.docWatches.get(ch.path);
      if (dw) {
        dw.last = ch.after;
        const built: Built = new Map();
        for (const deliver of dw.subscribers) deliver(ch.after, undefined, built);
      }
      const qws = this.queryWatches.get(ch.parent);
      if (qws) for (const qw of qws.values()) this.refreshQuery(qw, ch);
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

  private refreshQuery(qw: QueryWatch, ch: DocChange): void {
    const wasIn = qw.last.some((r) => r.path === ch.path);
    const mayMatch = ch.after !== null && qw.query.where.every((f) => matches(ch.after!, f));
    if (!wasIn && !mayMatch) return;
    const next = this.store.query(qw.query);
    const changes = diff(qw.last, next);
    qw.last = next;
    if (!changes.length) return;
    const built: Built = new Map();
    for (const deliver of qw.subscribers) deliver(next, changes, built);
  }

  /** Reads one document or a query with the caller's rights, applying the rule's view. */
  private readable(caller: Caller | null, records: DocRecord[]): WireDoc[] {
    return records.map((r) => {
      const view = this.rules.checkRead('doc', caller, r.path.split('/'), r.data, this.env);
      return {
        id: r.id,
        path: r.path,
        data: view ? (view(r.data) as Fields) : r.data,
        created: r.created,
        updated: r.updated,
      };
    });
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
  private checkQuery(caller: Caller | null, q: DocQuery): void {
    const probe: Fields = bareObject<Fields[string]>();
    for (const f of q.where) if (f.op === '==' && !f.field.includes('.')) probe[f.field] = f.value;
    const fields = [...q.where.map((f) => f.field), ...q.orders.map((o) => o.field)];
    const parts = [...q.collection.split('/'), '*'];
    this.rules.checkQueryRead('doc', caller, parts, probe, fields, this.env);
  }

  private readDoc(caller: Caller | null, path: string, record: DocRecord | null): WireDoc | null {
    if (!record) {
      // Whether a document exists is itself readable only where the caller may read it.
      this.rules.checkRead('doc', caller, path.split('/'), null, this.env);
      return null;
    }
    return this.readable(caller, [record])[0];
  }

  register(registry: OpRegistry): void {
    registry.register('doc.get', (ctx, args) => {
      const { path } = parseDocPath(args.path);
      const out = { doc: this.readDoc(ctx.caller, path, this.store.get(path)) };
      // A read in the same turn as a write sees it; answer only once that write is durable.
      return this.group.committed().then(() => out);
    });
    registry.register('doc.query', (ctx, args) => {
      const q = parseQuery(args.query);
      this.checkQuery(ctx.caller, q);
      const records = this.store.query(q);
      const out = { docs: this.seenMatches(q, records, this.readable(ctx.caller, records)) };
      return this.group.committed().then(() => out);
    });
    registry.register('doc.commit', (ctx, args) => {
      this.commit(ctx.caller, args.writes.map(parseWrite), args.wid);
      return this.group.committed().then(() => null);
    });
    registry.register('doc.listen', (ctx, args) => this.listen(ctx, args));
  }

  private listen(ctx: OpContext, a: OpArgs<'doc.listen'>): null {
    if (a.path !== undefined) {
      const { path } = parseDocPath(a.path);
      let watch = this.docWatches.get(path);
      const record = watch ? watch.last : this.store.get(path);
      this.readDoc(ctx.caller, path, record); // refuse before opening anything
      const stream = ctx.stream();
      if (!watch) {
        watch = { path, last: record, subscribers: new Set() };
        this.docWatches.set(path, watch);
      }
      const w = watch;
      const deliver: Deliver = (r, _changes, built) =>
        this.guard(
          ctx,
          stream,
          (caller) => ({ doc: this.readDoc(caller, path, r as DocRecord | null) }),
          built,
        );
      w.subscribers.add(deliver);
      stream.onClose(() => {
        w.subscribers.delete(deliver);
        if (w.subscribers.size === 0) this.docWatches.delete(path);
      });
      deliver(w.last);
      return null;
    }
    const q = parseQuery(a.query);
    this.checkQuery(ctx.caller, q);
    const key = JSON.stringify(q);
    let byKey = this.queryWatches.get(q.collection);
    let watch = byKey?.get(key);
    const records = watch ? watch.last : this.store.query(q);
    this.readable(ctx.caller, records);
    const stream = ctx.stream();
    if (!watch) {
      watch = { key, query: q, last: records, subscribers: new Set() };
      if (!byKey) {
        byKey = new Map();
        this.queryWatches.set(q.collection, byKey);
      }
      byKey.set(key, watch);
    }
    const w = watch;
    const map = byKey!;
    const deliver: Deliver = (r, changes, built) =>
      this.guard(
        ctx,
        stream,
        (caller) => ({
          docs: this.readable(caller, r as DocRecord[]),
          changes:
            changes ??
            (r as DocRecord[]).map((d, i) => ({
              type: 'added',
              id: d.id,
              oldIndex: -1,
              newIndex: i,
            })),
        }),
        built,
      );
    w.subscribers.add(deliver);
    stream.onClose(() => {
      w.subscribers.delete(deliver);
      if (w.subscribers.size === 0) {
        map.delete(key);
        if (map.size === 0) this.queryWatches.delete(q.collection);
      }
    });
    deliver(w.last);
    return null;
  }

  /** Sends one stream event; a caller who lost the right to read gets the stream ended instead. */
  private guard(
    ctx: OpContext,
    stream: StreamHandle,
    build: (caller: Caller | null) => unknown,
    built: Built = new Map(),
  ): void {
    const caller = ctx.currentCaller();
    const key = callerKey(caller);
    let event = built.get(key);
    if (event === undefined) {
      try {
        event = JSON.stringify(build(caller));
      } catch (err) {
        event = err instanceof ServiceError ? err : new ServiceError('internal', 'internal error');
      }
      built.set(key, event);
    }
    if (typeof event === 'string') stream.emitJson(event);
    else stream.end(event);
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
