/*
 * Gives the app collections, documents and queries that live on the backend and are reached over
 * one `Connection`. `Docs` is the entry point: it hands out references by slash-separated path,
 * and queries, snapshots and writes start from those. A query is only a description, copied at
 * each refinement and sent when `get` or `onSnapshot` runs. Values are encoded when a query or
 * write is built and decoded when a snapshot is made, and writes leave through `Docs.commit`,
 * singly or gathered in a batch. Each query listener keeps the documents of its last snapshot, so
 * it can still show one that has just left the result.
 */
import {
  documentId,
  type Direction,
  type DocsEvent,
  type WhereOp,
  type WireCursor,
  type WireDoc,
  type WireDocChange,
  type WireDocQuery,
  type WireDocWrite,
} from '../../../protocol/docs';
import { fieldTransforms, type FieldTransformWire, type WireValue } from '../../../protocol/values';
import { BackendError, type Connection } from './connection';
import { Timestamp, decodeValue, encodeValue } from './timestamp';

export type DocumentData = Record<string, unknown>;
export type { Direction, WhereOp };
export { documentId };

const encodeItems = (items: unknown[]) => items.map(encodeValue) as WireValue[];

/** Field transforms applied by the server when the write commits. */
export class FieldValue {
  /**
   * Private, so an instance comes only from the static makers below and wraps a transform built by
   * `fieldTransforms`.
   */
  private constructor(private readonly wire: FieldTransformWire) {}
  static increment(by: number): FieldValue {
    return new FieldValue(fieldTransforms.increment(by));
  }
  static serverTimestamp(): FieldValue {
    return new FieldValue(fieldTransforms.serverTimestamp());
  }
  static arrayUnion(...items: unknown[]): FieldValue {
    return new FieldValue(fieldTransforms.arrayUnion(encodeItems(items)));
  }
  static arrayRemove(...items: unknown[]): FieldValue {
    return new FieldValue(fieldTransforms.arrayRemove(encodeItems(items)));
  }
  static delete(): FieldValue {
    return new FieldValue(fieldTransforms.delete());
  }
  toWire(): FieldTransformWire {
    return this.wire;
  }
}
/**
 * These work as free functions because the static methods name `FieldValue` instead of `this`; a
 * static that used `this` would break once detached here.
 */
export const increment = FieldValue.increment;
export const serverTimestamp = FieldValue.serverTimestamp;
export const arrayUnion = FieldValue.arrayUnion;
export const arrayRemove = FieldValue.arrayRemove;
export const deleteField = FieldValue.delete;
export { Timestamp };

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws 20 random bytes and maps each to one of the 62 characters by remainder: byte 200 gives 200
 * % 62 = 14, which is "O". The id is made on the device, so a new document has its path before
 * anything is sent.
 */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => AUTO_ID_CHARS[b % AUTO_ID_CHARS.length]).join('');
}

/**
 * Looks for the whole name as a key first and splits it at the dots only if that fails, so with `{
 * 'a.b': 1, a: { b: 2 } }` the field "a.b" reads 1. `found` is separate from `value` because a
 * stored null is a field that exists.
 */
function readField(data: DocumentData, field: string): { found: boolean; value: unknown } {
  if (field in data) return { found: true, value: data[field] };
  let cur: unknown = data;
  for (const part of field.split('.')) {
    // The object test must come before `in`, which throws on a primitive. Arrays and timestamps
    // count as finished values, so a path cannot step inside them: "tags.0" is not found when
    // `tags` is an array.
    if (
      !cur ||
      typeof cur !== 'object' ||
      Array.isArray(cur) ||
      cur instanceof Timestamp ||
      !(part in cur)
    ) {
      return { found: false, value: undefined };
    }
    cur = (cur as DocumentData)[part];
  }
  return { found: true, value: cur };
}

/**
 * One document as it was at one moment. A null `wire` means the document does not exist: the
 * fields stay undefined, `exists` is false and both times are null.
 */
export class DocumentSnapshot {
  private readonly fields: DocumentData | undefined;

  constructor(
    readonly ref: DocumentReference,
    wire: WireDoc | null,
  ) {
    this.fields = wire ? (decodeValue(wire.data) as DocumentData) : undefined;
    this.createTime = wire ? Timestamp.fromMillis(wire.created) : null;
    this.updateTime = wire ? Timestamp.fromMillis(wire.updated) : null;
  }

  readonly createTime: Timestamp | null;
  readonly updateTime: Timestamp | null;

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined {
    // The copy is one level deep: a caller may add or replace top-level fields without changing
    // this snapshot, but nested objects are shared with it.
    return this.fields === undefined ? undefined : { ...this.fields };
  }

