/**
 * One reader thread: its own read-only connection to the database, and the very read handlers
 * and rules the main thread runs, so a read answered here is judged as it would be there.
 * Each statement runs in a transaction of its own, so every read sees the last commit before it
 * started and nothing uncommitted.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { Caller, OpContext } from '../core/ops';
import { OpRegistry, ServiceError } from '../core/ops';
import { Receipts } from '../core/receipts';
import { SqliteWrites } from '../core/write-group';
import { SqliteSql } from '../db/sql';
import type { Log } from '../core/log';
import { DocService } from '../docs/service';
import type { PairIndex } from '../docs/store';
import { createRuleBook } from '../rules';
import { MarkLog } from '../rules/marks';
import type { Settings } from '../settings';
import { TreeService } from '../tree/service';
import { storeSources } from '../core/lookups';
import { warnMissingIndex } from '../docs/indexes';
import type { ReadReply, ReadRequest, ReaderSetup } from './protocol';

/**
 * A structured-cloned copy: changes made here would not reach the main thread.
 */
const setup = workerData as ReaderSetup;
const port = parentPort!;

/**
 * Entries travel over the port as `{ log, obj, msg }`, and the pool writes them to the main
 * thread's log.
 */
const log: Log = {
  error: (obj, msg) => port.postMessage({ log: 'error', obj: String(describe(obj)), msg }),
  warn: (obj, msg) => port.postMessage({ log: 'warn', obj: describe(obj), msg }),
};

/**
 * Reduces an error to its stack text before it is posted; any other value goes as it is and must
 * be one that can be cloned.
 */
function describe(obj: unknown): unknown {
  if (obj && typeof obj === 'object' && 'err' in obj) {
    const err = (obj as { err: unknown }).err;
    return { err: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
  return obj;
}

/**
 * Throws when the file is missing. The module then fails to load, the boot script posts `fatal`,
 * and the pool ends the thread.
 */
const db = new Database(setup.file, { readonly: true, fileMustExist: true });
// Waits up to 5 seconds for a lock instead of failing at once.
db.pragma('busy_timeout = 5000');
// A negative size counts KiB, so this is 64 MiB for each thread.
db.pragma('cache_size = -65536');
db.pragma('mmap_size = 268435456');
db.pragma('temp_store = MEMORY');

const settings = setup.settings as Settings;
const rules = createRuleBook();
const sql = new SqliteSql(db);
// Grouping off and nobody to tell: nothing is ever written here.
const writes = new SqliteWrites(sql, false, log, () => undefined);
const receipts = new Receipts(sql);
/**
 * Passed as a function because `docs` and `tree` are assigned further down; reading them now would
 * throw.
 */
const sources = storeSources(() => ({ docs: docs.store, tree: tree.store }), new MarkLog());
const deps = { sql, writes, feed: null, rules, settings, sources, receipts, log };
const docs: DocService = new DocService({ ...deps, maxDocumentBytes: settings.maxDocumentBytes });
for (const index of setup.indexes as PairIndex[]) void docs.store.addPairIndex(index, false);
docs.store.onMissingIndex = (index) => warnMissingIndex(log, index);
const tree: TreeService = new TreeService(deps);
const ops = new OpRegistry();
docs.register(ops);
tree.register(ops);

/**
 * Carries the caller sent with the request, which stays fixed for the whole read. Whatever would
 * act on a connection throws, since a thread has none.
 */
function context(caller: Caller | null): OpContext {
  const refuse = () => {
    throw new ServiceError('internal', 'not available to a read');
  };
  return {
    caller,
    connectionId: '',
    currentCaller: () => caller,
    stream: refuse,
    setSessionToken: refuse,
    setCaller: refuse,
  };
}

/**
 * Failures become replies, so one bad read does not reject the `Promise.all` of its batch.
 */
async function answer(r: ReadRequest): Promise<ReadReply> {
  try {
    const handler = ops.get(r.op);
    if (!handler) throw new ServiceError('internal', `no reader for ${r.op}`);
    const result = await handler(context(r.caller), r.args);
    // `undefined` has no JSON text, so it is sent as `null`.
    return { n: r.n, json: JSON.stringify(result ?? null) };
  } catch (err) {
    // A ServiceError reaches the client as it is; anything else becomes a plain internal error,
    // with its details in `fault` for the log.
    if (err instanceof ServiceError) return { n: r.n, code: err.code, message: err.message };
    return {
      n: r.n,
      code: 'internal',
      message: 'internal error',
      fault: err instanceof Error ? (err.stack ?? err.message) : String(err),
    };
  }
}

port.on('message', (batch: ReadRequest[] | 'stop') => {
  if (batch === 'stop') {
    db.close();
    port.close();
    return;
  }
  // The batch is answered in one message, once its slowest read is done.
  void Promise.all(batch.map(answer)).then((replies) => port.postMessage(replies));
});
// Sent last: the pool gives this thread no reads before it arrives.
port.postMessage('ready');
