import { Capacitor } from '@capacitor/core';

/** A device facility's implementation: the native one in the app shell, the web one elsewhere. */
export interface PlatformChoice<T> {
  /** The implementation in use, chosen on first use. */
  get(): T;
  /** Replaces it (tests, or a shell with its own); null goes back to the platform's own. */
  set(next: T | null): void;
}

export function choosePerPlatform<T>(native: T, web: T): PlatformChoice<T> {
  let current: T | null = null;
  return {
    get: () => (current ??= Capacitor.isNativePlatform() ? native : web),
    set: (next) => {
      current = next;
    },
  };
}