  /** Reads a (dotted) field; a field the document lacks is an error, as callers rely on. */
  get(field: string): unknown {
    if (this.fields === undefined) {
      throw new BackendError('not-found', `document ${this.ref.path} does not exist`);
    }
    const { found, value } = readField(this.fields, field);
    if (!found)
      throw new BackendError('not-found', `field "${field}" does not exist in ${this.ref.path}`);
    return value;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  /**
   * Documents listed in a query result are built from a received `WireDoc`, so their fields are
   * set and callers need no check for undefined.
   */
  override data(): DocumentData {
    return super.data()!;
  }
}

export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

/**
 * Holds the full result in `docs` and, separately, what changed to reach it. After a one-time
 * `get` there is nothing to compare with, so each document is listed as added.
 */
export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(fn: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(fn);
  }
  docChanges(): DocumentChange[] {
    return this.changes;
  }
}

/**
 * Both lists are required here so that `where` and `orderBy` can spread them without a check;
 * `CollectionReference` starts them off empty.
 */
type QueryDef = WireDocQuery & Required<Pick<WireDocQuery, 'where' | 'orderBy'>>;

/**
 * Only the first argument decides the form. A snapshot becomes `{ doc: { id, data } }` and further
 * arguments are ignored; otherwise the arguments are encoded in the order given, so two values
 * give a `values` list of two.
 */
function cursorOf(args: unknown[]): WireCursor {
  const [first] = args;
  if (first instanceof DocumentSnapshot) {
    if (!first.exists) throw new BackendError('invalid-argument', 'a cursor document must exist');
    return { doc: { id: first.id, data: encodeValue(first.data()) as DocumentData } };
  }
  return { values: args.map(encodeValue) };
}

type Unsubscribe = () => void;

export class Query {
  constructor(
    readonly docs: Docs,
    readonly collectionPath: string,
    protected readonly def: QueryDef,
  ) {}

  /**
   * Returns a new query and leaves this one as it was, so a base query can be shared and refined
   * in several ways. A key given as undefined in the patch overwrites the earlier value, which the
   * paired methods below use to clear each other.
   */
  private with(patch: Partial<QueryDef>): Query {
    return new Query(this.docs, this.collectionPath, { ...this.def, ...patch });
  }

  where(field: string, op: WhereOp, value: unknown): Query {
    return this.with({ where: [...this.def.where, { field, op, value: encodeValue(value) }] });
  }
  orderBy(field: string, dir: Direction = 'asc'): Query {
    return this.with({ orderBy: [...this.def.orderBy, { field, dir }] });
  }
  /**
   * `limit` and `limitToLast` exclude each other and the last call wins:
   * `limit(10).limitToLast(5)` keeps only the 5.
   */
  limit(n: number): Query {
    return this.with({ limit: n, limitToLast: undefined });
  }
  limitToLast(n: number): Query {
    return this.with({ limitToLast: n, limit: undefined });
  }
  /**
   * Setting one start bound clears the other, as `endAt` and `endBefore` do for the end. Start and
   * end are independent, so a query can hold one of each.
   */
  startAt(...valuesOrSnapshot: unknown[]): Query {
    return this.with({ startAt: cursorOf(valuesOrSnapshot), startAfter: undefined });
  }
  startAfter(...valuesOrSnapshot: unknown[]): Query {
    return this.with({ startAfter: cursorOf(valuesOrSnapshot), startAt: undefined });
  }
  endAt(...valuesOrSnapshot: unknown[]): Query {
    return this.with({ endAt: cursorOf(valuesOrSnapshot), endBefore: undefined });
  }
  endBefore(...valuesOrSnapshot: unknown[]): Query {
    return this.with({ endBefore: cursorOf(valuesOrSnapshot), endAt: undefined });
  }

