/**
 * The one WebSocket between the app and its backend. Requests are JSON frames with ids; live
 * streams stay registered here and are opened again after every reconnect, so their listeners
 * get the current value again. Writes wait in order while the socket is down and go out when it
 * is back (each carries a write id, so one resent after a drop is applied once), for a bounded
 * time; one-time reads fail at once with "unavailable" while the socket is down, and after a
 * bounded wait when no answer comes.
 *
 * A phone that loses its signal keeps its socket looking open and no close ever arrives, so the
 * connection sends a heartbeat ("ping") when the line has been quiet, and before a request after
 * a quiet spell; a ping left unanswered drops the socket and starts a reconnect. The answers to
 * the pings also tell how far this device's clock is from the server's.
 */

import type { WireError } from '../../../protocol/errors';
import type { RequestFrame } from '../../../protocol/frames';
import type { OpArgs, OpEvent, OpName, OpResult } from '../../../protocol/ops';

/** Ops whose writes carry a write id, so one resent after a drop is applied once. */
export type WriteOpName = 'doc.commit' | 'tree.set' | 'tree.update' | 'tree.cas';
/** Ops that open a live stream. */
export type StreamOpName = 'doc.listen' | 'tree.listen' | 'push.listen';

export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export type ConnectionState = 'connecting' | 'open' | 'closed';

/** The part of the WebSocket interface the connection uses (browser WebSocket and `ws` both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}
export type WebSocketFactory = new (url: string) => WebSocketLike;

export interface ConnectionOptions {
  /** Backend base address, e.g. "http://localhost:8787"; '' means the page's own origin. */
  url: string;
  WebSocketImpl?: WebSocketFactory;
  fetchImpl?: typeof fetch;
  /** First and longest wait between reconnect attempts. */
  minReconnectMs?: number;
  maxReconnectMs?: number;
  /** Quiet time after which a heartbeat goes out (default 5 s). */
  heartbeatMs?: number;
  /** How long a heartbeat may go unanswered, with nothing else heard, before the socket counts as dead (default 4 s). */
  deadAfterMs?: number;
  /** Longest wait for the answer to a one-time read or call (default 15 s). */
  requestTimeoutMs?: number;
  /** Longest wait of a write, queued or sent, for its acknowledgement (default 30 s). */
  writeTimeoutMs?: number;
}

/** Quiet time before a request after which the request is preceded by a heartbeat. */
const PROBE_AFTER_MS = 1000;

