/**
 * The one WebSocket between the app and its backend. Requests are JSON frames with ids; live
 * streams stay registered here and are opened again after every reconnect, so their listeners
 * get the current value again. Writes wait in order while the socket is down and go out when it
 * is back (each carries a write id, so one resent after a drop is applied once); one-time reads
 * fail at once with "unavailable".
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
}

interface Pending {
  resolve(result: unknown): void;
  reject(err: Error): void;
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

  constructor(opts: ConnectionOptions) {
    this.httpBase = resolveBase(opts.url);
    this.wsUrl = this.httpBase.replace(/^http/, 'ws') + '/ws';
    const impl = opts.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
    if (!impl) throw new Error('no WebSocket implementation available');
    this.WebSocketImpl = impl;
    this.fetch = opts.fetchImpl ?? globalThis.fetch.bind(globalThis);
    this.minDelay = opts.minReconnectMs ?? 250;
    this.maxDelay = opts.maxReconnectMs ?? 10_000;
    this.open();
  }

  get state(): ConnectionState {
    return this._state;
  }

  get sessionToken(): string | null {
    return this.token;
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
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.onOpen();
    socket.onmessage = (ev) => this.onMessage(ev.data);
    socket.onclose = () => this.onDrop(socket);
    socket.onerror = () => {
      /* a close event follows */
    };
  }

  private onOpen(): void {
    this.attempt = 0;
    this.sendSession();
    for (const s of this.streams) this.openStream(s);
    for (const w of this.writes) this.sendWrite(w);
    this.setState('open');
  }

  private onDrop(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    for (const p of this.reads.values())
      p.reject(new BackendError('unavailable', 'connection lost'));
    this.reads.clear();
    this.sessionRequests.clear();
    for (const w of this.writes) delete w.sentAs;
    this.streamsById.clear();
    for (const s of this.streams) s.requestId = null;
    if (this.closedByUser) {
      this.setState('closed');
      return;
    }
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
    const err = frame.ok
      ? null
      : new BackendError(frame.error?.code ?? 'internal', frame.error?.message ?? 'request failed');
    const read = this.reads.get(id);
    if (read) {
      this.reads.delete(id);
      if (err) read.reject(err);
      else read.resolve(frame.result);
      return;
    }
    const wi = this.writes.findIndex((w) => w.sentAs === id);
    if (wi >= 0) {
      const [w] = this.writes.splice(wi, 1);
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

  /** A one-time read: fails at once with "unavailable" while the socket is down. */
  read<N extends OpName>(op: N, args: OpArgs<N>): Promise<OpResult<N>> {
    if (!this.isOpen())
      return Promise.reject(new BackendError('unavailable', 'the backend is not reachable'));
    return new Promise<OpResult<N>>((resolve, reject) => {
      const id = this.nextId++;
      this.reads.set(id, { resolve: resolve as (r: unknown) => void, reject });
      this.sendFrame({ id, op, args });
    });
  }

  /** A write: sent now, or kept in order until the socket is back. */
  write<N extends WriteOpName>(op: N, args: Omit<OpArgs<N>, 'wid'>): Promise<OpResult<N>> {
    if (this.closedByUser)
      return Promise.reject(new BackendError('unavailable', 'connection closed'));
    return new Promise<OpResult<N>>((resolve, reject) => {
      const w = {
        op,
        args: { ...args, wid: writeId() },
        resolve: resolve as (r: unknown) => void,
        reject,
      };
      this.writes.push(w);
      if (this.isOpen()) this.sendWrite(w);
    });
  }

  /**
   * Any other request (e.g. account ops): sent when open, fails fast otherwise. The arguments go
   * as given; the server checks them against the op's declared schema.
   */
  call<N extends OpName>(op: N, args: unknown): Promise<OpResult<N>> {
    return this.read(op, args as OpArgs<N>);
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
    if (this.isOpen()) this.openStream(s);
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
    for (const w of this.writes.splice(0))
      w.reject(new BackendError('unavailable', 'connection closed'));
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
}
