import type { Db } from '../db/database';
import { openDatabase } from '../db/database';
import { DocService, type DocumentWriteListener } from '../docs/service';
import { parseQuery } from '../docs/query';
import { FileService, parseFilePath } from '../files/service';
import { createRuleBook } from '../rules';
import type { Env, Lookup, RuleBook } from '../rules/engine';
import { MarkLog } from '../rules/marks';
import type { Settings } from '../settings';
import { TreeService } from '../tree/service';
import { parsePath } from '../tree/keys';
import { OpRegistry, type Caller, type TokenResolver } from './ops';
import { sweepPrototypeKeys } from './prototype-sweep';
import { Receipts } from './receipts';
import { WriteGroup } from './write-group';

/** What service modules get: the database, the op table, the stores and the session hook. */
export interface Backend {
  settings: Settings;
  db: Db;
  ops: OpRegistry;
  rules: RuleBook;
  docs: DocService;
  tree: TreeService;
  files: FileService;
  /** Reads of the stores that bypass the rules, for the server's own checks. */
  look: Lookup;
  /** Installs the resolver that turns session tokens into callers (the accounts service). */
  setTokenResolver(resolver: TokenResolver | null): void;
  /** Resolves a token through the installed resolver; null when none is installed. */
  resolveToken(token: string): Caller | null;
  /** Called after each committed document write, in commit order. Returns the remover. */
  onDocumentWrite(listener: DocumentWriteListener): () => void;
  close(): void;
}

export function createBackend(settings: Settings, resolver: TokenResolver | null = null): Backend {
  const db = openDatabase(settings.dataDir);
  const ops = new OpRegistry();
  const rules = createRuleBook();
  const receipts = new Receipts(db);
  const marks = new MarkLog(db);
  const group = new WriteGroup(db, settings.groupCommit);
  let resolve: TokenResolver | null = resolver;

  // The services and the rules' lookups need each other; the lookups reach the stores late.
  const look: Lookup = {
    doc: (path) => docs.store.get(path)?.data ?? null,
    docUpdatedAt: (path) => docs.store.get(path)?.updated ?? null,
    tree: (path) => tree.store.read(parsePath(path)),
    findDocs: (collection, field, value, limit) =>
      docs.store
        .query(parseQuery({ collection, where: [{ field, op: '==', value }], limit }))
        .map((r) => ({ id: r.id, data: r.data })),
    lastMark: (reporter, reported) => marks.last(reporter, reported),
    recordMark: (reporter, reported, kind, at) => marks.record(reporter, reported, kind, at),
    fact: (key) => marks.fact(key),
    setFact: (key, value) => marks.setFact(key, value),
  };
  const env: Env = { look, settings };
  const docs: DocService = new DocService(
    db,
    rules,
    env,
    receipts,
    settings.maxDocumentBytes,
    group,
  );
  const tree: TreeService = new TreeService(db, rules, env, receipts, group);
  const resolveToken = (token: string) => (resolve ? resolve(token) : null);
  const files = new FileService(db, rules, env, settings, resolveToken);
  sweepPrototypeKeys(db, docs.store);
  docs.register(ops);
  tree.register(ops);
  ops.register('files.url', (ctx, args) => files.url(ctx.caller, parseFilePathArg(args)));

  receipts.pruneOld();
  const pruner = setInterval(() => receipts.pruneOld(), 60 * 60 * 1000);
  pruner.unref();

  return {
    settings,
    db,
    ops,
    rules,
    docs,
    tree,
    files,
    look,
    setTokenResolver: (r) => {
      resolve = r;
    },
    resolveToken,
    onDocumentWrite: (l) => docs.onWrite(l),
    close: () => {
      clearInterval(pruner);
      group.flush();
      db.close();
    },
  };
}

function parseFilePathArg(args: unknown): string[] {
  return parseFilePath((args as { path?: unknown } | null)?.path);
}