interface Pending {
  resolve(result: unknown): void;
  reject(err: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

interface QueuedWrite extends Pending {
  op: WriteOpName;
  args: Record<string, unknown>;
}

interface Stream {
  op: StreamOpName;
  args: unknown;
  onEvent(event: unknown): void;
  onError(err: BackendError): void;
  requestId: number | null;
}

function writeId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A timer that alone does not keep a Node process (tests, tools) alive. */
function background(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(fn, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

function resolveBase(url: string): string {
  if (url) return url.replace(/\/+$/, '');
  const loc = (globalThis as { location?: { origin: string } }).location;
  if (!loc) throw new Error('a backend url is needed outside a browser');
  return loc.origin;
}

export class Connection {
  readonly httpBase: string;
  readonly fetch: typeof fetch;
  private readonly wsUrl: string;
  private readonly WebSocketImpl: WebSocketFactory;
  private socket: WebSocketLike | null = null;
  private _state: ConnectionState = 'connecting';
  private closedByUser = false;
  private nextId = 1;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private token: string | null = null;
  private readonly reads = new Map<number, Pending>();
  /** Writes not yet acknowledged, oldest first; the ones sent carry their request id. */
  private readonly writes: Array<QueuedWrite & { sentAs?: number }> = [];
  private readonly streams = new Set<Stream>();
  private readonly streamsById = new Map<number, Stream>();
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  private readonly refusedListeners = new Set<(token: string) => void>();
  /** Session frames sent, by request id, with the token each carried. */
  private readonly sessionRequests = new Map<number, string>();
  private readonly minDelay: number;
  private readonly maxDelay: number;
  private readonly heartbeatMs: number;
  private readonly deadAfterMs: number;
  private readonly requestTimeoutMs: number;
  private readonly writeTimeoutMs: number;
  /** When anything was last heard on the current socket. */
  private lastHeard = 0;
  private ping: { id: number; sentAt: number } | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private deadTimer: ReturnType<typeof setTimeout> | null = null;
  private offset: number | null = null;
  private _offline = false;
  private readonly offlineListeners = new Set<(offline: boolean) => void>();
  private readonly clockListeners = new Set<() => void>();

  constructor(opts: ConnectionOptions) {
    this.httpBase = resolveBase(opts.url);
    this.wsUrl = this.httpBase.replace(/^http/, 'ws') + '/ws';
    const impl = opts.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
    if (!impl) throw new Error('no WebSocket implementation available');
    this.WebSocketImpl = impl;
    this.fetch = opts.fetchImpl ?? globalThis.fetch.bind(globalThis);
    this.minDelay = opts.minReconnectMs ?? 250;
    this.maxDelay = opts.maxReconnectMs ?? 10_000;
    this.heartbeatMs = opts.heartbeatMs ?? 5000;
    this.deadAfterMs = opts.deadAfterMs ?? 4000;
    this.requestTimeoutMs = opts.requestTimeoutMs ?? 15_000;
    this.writeTimeoutMs = opts.writeTimeoutMs ?? 30_000;
    this.open();
  }

  get state(): ConnectionState {
    return this._state;
  }

  get sessionToken(): string | null {
    return this.token;
  }

  /**
   * The server's clock less this device's, in ms, as learnt from the last heartbeat answer;
   * null until one has come.
   */
  get serverTimeOffset(): number | null {
    return this.offset;
  }

  /** Calls `fn` each time the offset of the server's clock has been measured again. */
  onServerTime(fn: () => void): () => void {
    this.clockListeners.add(fn);
    return () => this.clockListeners.delete(fn);
  }

  /**
   * True from the moment the backend is found unreachable (a connect that failed, a socket that
   * closed or stopped answering) until a socket is open again. Unlike `state`, it stays false
   * while the first connect is under way.
   */
  get offline(): boolean {
    return this._offline;
  }

  onOfflineChange(fn: (offline: boolean) => void): () => void {
    this.offlineListeners.add(fn);
    return () => this.offlineListeners.delete(fn);
  }

  private setOffline(offline: boolean): void {
    if (this._offline === offline) return;
    this._offline = offline;
    for (const fn of [...this.offlineListeners]) fn(offline);
  }

  /** Tries to connect now instead of after the reconnect wait (a Retry button). */
  retryNow(): void {
    if (this.closedByUser || this.socket || !this.timer) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.attempt = 0;
    this.open();
  }

  onStateChange(fn: (s: ConnectionState) => void): () => void {
    this.stateListeners.add(fn);
    return () => this.stateListeners.delete(fn);
  }

  /** Resolves when the socket is open (or rejects once the connection is closed for good). */
  whenOpen(): Promise<void> {
    if (this._state === 'open') return Promise.resolve();
    return new Promise((resolve, reject) => {
      const off = this.onStateChange((s) => {
        if (s === 'open') {
          off();
          resolve();
        } else if (this.closedByUser) {
          off();
          reject(new BackendError('unavailable', 'connection closed'));
        }
      });
    });
  }

  private setState(s: ConnectionState): void {
    if (this._state === s) return;
    this._state = s;
    for (const fn of [...this.stateListeners]) fn(s);
  }

  private open(): void {
    this.setState('connecting');
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(this.wsUrl);
    } catch {
      this.setOffline(true);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket === socket) this.onOpen();
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.lastHeard = Date.now();
      this.onMessage(ev.data);
    };
    socket.onclose = () => this.onDrop(socket);
    socket.onerror = () => {
      /* a close event follows */
    };
  }

  private onOpen(): void {
    this.attempt = 0;
    this.lastHeard = Date.now();
    this.sendSession();
    // The first heartbeat at once: it tells the server's time before anything needs it.
    this.sendPing();
    for (const s of this.streams) this.openStream(s);
    for (const w of this.writes) this.sendWrite(w);
    this.setState('open');
    this.setOffline(false);
  }

  private sendPing(): void {
    if (this.ping || !this.socket) return;
    const id = this.nextId++;
    this.ping = { id, sentAt: Date.now() };
    this.sendFrame({ id, op: 'ping', args: {} });
    this.armDeadline(this.deadAfterMs);
  }

  private armDeadline(ms: number): void {
    if (this.deadTimer) clearTimeout(this.deadTimer);
    if (this.closedByUser) return;
    this.deadTimer = background(() => {
      this.deadTimer = null;
      const ping = this.ping;
      const socket = this.socket;
      if (!ping || !socket) return;
      // Other answers since the ping show a busy server, not a dead line.
      const quiet = Date.now() - Math.max(this.lastHeard, ping.sentAt);
      if (quiet < this.deadAfterMs) return this.armDeadline(this.deadAfterMs - quiet);
      this.abandon(socket);
    }, ms);
  }

  /** Sends a heartbeat once the line has been quiet for the heartbeat time. */
  private armIdle(ms: number): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.closedByUser) return;
    this.idleTimer = background(() => {
      this.idleTimer = null;
      if (!this.socket) return;
      const quiet = Date.now() - this.lastHeard;
      if (quiet >= this.heartbeatMs) this.sendPing();
      if (!this.ping) this.armIdle(Math.max(0, this.heartbeatMs - quiet));
    }, ms);
  }

