import { createContext, lazy, useContext, type ComponentType } from 'react';
import { Capacitor } from '@capacitor/core';

/**
 * A screen's code could not be fetched. `offline`: the app's files were out of reach before the
 * browser was asked for the module, so a later try can still succeed in this page; otherwise the
 * browser itself failed the module, and it keeps that failure until the page is loaded again.
 */
export class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';
  readonly offline: boolean;

  constructor(cause: unknown, offline: boolean) {
    super(
      `The screen's code could not be loaded${offline ? ' (no connection)' : ''}: ${
        cause instanceof Error ? cause.message : String(cause)
      }`,
      { cause },
    );
    this.offline = offline;
  }
}

export function isScreenLoadError(error: unknown): error is ScreenLoadError {
  return error instanceof ScreenLoadError;
}

/**
 * Whether the app's own files can be fetched right now. A browser remembers a module it failed
 * to fetch for the life of the page, so a screen is only imported once its files are in reach:
 * a service worker that controls the page has them all, the native shell has them on the device,
 * and otherwise the server must answer for the bundle this code came from.
 */
export async function appFilesReachable(): Promise<boolean> {
  // Code read from the disk (tests) or the native shell's bundle is always there.
  if (!/^https?:/.test(import.meta.url) || Capacitor.isNativePlatform()) return true;
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return true;
  try {
    const reply = await fetch(import.meta.url, { method: 'HEAD', cache: 'no-store' });
    // Read to its (empty) end, or the browser counts the request as cancelled.
    await reply.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

export interface LazyScreenOptions {
  /** Says whether the files are in reach before the module is imported. */
  reachable?: () => Promise<boolean>;
}

/**
 * Names one try at showing a page: an error boundary gives a new one on each Retry. A screen
 * whose load failed is loaded anew only under a new try, so the failure reaches the boundary
 * of the try that saw it instead of starting another load at once.
 */
const LoadAttempt = createContext<object | undefined>(undefined);
export const LoadAttemptProvider = LoadAttempt.Provider;

interface Attempt<P> {
  Screen: ComponentType<P>;
  failed: boolean;
  by: object | undefined;
}

/**
 * Like `lazy`, but a failed load is not kept for good: a Retry, the connection coming back or the
 * same screen opened again imports it anew.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { reachable = appFilesReachable }: LazyScreenOptions = {},
): ComponentType<P> {
  const start = (by: object | undefined): Attempt<P> => {
    const attempt: Attempt<P> = {
      failed: false,
      by,
      Screen: lazy(async () => {
        let offline = false;
        try {
          offline = !(await reachable());
          if (!offline) return { default: await load() };
        } catch (error) {
          attempt.failed = true;
          throw new ScreenLoadError(error, false);
        }
        attempt.failed = true;
        throw new ScreenLoadError(new Error('the app files are out of reach'), true);
      }) as unknown as ComponentType<P>,
    };
    return attempt;
  };
  let current: Attempt<P> | null = null;

  function LazyScreen(props: P) {
    const by = useContext(LoadAttempt);
    if (!current || (current.failed && current.by !== by)) current = start(by);
    const { Screen } = current;
    return <Screen {...props} />;
  }
  return LazyScreen;
}
