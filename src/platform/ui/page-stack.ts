import type { ReactElement } from 'react';
import { log } from '../log';

/** Settings of a page: its route name doubles as the analytics screen name. */
export interface PageSettings {
  name?: string;
}

/** What observers and predicates see of a page. */
export interface PageInfo {
  readonly key: number;
  readonly name?: string;
}

/** Told about every change of the visible page (the analytics observer hangs here). */
export interface PageObserver {
  didChangePage(page: { name?: string } | null): void;
}

export type PagePredicate = (page: PageInfo) => boolean;

export interface PageEntry extends PageInfo {
  readonly element: ReactElement;
  /** Date.now() when the page joined the stack; the view animates only fresh pages. */
  readonly enteredAt: number;
}

interface StackEntry extends PageEntry {
  resolve: (result: unknown) => void;
}

/** A page that has left the stack but may still be animating out. */
export interface LeavingPage extends PageEntry {
  readonly leftAt: number;
  /** Popped pages animate out on top; replaced or removed ones wait beneath the new page. */
  readonly how: 'popped' | 'covered';
}

export interface PageStackSnapshot {
  readonly pages: readonly PageEntry[];
  readonly leaving: readonly LeavingPage[];
}

/**
 * The app's page stack. Pages are built elements, not routes looked up by name; each push
 * returns a promise of the value the page is popped with (undefined when it is replaced or
 * removed without a result).
 */
export class PageStack {
  private entries: StackEntry[] = [];
  private leavingPages: LeavingPage[] = [];
  private nextKey = 1;
  private readonly observers = new Set<PageObserver>();
  private readonly listeners = new Set<() => void>();
  private snapshot: PageStackSnapshot = { pages: [], leaving: [] };

  get length(): number {
    return this.entries.length;
  }

  get top(): PageInfo | null {
    const top = this.entries.at(-1);
    return top ? { key: top.key, name: top.name } : null;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(page: ReactElement, settings: PageSettings = {}): Promise<T | undefined> {
    const { entry, result } = this.makeEntry<T>(page, settings);
    this.entries = [...this.entries, entry];
    this.changed(entry);
    return result;
  }

  /** Puts the page in place of the top page, so that back does not return to the old one. */
  replace<T = unknown>(page: ReactElement, settings: PageSettings = {}): Promise<T | undefined> {
    const { entry, result } = this.makeEntry<T>(page, settings);
    const old = this.entries.at(-1);
    this.entries = [...this.entries.slice(0, -1), entry];
    if (old) this.leave([old], 'covered');
    this.changed(entry);
    return result;
  }

  /** Pops the top page with a result. The last page is never popped; returns whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.entries.at(-1)!;
    this.entries = this.entries.slice(0, -1);
    this.leave([old], 'popped', result);
    this.changed(this.entries.at(-1)!);
    return true;
  }

  /** Pushes the page, then removes the pages below it from the top down until one satisfies the predicate. */
  pushAndRemoveUntil<T = unknown>(
    page: ReactElement,
    settings: PageSettings,
    predicate: PagePredicate,
  ): Promise<T | undefined> {
    const { entry, result } = this.makeEntry<T>(page, settings);
    let keep = this.entries.length;
    while (keep > 0 && !predicate(infoOf(this.entries[keep - 1]))) keep -= 1;
    const removed = this.entries.slice(keep);
    this.entries = [...this.entries.slice(0, keep), entry];
    this.leave(removed.reverse(), 'covered');
    this.changed(entry);
    return result;
  }

  /** Pops pages until the top one satisfies the predicate; the first page always stays. */
  popUntil(predicate: PagePredicate): void {
    let keep = this.entries.length;
    while (keep > 1 && !predicate(infoOf(this.entries[keep - 1]))) keep -= 1;
    if (keep === this.entries.length) return;
    const removed = this.entries.slice(keep);
    this.entries = this.entries.slice(0, keep);
    this.leave(removed.reverse(), 'popped');
    this.changed(this.entries.at(-1)!);
  }

  /** Makes the page the only page of the stack (start-up, and after sign-in or sign-out). */
  start(page: ReactElement, settings: PageSettings = {}): Promise<unknown> {
    return this.pushAndRemoveUntil(page, settings, () => false);
  }

  addObserver(observer: PageObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** For the view layer: called after every change of the stack. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PageStackSnapshot => this.snapshot;

  /** The view calls this once a leaving page has finished animating out. */
  forgetLeaving(key: number): void {
    if (!this.leavingPages.some((p) => p.key === key)) return;
    this.leavingPages = this.leavingPages.filter((p) => p.key !== key);
    this.publish();
  }

  private makeEntry<T>(
    element: ReactElement,
    settings: PageSettings,
  ): { entry: StackEntry; result: Promise<T | undefined> } {
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry: StackEntry = {
      key: this.nextKey++,
      name: settings.name,
      element,
      enteredAt: Date.now(),
      resolve,
    };
    return { entry, result };
  }

  private leave(removed: StackEntry[], how: LeavingPage['how'], topResult?: unknown): void {
    const now = Date.now();
    removed.forEach((entry, i) => {
      entry.resolve(i === 0 ? topResult : undefined);
      this.leavingPages = [
        ...this.leavingPages,
        {
          key: entry.key,
          name: entry.name,
          element: entry.element,
          enteredAt: entry.enteredAt,
          leftAt: now,
          how,
        },
      ];
    });
  }

  private changed(visible: StackEntry): void {
    this.publish();
    const page = { name: visible.name };
    for (const observer of [...this.observers]) {
      try {
        observer.didChangePage(page);
      } catch (error) {
        // A failing observer (analytics) must never break navigation.
        log.error('Page observer failed', error);
      }
    }
  }

  private publish(): void {
    this.snapshot = {
      pages: this.entries.map(({ resolve: _resolve, ...page }) => page),
      leaving: this.leavingPages,
    };
    for (const listener of [...this.listeners]) listener();
  }
}

function infoOf(entry: StackEntry): PageInfo {
  return { key: entry.key, name: entry.name };
}

/** A predicate for `pushAndRemoveUntil` and `popUntil`: stop at the page with this route name. */
export function withName(name: string): PagePredicate {
  return (page) => page.name === name;
}
