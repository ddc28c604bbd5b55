import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { ErrorCode } from '../../protocol/errors';
import { isRequestId, type RequestId } from '../../protocol/frames';
import { isOpName, type OpArgs } from '../../protocol/ops';
import type { Caller, OpContext, OpRegistry, StreamHandle } from './ops';
import { argumentProblem, ServiceError } from './ops';
import { watchHeartbeat } from './heartbeat';
import { SessionCache, type PlainResolver, type SessionSource } from './session-cache';
import { tooDeep } from './frame-scan';
import { RequestFlow, type FlowQueue, type QueuedFrame } from './request-flow';
import type { ReadPool } from '../reads/read-pool';

export interface ConnectionDeps {
  registry: OpRegistry;
  /** The installed token resolver, looked up on every call. */
  resolve: PlainResolver;
  /** The accounts service, when installed: the connection then keeps its resolved caller. */
  sessions?: () => SessionSource | null;
  maxFrameBytes: number;
  maxStreams: number;
  /** Unsent bytes after which a client that does not read is dropped (default 4 MiB). */
  maxSendBufferBytes?: number;
  /** Interval of the heartbeat pings (default 10 s; 0: none). */
  heartbeatMs?: number;
  /** Reader threads that answer the reads they serve; absent: every op runs here. */
  reads?: ReadPool | null;
  /** Network address of the client. */
  source?: string;
  /** The server's turns and bounds for requests; absent: this connection's own. */
  flow?: RequestFlow;
  /** The TCP socket under the WebSocket: answers of one turn leave in one write. */
  transport?: { cork(): void; uncork(): void };
  /** Told the account the connection serves after each change of its session. */
  onCallerChange?(uid: string | null): void;
  /**
   * Runs this connection's writes one after another, and its reads after the writes before
   * them: for a store whose writes run concurrently (PostgreSQL), so a client's pipelined
   * writes apply in the order it sent them and a read sees the writes sent before it. SQLite's
   * single writer gives that order already.
   */
  orderWrites?: boolean;
  logError(message: string, err: unknown): void;
}

const DEFAULT_MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/** Ops that change stored data. */
const WRITE_OPS: ReadonlySet<string> = new Set([
  'doc.commit',
  'tree.set',
  'tree.update',
  'tree.cas',
  'store.placeOrder',
  'store.cancelOrder',
]);

interface OpenStream {
  closers: Array<() => void>;
  closed: boolean;
}

function errorBody(err: unknown): { code: ErrorCode; message: string } {
  if (err instanceof ServiceError) return { code: err.code, message: err.message };
  return { code: 'internal', message: 'internal error' };
}

/** One client's WebSocket: reads request frames, runs their ops, writes answers and stream events. */
export class Connection {
  readonly id = randomUUID();
  private token: string | null = null;
  private endedToken: string | null = null;
  private pinned: Caller | null = null;
  private readonly session = new SessionCache();
  /** Set while a frame waits for its caller: later frames start after it, in arrival order. */
  private starting: Promise<void> | null = null;
  private readonly streams = new Map<RequestId, OpenStream>();
  /** Settles when this connection's last write has (orderWrites). */
  private writeTail: Promise<void> | null = null;
  private readonly queue: FlowQueue;
  private corked = false;
  private unsentAtTurn = 0;
  private closed = false;
  private readonly stopHeartbeat: () => void;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {
    this.queue = (deps.flow ?? new RequestFlow()).open(deps.source ?? '', {
      start: (frame, done) => this.handle(frame, done),
      pause: () => socket.pause(),
      resume: () => socket.resume(),
    });
    socket.on('message', (data, isBinary) => this.onMessage(data as Buffer, isBinary));
    socket.on('close', () => this.shutdown());
    socket.on('error', () => this.shutdown());
    // A phone that lost its signal never closes its socket: one that stops answering is dropped.
    this.stopHeartbeat = watchHeartbeat(socket, deps.heartbeatMs ?? 10_000, () => this.terminate());
  }

  /**
   * The caller as last resolved, at once (for stream deliveries); a stale one is resolved again
   * meanwhile, and the next frame waits for that.
   */
  caller(): Caller | null {
    if (this.token === null) return this.pinned;
    const resolved = this.resolveCaller();
    if (!(resolved instanceof Promise)) return resolved;
    return this.session.last;
  }

  /** The caller of the current token: at once while the kept one is fresh, else once resolved. */
  private resolveCaller(): Caller | null | Promise<Caller | null> {
    if (this.token === null) return this.pinned;
    const failed = (err: unknown) => {
      this.deps.logError('token resolver failed', err);
      return null;
    };
    try {
      const resolved = this.session.resolve(
        this.token,
        this.deps.sessions?.() ?? null,
        this.deps.resolve,
      );
      return resolved instanceof Promise ? resolved.catch(failed) : resolved;
    } catch (err) {
      return failed(err);
    }
  }

