/** Test helpers that build the backend's own value classes without a server. */
import { connectBackend, type Backend } from './client';
import type { Connection, ConnectionOptions, WebSocketFactory, WebSocketLike } from './connection';
import { Docs, DocumentSnapshot, type DocumentData } from './docs';
import { encodeValue } from './timestamp';

const offlineDocs = new Docs({} as Connection);

/**
 * A snapshot of `path` holding `data` (undefined: the document does not exist), on the real
 * snapshot class, so reading a missing field fails as it does against the store.
 */
export function documentSnapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const ref = offlineDocs.doc(path);
  const wire = data
    ? {
        id: ref.id,
        path: ref.path,
        data: encodeValue(data) as DocumentData,
        created: 0,
        updated: 0,
      }
    : null;
  return new DocumentSnapshot(ref, wire);
}

/**
 * A line that carries nothing, the way a phone's line looks after it lost its signal: the first
 * socket opens (or was open), takes every frame and answers none, and no close ever comes; each
 * later connect fails.
 */
export function silentLine(): WebSocketFactory & { sockets: WebSocketLike[] } {
  const sockets: WebSocketLike[] = [];
  class SilentSocket implements WebSocketLike {
    readyState = 0;
    onopen: ((ev: unknown) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;

    constructor() {
      const first = sockets.length === 0;
      sockets.push(this);
      setTimeout(() => {
        if (this.readyState !== 0) return;
        this.readyState = first ? 1 : 3;
        if (first) this.onopen?.({});
        else this.onclose?.({});
      }, 0);
    }

    send(): void {}

    close(): void {
      this.readyState = 3;
    }
  }
  return Object.assign(SilentSocket, { sockets });
}

/** Short waits for tests, so a dead line is found and a request ends within a second. */
export const shortWaits = {
  minReconnectMs: 20,
  maxReconnectMs: 100,
  heartbeatMs: 150,
  deadAfterMs: 150,
  requestTimeoutMs: 600,
  writeTimeoutMs: 600,
} satisfies Partial<ConnectionOptions>;

/** A backend whose connection looks open and never answers: every read and write must end. */
export function silentBackend(options: Partial<ConnectionOptions> = {}): Backend {
  return connectBackend({
    url: 'http://backend.invalid',
    WebSocketImpl: silentLine(),
    fetchImpl: () => Promise.reject(new TypeError('Failed to fetch')),
    ...shortWaits,
    ...options,
  });
}

/**
 * A line between a client and a real server that a test can cut and restore. Cut, the open
 * sockets stay open to the client and carry nothing either way, and new ones fail to connect.
 */
export class CuttableLine {
  cut = false;
  readonly WebSocketImpl: WebSocketFactory;

  constructor(Base: WebSocketFactory) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const line = this;
    this.WebSocketImpl = class LineSocket implements WebSocketLike {
      onopen: ((ev: unknown) => void) | null = null;
      onclose: ((ev: unknown) => void) | null = null;
      onerror: ((ev: unknown) => void) | null = null;
      onmessage: ((ev: { data: unknown }) => void) | null = null;
      private readonly inner: WebSocketLike | null = null;
      private closedHere = false;
      private opened = false;

      constructor(url: string) {
        if (line.cut) {
          setTimeout(() => {
            this.closedHere = true;
            this.onclose?.({});
          }, 0);
          return;
        }
        const inner = new Base(url);
        this.inner = inner;
        inner.onopen = (ev) => {
          if (line.cut) return;
          this.opened = true;
          this.onopen?.(ev);
        };
        inner.onmessage = (ev) => {
          if (!line.cut) this.onmessage?.(ev);
        };
        inner.onclose = (ev) => {
          if (!line.cut) this.onclose?.(ev);
        };
        inner.onerror = (ev) => {
          if (!line.cut) this.onerror?.(ev);
        };
      }

      get readyState(): number {
        if (this.closedHere) return 3;
        if (line.cut) return this.opened ? 1 : 0;
        return this.inner?.readyState ?? 3;
      }

      send(data: string): void {
        if (!line.cut) this.inner?.send(data);
      }

      close(): void {
        this.closedHere = true;
        this.inner?.close();
      }
    };
  }
}