  /**
   * Shared by `get`, which passes only the documents, and `onSnapshot`, which also passes the
   * changes and the documents of the snapshot before.
   */
  private snapshot(
    docs: WireDoc[],
    changes?: WireDocChange[],
    previous?: Map<string, QueryDocumentSnapshot>,
  ): QuerySnapshot {
    const snaps = docs.map((d) => new QueryDocumentSnapshot(this.docs.doc(d.path), d));
    const byId = new Map(snaps.map((s) => [s.id, s]));
    // Without a change list, every document is reported as added: two documents get `oldIndex` -1
    // and `newIndex` 0 and 1. Each change then finds its document in the new result, or in the
    // previous one if it was removed, and otherwise gets a snapshot without fields.
    const list: DocumentChange[] = (
      changes ??
      snaps.map((s, i) => ({ type: 'added' as const, id: s.id, oldIndex: -1, newIndex: i }))
    ).map((c) => ({
      type: c.type,
      doc:
        byId.get(c.id) ??
        previous?.get(c.id) ??
        new QueryDocumentSnapshot(this.docs.doc(`${this.collectionPath}/${c.id}`), null),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
    return new QuerySnapshot(this, snaps, list);
  }

  async get(): Promise<QuerySnapshot> {
    const r = await this.docs.connection.read('doc.query', { query: this.def });
    return this.snapshot(r.docs);
  }

  /** First the current result, then one snapshot per change, listing what was added, modified or removed. */
  onSnapshot(
    next: (snap: QuerySnapshot) => void,
    error?: (err: BackendError) => void,
  ): Unsubscribe {
    // Belongs to this one listener, so two listeners on the same query do not affect each other's
    // changes.
    let previous = new Map<string, QueryDocumentSnapshot>();
    return this.docs.connection.subscribe(
      'doc.listen',
      { query: this.def },
      (event) => {
        // A query stream sends the docs-and-changes form of the listen event.
        const e = event as DocsEvent;
        const snap = this.snapshot(e.docs, e.changes, previous);
        // Replaced after the snapshot is built, which still needs the old map for removed
        // documents, and before `next` runs, so an exception in the callback cannot leave it out
        // of date.
        previous = new Map(snap.docs.map((d) => [d.id, d]));
        next(snap);
      },
      (err) => (error ? error(err) : console.error(err)),
    );
  }
}

export class CollectionReference extends Query {
  constructor(
    docs: Docs,
    readonly path: string,
  ) {
    super(docs, path, { collection: path, where: [], orderBy: [] });
  }
  get id(): string {
    return this.path.split('/').pop()!;
  }
  /** The document holding this collection, or null at the top. */
  get parent(): DocumentReference | null {
    // Drops the last path segment: "users/u1/items" gives the document "users/u1", while "users"
    // has nothing above it and gives null.
    const parts = this.path.split('/');
    return parts.length > 1 ? this.docs.doc(parts.slice(0, -1).join('/')) : null;
  }
  doc(id?: string): DocumentReference {
    return this.docs.doc(`${this.path}/${id ?? autoId()}`);
  }
  /**
   * Resolves with the reference only after the server has accepted the write; if the commit fails,
   * the promise rejects and the new reference is not returned.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export class DocumentReference {
  constructor(
    readonly docs: Docs,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.split('/').pop()!;
  }
  get parent(): CollectionReference {
    return this.docs.collection(this.path.split('/').slice(0, -1).join('/'));
  }
  collection(path: string): CollectionReference {
    return this.docs.collection(`${this.path}/${path}`);
  }
  async get(): Promise<DocumentSnapshot> {
    const r = await this.docs.connection.read('doc.get', { path: this.path });
    return new DocumentSnapshot(this, r.doc);
  }
  /**
   * Sends `merge` as a plain boolean, so leaving out the options is the same as passing false.
   */
  set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return this.docs.commit([
      { op: 'set', path: this.path, data: encodeData(data), merge: options?.merge === true },
    ]);
  }
  /** Changes the listed (dotted) fields; fails with "not-found" when the document does not exist. */
  update(patch: DocumentData): Promise<void> {
    return this.docs.commit([{ op: 'update', path: this.path, data: encodeData(patch) }]);
  }
  delete(): Promise<void> {
    return this.docs.commit([{ op: 'delete', path: this.path }]);
  }
  onSnapshot(
    next: (snap: DocumentSnapshot) => void,
    error?: (err: BackendError) => void,
  ): Unsubscribe {
    // The listen event has two forms; one without a `doc` key is delivered as a document that does
    // not exist. Errors go to the console when the caller gives no handler.
    return this.docs.connection.subscribe(
      'doc.listen',
      { path: this.path },
      (event) => next(new DocumentSnapshot(this, 'doc' in event ? event.doc : null)),
      (err) => (error ? error(err) : console.error(err)),
    );
  }
}

type WireWrite = WireDocWrite;
const encodeData = (data: DocumentData) => encodeValue(data) as DocumentData;

/** Writes that commit together or not at all. */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private done = false;
  constructor(private readonly docs: Docs) {}
  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): this {
    this.writes.push({
      op: 'set',
      path: ref.path,
      data: encodeData(data),
      merge: options?.merge === true,
    });
    return this;
  }
  update(ref: DocumentReference, patch: DocumentData): this {
    this.writes.push({ op: 'update', path: ref.path, data: encodeData(patch) });
    return this;
  }
  delete(ref: DocumentReference): this {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
  commit(): Promise<void> {
    if (this.done)
      return Promise.reject(new BackendError('failed-precondition', 'batch already committed'));
    // Set before sending, so a batch is good for one attempt: after a failed commit a second call
    // also rejects, and the writes must be gathered in a new batch. An empty batch is used up as
    // well, though nothing is sent.
    this.done = true;
    if (this.writes.length === 0) return Promise.resolve();
    return this.docs.commit(this.writes);
  }
}

/** The document store. */
export class Docs {
  constructor(readonly connection: Connection) {}
  collection(path: string): CollectionReference {
    // Slashes are trimmed at both ends only, so "/users/u1/items/" and "users/u1/items" name the
    // same collection.
    return new CollectionReference(this, path.replace(/^\/+|\/+$/g, ''));
  }
  doc(path: string): DocumentReference {
    return new DocumentReference(this, path.replace(/^\/+|\/+$/g, ''));
  }
  batch(): WriteBatch {
    return new WriteBatch(this);
  }
  /** @internal */
  async commit(writes: WireWrite[]): Promise<void> {
    // Single writes arrive as a list of one and batches as their whole list, in the order the
    // calls were made.
    await this.connection.write('doc.commit', { writes });
  }
}
