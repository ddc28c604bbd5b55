import { createElement, Suspense, type ComponentType, type ReactElement } from 'react';
import type { PagePredicate, PageStack } from './page-stack';

/** One row of a route table: the screen (usually `lazy`) and its default analytics screen name. */
export interface RouteDef<P> {
  screen: ComponentType<P>;
  screenName?: string;
}

/** Route name → parameters of its screen (`undefined` for a screen without parameters). */
export type RouteParamMap = Record<string, object | undefined>;

export type RouteTable<M extends RouteParamMap> = {
  readonly [K in keyof M]: RouteDef<[M[K]] extends [undefined] ? object : Exclude<M[K], undefined>>;
};

/** A route's parameters; they may be left out where the route takes none or accepts undefined. */
export type RouteArgs<M extends RouteParamMap, K extends keyof M> = undefined extends M[K]
  ? [params?: M[K], options?: OpenOptions]
  : [params: M[K], options?: OpenOptions];

export interface OpenOptions {
  /** Overrides the route's analytics screen name for this page; null: no screen view. */
  screenName?: string | null;
}

/**
 * Opens screens by route name on a page stack. The table is looked up when a page opens, so
 * the shell can install it after the features that call this were loaded.
 */
export class Router<M extends RouteParamMap> {
  constructor(
    readonly stack: PageStack,
    private readonly table: () => RouteTable<M>,
  ) {}

  /** The page element of a route, waiting (blank) while a lazy screen loads. */
  element<K extends keyof M>(name: K, params?: M[K]): ReactElement {
    const { screen } = this.table()[name];
    // The key names the route, so tests and tools can tell which route a page shows.
    return createElement(
      Suspense,
      { fallback: null, key: String(name) },
      createElement(screen as ComponentType<object>, params ?? {}),
    );
  }

  private settings<K extends keyof M>(name: K, options: OpenOptions | undefined) {
    const screenName =
      options && 'screenName' in options ? options.screenName : this.table()[name].screenName;
    return { name: screenName ?? undefined };
  }

  push<K extends keyof M, R = unknown>(name: K, ...[params, options]: RouteArgs<M, K>) {
    return this.stack.push<R>(this.element(name, params), this.settings(name, options));
  }

  replace<K extends keyof M, R = unknown>(name: K, ...[params, options]: RouteArgs<M, K>) {
    return this.stack.replace<R>(this.element(name, params), this.settings(name, options));
  }

  pushAndRemoveUntil<K extends keyof M>(
    predicate: PagePredicate,
    name: K,
    ...[params, options]: RouteArgs<M, K>
  ) {
    return this.stack.pushAndRemoveUntil(
      this.element(name, params),
      this.settings(name, options),
      predicate,
    );
  }

  /** Makes the route the only page of the stack. */
  start<K extends keyof M>(name: K, ...[params, options]: RouteArgs<M, K>) {
    return this.stack.start(this.element(name, params), this.settings(name, options));
  }

  pop(result?: unknown): boolean {
    return this.stack.pop(result);
  }

  popUntil(predicate: PagePredicate): void {
    this.stack.popUntil(predicate);
  }

  canPop(): boolean {
    return this.stack.canPop();
  }
}