  /** Before a request after a quiet spell: a heartbeat, so a dead line is found soon. */
  private probe(): void {
    if (Date.now() - this.lastHeard >= PROBE_AFTER_MS) this.sendPing();
  }

  private onPong(sentAt: number, result: unknown): void {
    this.ping = null;
    if (this.deadTimer) clearTimeout(this.deadTimer);
    this.deadTimer = null;
    this.armIdle(this.heartbeatMs);
    const now = (result as { now?: unknown } | null)?.now;
    if (typeof now !== 'number' || !Number.isFinite(now)) return;
    const heard = Date.now();
    // The server read its clock about halfway through the round trip.
    this.offset = Math.round(now - (sentAt + heard) / 2);
    for (const fn of [...this.clockListeners]) fn();
  }

  /**
   * Gives up a socket that stopped answering: its close event may never come (the browser waits
   * for a closing handshake that cannot arrive), so the drop is handled here and now.
   */
  private abandon(socket: WebSocketLike): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    try {
      socket.close();
    } catch {
      // Already closing.
    }
    this.onDrop(socket);
  }

  private stopHeartbeat(): void {
    this.ping = null;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.deadTimer) clearTimeout(this.deadTimer);
    this.idleTimer = null;
    this.deadTimer = null;
  }

  private onDrop(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.stopHeartbeat();
    for (const p of this.reads.values()) {
      clearTimeout(p.timer);
      p.reject(new BackendError('unavailable', 'connection lost'));
    }
    this.reads.clear();
    this.sessionRequests.clear();
    for (const w of this.writes) delete w.sentAs;
    this.streamsById.clear();
    for (const s of this.streams) s.requestId = null;
    if (this.closedByUser) {
      this.setState('closed');
      return;
    }
    this.setOffline(true);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.setState('connecting');
    const base = Math.min(this.maxDelay, this.minDelay * 2 ** this.attempt++);
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (!this.closedByUser) this.open();
      },
      base / 2 + Math.random() * (base / 2),
    );
  }

  private sendFrame(frame: RequestFrame): void {
    this.socket?.send(JSON.stringify(frame));
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === 1 && this._state !== 'closed';
  }

  private onMessage(data: unknown): void {
    // The frames of protocol/frames.ts, read defensively: each field is checked before use.
    let frame: Partial<{
      id: unknown;
      ok: boolean;
      result: unknown;
      error: WireError;
      sub: unknown;
      event: unknown;
      end: WireError;
      session: { uid?: unknown } | null;
    }>;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return;
    }
    if (frame.session && typeof frame.session === 'object' && frame.session.uid === null) {
      if (this.token !== null) this.sessionRefused(this.token);
      return;
    }
    if (typeof frame.sub === 'number') {
      const s = this.streamsById.get(frame.sub);
      if (!s) return;
      if (frame.end) {
        this.dropStream(s);
        s.onError(new BackendError(frame.end.code, frame.end.message));
      } else {
        s.onEvent(frame.event);
      }
      return;
    }
    if (typeof frame.id !== 'number') return;
    const id = frame.id;
    const sent = this.sessionRequests.get(id);
    if (sent !== undefined) {
      this.sessionRequests.delete(id);
      const result = frame.result as { uid?: unknown } | null | undefined;
      if (frame.ok && result?.uid === null) this.sessionRefused(sent);
      return;
    }
    if (this.ping?.id === id) return this.onPong(this.ping.sentAt, frame.ok ? frame.result : null);
    const err = frame.ok
      ? null
      : new BackendError(frame.error?.code ?? 'internal', frame.error?.message ?? 'request failed');
    const read = this.reads.get(id);
    if (read) {
      this.reads.delete(id);
      clearTimeout(read.timer);
      if (err) read.reject(err);
      else read.resolve(frame.result);
      return;
    }
    const wi = this.writes.findIndex((w) => w.sentAs === id);
    if (wi >= 0) {
      const [w] = this.writes.splice(wi, 1);
      clearTimeout(w.timer);
      if (err) w.reject(err);
      else w.resolve(frame.result);
      return;
    }
    const s = this.streamsById.get(id);
    if (s && err) {
      this.dropStream(s);
      s.onError(err);
    }
  }

  /** Sends a session token (or null to sign out); kept and sent again after every reconnect. */
  setSessionToken(token: string | null): void {
    this.token = token;
    if (this.isOpen()) this.sendSession();
  }

  /**
   * Calls `fn` with the token when the server refuses the session: at once (the token does not
   * resolve), or later (the session ended elsewhere: signed out, the account deleted).
   */
  onSessionRefused(fn: (token: string) => void): () => void {
    this.refusedListeners.add(fn);
    return () => this.refusedListeners.delete(fn);
  }

  private sendSession(): void {
    const id = this.nextId++;
    if (this.token !== null) this.sessionRequests.set(id, this.token);
    this.sendFrame({ id, op: 'session', args: { token: this.token } });
  }

  private sessionRefused(token: string): void {
    // Only the token in use counts: one replaced meanwhile is no news.
    if (token !== this.token) return;
    for (const fn of [...this.refusedListeners]) fn(token);
  }

  /**
   * A one-time read: fails with "unavailable" at once while the socket is down, when the socket
   * is found dead, and when no answer has come within the request time.
   */
  read<N extends OpName>(op: N, args: OpArgs<N>): Promise<OpResult<N>> {
    if (!this.isOpen())
      return Promise.reject(new BackendError('unavailable', 'the backend is not reachable'));
    return new Promise<OpResult<N>>((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        if (!this.reads.delete(id)) return;
        reject(new BackendError('unavailable', 'the backend did not answer in time'));
      }, this.requestTimeoutMs);
      this.reads.set(id, { resolve: resolve as (r: unknown) => void, reject, timer });
      this.probe();
      this.sendFrame({ id, op, args });
    });
  }

  /**
   * A write: sent now, or kept in order until the socket is back. Unacknowledged after the write
   * time, it fails with "unavailable" and is not sent again.
   */
  write<N extends WriteOpName>(op: N, args: Omit<OpArgs<N>, 'wid'>): Promise<OpResult<N>> {
    if (this.closedByUser)
      return Promise.reject(new BackendError('unavailable', 'connection closed'));
    return new Promise<OpResult<N>>((resolve, reject) => {
      const w: QueuedWrite & { sentAs?: number } = {
        op,
        args: { ...args, wid: writeId() },
        resolve: resolve as (r: unknown) => void,
        reject,
      };
      w.timer = setTimeout(() => {
        const at = this.writes.indexOf(w);
        if (at < 0) return;
        this.writes.splice(at, 1);
        reject(new BackendError('unavailable', 'the backend could not be reached in time'));
      }, this.writeTimeoutMs);
      this.writes.push(w);
      if (this.isOpen()) {
        this.probe();
        this.sendWrite(w);
      }
    });
  }

  /**
   * Any other request (e.g. account ops): sent when open, fails fast otherwise. The op's name
   * picks its argument and answer types from the protocol's op table; the server checks the
   * arguments against the same declared schema.
   */
  call<N extends OpName>(op: N, args: OpArgs<N>): Promise<OpResult<N>> {
    return this.read(op, args);
  }

  private sendWrite(w: QueuedWrite & { sentAs?: number }): void {
    w.sentAs = this.nextId++;
    this.sendFrame({ id: w.sentAs, op: w.op, args: w.args });
  }

  /** Opens a live stream; it survives reconnects until the returned function is called. */
  subscribe<N extends StreamOpName>(
    op: N,
    args: OpArgs<N>,
    onEvent: (event: OpEvent<N>) => void,
    onError: (err: BackendError) => void,
  ): () => void {
    const s: Stream = {
      op,
      args,
      onEvent: onEvent as (event: unknown) => void,
      onError,
      requestId: null,
    };
    this.streams.add(s);
    if (this.isOpen()) {
      this.probe();
      this.openStream(s);
    }
    return () => {
      if (!this.streams.has(s)) return;
      const id = s.requestId;
      this.dropStream(s);
      if (id !== null && this.isOpen())
        this.sendFrame({ id: this.nextId++, op: 'unsubscribe', args: { sub: id } });
    };
  }

  private openStream(s: Stream): void {
    s.requestId = this.nextId++;
    this.streamsById.set(s.requestId, s);
    this.sendFrame({ id: s.requestId, op: s.op, args: s.args });
  }

  private dropStream(s: Stream): void {
    this.streams.delete(s);
    if (s.requestId !== null) this.streamsById.delete(s.requestId);
    s.requestId = null;
  }

  /** Number of writes not yet acknowledged by the server. */
  get pendingWrites(): number {
    return this.writes.length;
  }

  close(): void {
    if (this.closedByUser) return;
    this.closedByUser = true;
    if (this.timer) clearTimeout(this.timer);
    this.stopHeartbeat();
    for (const w of this.writes.splice(0)) {
      clearTimeout(w.timer);
      w.reject(new BackendError('unavailable', 'connection closed'));
    }
    this.streams.clear();
    this.streamsById.clear();
    const socket = this.socket;
    if (socket) socket.close();
    else this.setState('closed');
  }

  /** Drops the socket as a network failure would (tests and the offline switch). */
  dropForTest(): void {
    this.socket?.close();
  }

  /** The current socket, as a test sees the line. */
  get socketForTest(): WebSocketLike | null {
    return this.socket;
  }
}
