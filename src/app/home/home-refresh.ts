/**
 * The home screens draw from the app-wide values, which carry no change notifications. Whoever
 * changes a value the home shows (the home start-up work, a sign-out) calls `refreshHome()`.
 */
import { useSyncExternalStore } from 'react';

let version = 0;
const listeners = new Set<() => void>();

export function refreshHome(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getVersion = () => version;

/** Re-renders the caller on every `refreshHome()`; returns a number that changes each time. */
export function useHomeRefresh(): number {
  return useSyncExternalStore(subscribe, getVersion, getVersion);
}
