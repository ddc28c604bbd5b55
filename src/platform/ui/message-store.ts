/** What a message store needs of the page stack: which page is on top, and when that changes. */
export interface FollowedPages {
  readonly top: { readonly key: number } | null;
  subscribe(listener: () => void): () => void;
}

/**
 * One transient message at a time: a newer message replaces the one on screen. A message
 * belongs to the page on top once the code that raised it has run (so a screen may raise a
 * message and open the page it is about), and goes when another page comes up.
 */
export interface TransientMessage<K> {
  id: number;
  /** The page the message belongs to (undefined until bound, or while no stack is followed). */
  page?: number;
  text: string;
  kind: K;
  durationMs: number;
  done: () => void;
  /** What a tap on the message does besides closing it. */
  onTap?: () => void;
}

export class MessageStore<K> {
  private current: TransientMessage<K> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private topPage: () => number | undefined = () => undefined;

  /** Resolves when the message leaves the screen (timed out, replaced or left behind). */
  show(text: string, kind: K, durationMs: number, onTap?: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = this.nextId++;
      this.current?.done();
      this.set({ id, text, kind, durationMs, done: resolve, onTap });
      queueMicrotask(() => {
        if (this.current?.id === id) this.current.page = this.topPage();
      });
    });
  }

  /** Ties each message to its page; returns the undo. */
  followPages(stack: FollowedPages): () => void {
    this.topPage = () => stack.top?.key;
    const unsubscribe = stack.subscribe(() => {
      const shown = this.current;
      if (shown && shown.page !== undefined && shown.page !== stack.top?.key) this.hide(shown.id);
    });
    return () => {
      unsubscribe();
      this.topPage = () => undefined;
    };
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    const { done } = this.current;
    this.set(null);
    done();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TransientMessage<K> | null => this.current;

  private set(message: TransientMessage<K> | null): void {
    this.current = message;
    for (const listener of [...this.listeners]) listener();
  }
}