  /** Calls `fn` with the current caller, at once when it is known. */
  private withCaller(fn: (caller: Caller | null) => void): void | Promise<void> {
    const resolved = this.resolveCaller();
    if (resolved instanceof Promise) return resolved.then(fn);
    fn(resolved);
  }

  private setToken(token: string | null, pinned: Caller | null = null): void {
    this.token = token;
    this.pinned = token ? null : pinned;
    if (token === null) this.session.clear();
  }

  /** Tells the server's listeners which account the connection serves now. */
  private callerChanged(): void {
    const tell = this.deps.onCallerChange;
    if (tell) void this.withCaller((caller) => tell(caller?.uid ?? null));
  }

  /** Whether the caller last resolved here is the account `uid` (asks nobody). */
  serves(uid: string): boolean {
    return (this.token === null ? this.pinned : this.session.last)?.uid === uid;
  }

  /**
   * Tells the client once when the session it holds stops resolving (signed out elsewhere, the
   * account deleted or disabled), so it need not find out by failing reads.
   */
  checkSession(): void {
    const token = this.token;
    if (token === null || this.endedToken === token) return;
    void this.withCaller((caller) => {
      if (caller !== null || this.token !== token || this.endedToken === token) return;
      this.endedToken = token;
      this.send({ session: { uid: null, reason: 'ended' } });
    });
  }

  send(frame: unknown): void {
    this.sendText(JSON.stringify(frame));
  }

  private sendText(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    // A client that stops reading would make the server hold its stream events without end.
    // While a turn's answers are corked they sit in the buffer too: only what was left unsent
    // before the turn says the client does not read.
    const unsent = this.corked ? this.unsentAtTurn : this.socket.bufferedAmount;
    if (unsent > (this.deps.maxSendBufferBytes ?? DEFAULT_MAX_BUFFERED_BYTES)) {
      this.deps.logError('client does not read; closing its connection', null);
      this.terminate();
      return;
    }
    const transport = this.deps.transport;
    if (transport && !this.corked) {
      this.unsentAtTurn = this.socket.bufferedAmount;
      this.corked = true;
      transport.cork();
      process.nextTick(() => {
        this.corked = false;
        transport.uncork();
      });
    }
    this.socket.send(text);
  }

  private onMessage(data: Buffer | Buffer[] | ArrayBuffer, isBinary: boolean): void {
    const buf = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(data);
    // Frames wait for their turn; handle() reads them when it comes.
    this.queue.push({ data: buf, binary: isBinary });
  }

  /** Reads one frame and runs its op; `done` follows the answer. */
  private handle({ data: buf, binary }: QueuedFrame, done: () => void): void {
    const refuse = (id: RequestId | null, message: string) => {
      this.fail(id, 'invalid-argument', message);
      done();
    };
    if (binary) return refuse(null, 'frames must be JSON text');
    if (buf.length > this.deps.maxFrameBytes) {
      return refuse(null, `frame larger than ${this.deps.maxFrameBytes} bytes`);
    }
    // Refused before the parse: nothing this deep may reach a handler, a check or a copy.
    const deep = tooDeep(buf);
    if (deep) {
      const op = deep.op === null ? 'frame' : deep.op.slice(0, 100);
      return refuse(deep.id, `${op}: nested deeper than the protocol allows`);
    }
    let frame: unknown;
    try {
      frame = JSON.parse(buf.toString('utf8'));
    } catch {
      return refuse(null, 'frame is not valid JSON');
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
      return refuse(null, 'frame must be a JSON object');
    }
    const { id, op, args } = frame as { id?: unknown; op?: unknown; args?: unknown };
    if (!isRequestId(id)) return refuse(null, 'frame needs an id (number or short text)');
    if (typeof op !== 'string') return refuse(id, 'frame needs an op');
    // Ops without arguments may leave them out.
    this.run(id, op, args === undefined ? {} : args, done);
  }

  private fail(id: RequestId | null, code: ErrorCode, message: string): void {
    this.send({ id, ok: false, error: { code, message } });
  }

  /** Starts a frame's op once the frames before it have their caller. */
  private run(id: RequestId, op: string, args: unknown, done: () => void): void {
    const waiting = this.starting
      ? this.starting.then(() => this.start(id, op, args, done))
      : this.start(id, op, args, done);
    if (!waiting) return;
    this.starting = waiting;
    void waiting.finally(() => {
      if (this.starting === waiting) this.starting = null;
    });
  }

