/** One transient message at a time: a newer message replaces the one on screen. */
export interface TransientMessage<K> {
  id: number;
  text: string;
  kind: K;
  durationMs: number;
  done: () => void;
  /** What a tap on the message does besides closing it. */
  onTap?: () => void;
  /** The label of an action button that runs `onTap`. */
  actionLabel?: string;
}

export class MessageStore<K> {
  private current: TransientMessage<K> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Resolves when the message leaves the screen (timed out or replaced). */
  show(
    text: string,
    kind: K,
    durationMs: number,
    onTap?: () => void,
    actionLabel?: string,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = this.nextId++;
      this.current?.done();
      this.set({ id, text, kind, durationMs, done: resolve, onTap, actionLabel });
    });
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
