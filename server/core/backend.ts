import type { Db } from '../db/database';
import { Checkpointer } from '../db/checkpointer';
import { checkpoint, openDatabase } from '../db/database';
import { DocService, type DocumentWriteListener } from '../docs/service';
import { APP_INDEXES, declareIndexes } from '../docs/indexes';
import type { PairIndex } from '../docs/store';
import { FileService, parseFilePath } from '../files/service';
import { createRuleBook } from '../rules';
import type { Env, FactWriter, Lookup, RuleBook } from '../rules/engine';
import { SyncMarkLog as MarkLog } from '../rules/marks';
import type { Settings } from '../settings';
import { TreeService } from '../tree/service';
import { OpRegistry, type Caller, type TokenResolver } from './ops';
import { sweepPrototypeKeys } from './prototype-sweep';
import { SyncReceipts as Receipts } from './receipts';
import type { SessionSource } from './session-cache';
import { WriteGroup } from './write-group';
import { syncStoreLookups as storeLookups } from './lookups';
import { stderrLog, type Log } from './log';

/** What service modules get: the database, the op table, the stores and the session hook. */
export interface Backend {
  settings: Settings;
  db: Db;
  /** Every module's writes go through it; answers wait for its commit. */
  group: WriteGroup;
  log: Log;
  ops: OpRegistry;
  rules: RuleBook;
  docs: DocService;
  tree: TreeService;
  files: FileService;
  /** Reads of the stores that bypass the rules, for the server's own checks. */
  look: Lookup;
  /** Throws unless `sender` may push `data` to a device of `receiver` (the push rules row). */
  checkPush(sender: Caller, receiver: string, data: Record<string, unknown>): void;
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
  close(): void;
}

export function createBackend(
  settings: Settings,
  resolver: TokenResolver | null = null,
  log: Log = stderrLog,
  /** Composite indexes beside the app's own (a bench or demo declaring its queries). */
  indexes: readonly PairIndex[] = [],
): Backend {
  const db = openDatabase(settings.dataDir, settings.durability);
  const ops = new OpRegistry();
  const rules = createRuleBook();
  const receipts = new Receipts(db);
  const marks = new MarkLog(db);
  const group = new WriteGroup(db, settings.groupCommit, log);
  let resolve: TokenResolver | null = resolver;
  let source: SessionSource | null = null;

  // The services and the rules' lookups need each other; the lookups reach the stores late.
  const look: Lookup = storeLookups(() => ({ docs: docs.store, tree: tree.store }), marks);

  const facts: FactWriter = {
    recordMark: (reporter, reported, kind, at) => marks.record(reporter, reported, kind, at),
    setFact: (key, value) => marks.setFact(key, value),
  };
  const env: Env = { look, facts, settings };
  const docs: DocService = new DocService(
    db,
    rules,
    env,
    receipts,
    settings.maxDocumentBytes,
    group,
    log,
  );
  declareIndexes(db, docs.store, [...APP_INDEXES, ...indexes], log);
  const tree: TreeService = new TreeService(db, rules, env, receipts, group);
  const resolveToken = (token: string) => (resolve ? resolve(token) : null);
  const files = new FileService(db, rules, env, settings, resolveToken, group);
  sweepPrototypeKeys(db, docs.store);
  docs.register(ops);
  tree.register(ops);
  ops.register('ping', () => ({ now: Date.now() }));
  ops.register('files.url', (ctx, args) => files.url(ctx.caller, parseFilePath(args.path)));

  receipts.pruneOld();
  const pruner = setInterval(() => receipts.pruneOld(), 60 * 60 * 1000);
  pruner.unref();
  // Checkpoints run in a thread of their own, off the request path.
  const checkpointer = db.memory
    ? null
    : new Checkpointer(db.name, 500, (message) => {
        log.error({ message }, 'checkpoints failed; the writer checkpoints again');
        if (db.open) db.pragma('wal_autocheckpoint = 1000');
      });
  if (checkpointer) db.pragma('wal_autocheckpoint = 0');

  return {
    settings,
    db,
    group,
    log,
    ops,
    rules,
    docs,
    tree,
    files,
    look,
    checkPush: (sender, receiver, data) => rules.checkPush(sender, receiver, data, env),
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
    close: () => {
      clearInterval(pruner);
      void checkpointer?.stop();
      group.flush();
      checkpoint(db);
      db.close();
    },
  };
}