  private start(id: RequestId, op: string, args: unknown, done: () => void): void | Promise<void> {
    const answer = (frame: unknown) => {
      try {
        this.send(frame);
      } finally {
        done();
      }
    };
    const refuse = (message: string) =>
      answer({ id, ok: false, error: { code: 'invalid-argument', message } });
    const handler = this.deps.registry.get(op);
    if (!isOpName(op) || (!handler && op !== 'session' && op !== 'unsubscribe')) {
      return refuse(`unknown op "${op.slice(0, 100)}"`);
    }
    const problem = argumentProblem(op, args);
    if (problem !== null) return refuse(problem);
    if (op === 'session') {
      this.setToken((args as OpArgs<'session'>).token ?? null);
      return this.withCaller((caller) => {
        answer({ id, ok: true, result: { uid: caller?.uid ?? null } });
        this.deps.onCallerChange?.(caller?.uid ?? null);
      });
    }
    if (op === 'unsubscribe') {
      this.closeStream((args as OpArgs<'unsubscribe'>).sub);
      return answer({ id, ok: true, result: null });
    }
    if (this.streams.has(id)) return refuse('request id already in use by a stream');
    return this.withCaller((caller) => {
      // A socket that closed while its caller was looked up has nobody to answer.
      if (this.closed) return done();
      this.call(id, op, args, caller, answer, done);
    });
  }

  /** Starts a write after this connection's earlier writes, a read after the writes before it. */
  private inWriteOrder(op: string, start: () => unknown): unknown {
    const before = this.writeTail;
    if (!WRITE_OPS.has(op)) return before ? before.then(start) : start();
    const result = before ? before.then(start) : Promise.resolve().then(start);
    const tail: Promise<void> = result.then(
      () => undefined,
      () => undefined,
    );
    this.writeTail = tail;
    void tail.then(() => {
      if (this.writeTail === tail) this.writeTail = null;
    });
    return result;
  }

  private call(
    id: RequestId,
    op: string,
    args: unknown,
    caller: Caller | null,
    answer: (frame: unknown) => void,
    done: () => void,
  ): void {
    const handler = this.deps.registry.get(op);
    const reads = this.deps.reads;
    if (reads?.serves(op)) {
      const sent = reads.read(op, args, caller, (o) => {
        if (!o.ok) return answer({ id, ok: false, error: { code: o.code, message: o.message } });
        this.sendText(`{"id":${JSON.stringify(id)},"ok":true,"result":${o.json}}`);
        done();
      });
      if (sent) return;
    }

    let opened: OpenStream | null = null;
    const ctx: OpContext = {
      caller,
      connectionId: this.id,
      source: this.deps.source,
      currentCaller: () => this.caller(),
      setSessionToken: (token) => {
        this.setToken(token);
        this.callerChanged();
      },
      setCaller: (pinned, token) => {
        this.setToken(token ?? null, pinned);
        this.callerChanged();
      },
      stream: (): StreamHandle => {
        if (this.streams.size >= this.deps.maxStreams) {
          throw new ServiceError('resource-exhausted', 'too many live streams on this connection');
        }
        const s: OpenStream = { closers: [], closed: false };
        opened = s;
        this.streams.set(id, s);
        return {
          emit: (event) => {
            if (!s.closed) this.send({ sub: id, event });
          },
          emitJson: (eventJson) => {
            if (!s.closed) this.sendText(`{"sub":${JSON.stringify(id)},"event":${eventJson}}`);
          },
          onClose: (fn) => {
            if (s.closed) fn();
            else s.closers.push(fn);
          },
          end: (err) => {
            if (s.closed) return;
            this.send({ sub: id, end: errorBody(err) });
            this.closeStream(id);
          },
        };
      },
    };
    const onError = (err: unknown) => {
      if (!(err instanceof ServiceError)) this.deps.logError(`op ${op} failed`, err);
      if (opened) this.closeStream(id);
      answer({ id, ok: false, error: errorBody(err) });
    };
    try {
      const result = this.deps.orderWrites
        ? this.inWriteOrder(op, () => handler!(ctx, args))
        : handler!(ctx, args);
      if (result instanceof Promise) {
        result.then((r) => answer({ id, ok: true, result: r ?? null }), onError);
      } else {
        answer({ id, ok: true, result: result ?? null });
      }
    } catch (err) {
      onError(err);
    }
  }

  private closeStream(id: RequestId): void {
    const s = this.streams.get(id);
    if (!s) return;
    this.streams.delete(id);
    s.closed = true;
    for (const fn of s.closers) {
      try {
        fn();
      } catch (err) {
        this.deps.logError('stream close failed', err);
      }
    }
  }

  private shutdown(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.close();
    this.stopHeartbeat();
    for (const id of [...this.streams.keys()]) this.closeStream(id);
  }

  /** Closes the socket (server shutting down). */
  terminate(): void {
    this.shutdown();
    this.socket.terminate();
  }
}
