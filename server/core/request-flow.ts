/**
 * How request frames get their turn. Every connection queues what it receives; the server takes
 * one frame from each connection with work in turn (round-robin), so one connection's thousands
 * of frames never sit ahead of a bystander's one. A connection, and all connections from one
 * network address together, have a bound on requests started and not yet answered; a socket
 * whose queue grows past its bound is no longer read until the queue drains.
 */

export interface RequestFlowSettings {
  /** Requests one connection may have started and not yet answered; 0: no bound. */
  perConnection: number;
  /** The same, for all connections from one network address together; 0: no bound. */
  perAddress: number;
  /** Frames a connection may have waiting before its socket is no longer read. */
  backlogFrames: number;
  /** The same in bytes. */
  backlogBytes: number;
  /** Time one turn of the event loop spends starting requests before sockets are read again. */
  sliceMs: number;
}

export const DEFAULT_FLOW: RequestFlowSettings = {
  perConnection: 64,
  perAddress: 256,
  backlogFrames: 256,
  backlogBytes: 8 * 1024 * 1024,
  sliceMs: 1,
};

export interface FlowClient {
  /** Starts one request; `done` is to be called once, when it has been answered. */
  start(frame: QueuedFrame, done: () => void): void;
  /** Stop reading the socket (its backlog is over the bound). */
  pause(): void;
  /** Read it again. */
  resume(): void;
}

export interface QueuedFrame {
  data: Buffer;
  binary: boolean;
}

export class RequestFlow {
  /** Queues with frames waiting, in the order they are to be served. */
  private readonly waiting = new Set<FlowQueue>();
  private readonly inFlightByAddress = new Map<string, number>();
  private scheduled = false;

  constructor(readonly settings: RequestFlowSettings = DEFAULT_FLOW) {}

  /** A queue for one connection from `address`. */
  open(address: string, client: FlowClient): FlowQueue {
    return new FlowQueue(this, address, client);
  }

  /** Requests started and not yet answered for connections from `address`. */
  inFlightFrom(address: string): number {
    return this.inFlightByAddress.get(address) ?? 0;
  }

  /** @internal */
  wake(queue: FlowQueue): void {
    this.waiting.add(queue);
    this.schedule();
  }

  /** @internal */
  forget(queue: FlowQueue): void {
    this.waiting.delete(queue);
  }

  /** @internal A request of `queue` was answered. */
  finished(queue: FlowQueue): void {
    queue.inFlight--;
    const open = this.inFlightFrom(queue.address) - 1;
    if (open > 0) this.inFlightByAddress.set(queue.address, open);
    else this.inFlightByAddress.delete(queue.address);
    if (this.waiting.size > 0) this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After this turn's I/O: a frame that arrives meanwhile joins the rotation before the pump.
    setImmediate(() => this.pump());
  }

  private mayStart(queue: FlowQueue): boolean {
    const { perConnection, perAddress } = this.settings;
    if (perConnection > 0 && queue.inFlight >= perConnection) return false;
    return perAddress <= 0 || this.inFlightFrom(queue.address) < perAddress;
  }

  private pump(): void {
    this.scheduled = false;
    const until = performance.now() + this.settings.sliceMs;
    // A queue served goes to the back; one that may not start now keeps its place.
    for (const queue of this.waiting) {
      if (!queue.hasWork()) {
        this.waiting.delete(queue);
        continue;
      }
      if (!this.mayStart(queue)) continue;
      this.waiting.delete(queue);
      const frame = queue.take();
      if (queue.hasWork()) this.waiting.add(queue);
      queue.inFlight++;
      this.inFlightByAddress.set(queue.address, this.inFlightFrom(queue.address) + 1);
      let answered = false;
      queue.client.start(frame, () => {
        if (answered) return;
        answered = true;
        this.finished(queue);
      });
      if (performance.now() >= until) break;
    }
    // Left for the next turn: what the slice had no time for. Queues held back by their bound
    // wait for an answer, which schedules the next pump.
    for (const queue of this.waiting) {
      if (this.mayStart(queue)) return this.schedule();
    }
  }
}

/** One connection's frames, waiting for their turn. */
export class FlowQueue {
  /** Requests started and not yet answered. */
  inFlight = 0;
  private frames: QueuedFrame[] = [];
  private head = 0;
  private bytes = 0;
  private paused = false;
  private closed = false;

  constructor(
    private readonly flow: RequestFlow,
    readonly address: string,
    readonly client: FlowClient,
  ) {}

  /** Frames received and not yet started. */
  get waitingFrames(): number {
    return this.frames.length - this.head;
  }

  push(frame: QueuedFrame): void {
    if (this.closed) return;
    this.frames.push(frame);
    this.bytes += frame.data.length;
    const { backlogFrames, backlogBytes } = this.flow.settings;
    if (!this.paused && (this.waitingFrames > backlogFrames || this.bytes > backlogBytes)) {
      this.paused = true;
      this.client.pause();
    }
    this.flow.wake(this);
  }

  /** @internal */
  hasWork(): boolean {
    return !this.closed && this.head < this.frames.length;
  }

  /** @internal */
  take(): QueuedFrame {
    const frame = this.frames[this.head++];
    this.bytes -= frame.data.length;
    if (this.head >= 1024 && this.head * 2 >= this.frames.length) {
      this.frames = this.frames.slice(this.head);
      this.head = 0;
    }
    const { backlogFrames, backlogBytes } = this.flow.settings;
    if (this.paused && this.waitingFrames <= backlogFrames / 2 && this.bytes <= backlogBytes / 2) {
      this.paused = false;
      this.client.resume();
    }
    return frame;
  }

  /** Drops what waits (the connection closed); requests already started still finish. */
  close(): void {
    this.closed = true;
    this.frames = [];
    this.head = 0;
    this.bytes = 0;
    this.flow.forget(this);
  }
}
