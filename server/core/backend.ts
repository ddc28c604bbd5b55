import type { Db } from '../db/database';
import { Checkpointer } from '../db/checkpointer';
import { checkpoint } from '../db/database';
import type { Sql } from '../db/sql';
import { openStore, type SqliteStore } from '../db/store';
import type { ChangeFeed, Store, Writes } from '../db/writes';
import { DocService, type DocumentWriteListener } from '../docs/service';
import { APP_INDEXES, declareIndexes } from '../docs/indexes';
import type { PairIndex } from '../docs/store';
import { FileService, parseFilePath } from '../files/service';
import { createRuleBook } from '../rules';
import type { Lookup, RuleBook } from '../rules/engine';
import { MarkLog } from '../rules/marks';
import type { Settings } from '../settings';
import { TreeService } from '../tree/service';
import { OpRegistry, type Caller, type TokenResolver } from './ops';
import { sweepPrototypeKeys } from './prototype-sweep';
import { Receipts } from './receipts';
import type { SessionSource } from './session-cache';
import { WriteGroup } from './write-group';
import type { StoreServiceDeps } from './service-deps';
import { LookupCache, lookUp, storeSources, type LookupSources } from './lookups';
import { settle } from './prefetch';
import { stderrLog, type Log } from './log';

/** What service modules get: the store, the op table, the stores and the session hook. */
export interface Backend {
  settings: Settings;
  /** The database everything is kept in (SQLite or PostgreSQL). */
  store: Store;
  /** The shared handle, for reads and statements outside a write. */
  sql: Sql;
  /** Every module's writes go through it; answers wait for its commit. */
  writes: Writes;
  /** Live changes of every server on the store. */
  feed: ChangeFeed;
  /** The SQLite connection, for SQLite-only paths; throws on PostgreSQL. */
  db: Db;
  /** The synchronous writes on SQLite, sharing the group of `writes`; throws on PostgreSQL. */
  group: WriteGroup;
  log: Log;
  ops: OpRegistry;
  rules: RuleBook;
  docs: DocService;
  tree: TreeService;
  files: FileService;
  /** Where the rules' lookups read from. */
  sources: LookupSources;
  /** Reads of the stores that bypass the rules, for the server's own checks. */
  lookUp<T>(fn: (look: Lookup) => T, sql?: Sql): Promise<T>;
  /** Rejects unless `sender` may push `data` to a device of `receiver` (the push rules row). */
  checkPush(sender: Caller, receiver: string, data: Record<string, unknown>): Promise<void>;
  /** Installs the resolver that turns session tokens into callers (the accounts service). */
  setTokenResolver(resolver: TokenResolver | null): void;
  /** Installs the accounts service as the resolver, letting connections keep their caller. */
  setSessionSource(source: SessionSource | null): void;
  /** The installed accounts service; null while a plain resolver is installed. */
  sessionSource(): SessionSource | null;
  /** Resolves a token through the installed resolver; null when none is installed. */
  resolveToken(token: string): Caller | null | Promise<Caller | null>;
  /** Called after each committed document write, in commit order. Returns the remover. */
  onDocumentWrite(listener: DocumentWriteListener): () => void;
  /** Stops the services and closes the store. */
  close(): Promise<void>;
}

function sqliteOnly<T>(what: string): T {
  throw new Error(`${what} is SQLite's; on PostgreSQL use the backend's sql and writes`);
}

export async function createBackend(
  settings: Settings,
  store: Store,
  resolver: TokenResolver | null = null,
  log: Log = stderrLog,
  /** Composite indexes beside the app's own (a bench or demo declaring its queries). */
  indexes: readonly PairIndex[] = [],
): Promise<Backend> {
  const { sql, writes, feed } = store;
  const sqlite = store.kind === 'sqlite' ? (store as SqliteStore) : null;
  const group = sqlite ? new WriteGroup(sqlite.writes) : null;
  const ops = new OpRegistry();
  const rules = createRuleBook();
  const receipts = new Receipts(sql);
  const marks = new MarkLog();
  let resolve: TokenResolver | null = resolver;
  let source: SessionSource | null = null;

  // The services and the rules' lookups need each other; the lookups reach the stores late.
  const sources = storeSources(() => ({ docs: docs.store, tree: tree.store }), marks);
  const deps: StoreServiceDeps = { sql, writes, feed, rules, settings, sources, receipts, log };
  const docs: DocService = new DocService({
    ...deps,
    maxDocumentBytes: settings.maxDocumentBytes,
  });
  await declareIndexes(sql, docs.store, [...APP_INDEXES, ...indexes], log);
  const tree: TreeService = new TreeService(deps);
  const resolveToken = (token: string) => (resolve ? resolve(token) : null);
  const files = new FileService({ sql, writes, rules, settings, sources, resolve: resolveToken });
  await sweepPrototypeKeys(sql, docs.store);
  docs.register(ops);
  tree.register(ops);
  ops.register('ping', () => ({ now: Date.now() }));
  ops.register('files.url', (ctx, args) => files.url(ctx.caller, parseFilePath(args.path)));

  const prune = () =>
    receipts.pruneOld().catch((err: unknown) => log.error({ err }, 'receipts not pruned'));
  await prune();
  const pruner = setInterval(() => void prune(), 60 * 60 * 1000);
  pruner.unref();
  // Checkpoints run in a thread of their own, off the request path.
  const db = sqlite?.db ?? null;
  const checkpointer =
    !db || db.memory
      ? null
      : new Checkpointer(db.name, 500, (message) => {
          log.error({ message }, 'checkpoints failed; the writer checkpoints again');
          if (db.open) db.pragma('wal_autocheckpoint = 1000');
        });
  if (checkpointer) db!.pragma('wal_autocheckpoint = 0');

  return {
    settings,
    store,
    sql,
    writes,
    feed,
    get db() {
      return db ?? sqliteOnly<Db>('the database connection');
    },
    get group() {
      return group ?? sqliteOnly<WriteGroup>('the write group');
    },
    log,
    ops,
    rules,
    docs,
    tree,
    files,
    sources,
    lookUp: (fn, on = sql) => lookUp(sources, on, fn),
    checkPush: async (sender, receiver, data) => {
      const look = new LookupCache(sources, sql);
      const env = { look, facts: look.facts, settings };
      await settle(() => rules.checkPush(sender, receiver, data, env));
    },
    setTokenResolver: (r) => {
      resolve = r;
      source = null;
    },
    setSessionSource: (s) => {
      resolve = s ? async (token) => (await s.resolveSession(token))?.caller ?? null : null;
      source = s;
    },
    sessionSource: () => source,
    resolveToken,
    onDocumentWrite: (l) => docs.onWrite(l),
    close: async () => {
      clearInterval(pruner);
      docs.close();
      tree.close();
      await checkpointer?.stop();
      await writes.flush();
      if (db?.open) checkpoint(db);
      await store.close();
    },
  };
}

/** Opens the store the settings choose and the backend on it (scripts and tests). */
export async function openBackend(
  settings: Settings,
  resolver: TokenResolver | null = null,
  log: Log = stderrLog,
  indexes: readonly PairIndex[] = [],
): Promise<Backend> {
  const store = await openStore(settings, log);
  try {
    return await createBackend(settings, store, resolver, log, indexes);
  } catch (err) {
    await store.close();
    throw err;
  }
}
