/**
 * A small typed store of named values that notifies its readers, the shape every app-wide store
 * of the shell takes: a getter for code outside React, a hook per value for screens, and a
 * reset for tests. Values marked per-user go back to their start values when another user
 * signs in on the same device.
 */
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { onSignedInUserChange } from './user-switch';

export interface ValueStore<T extends object> {
  readonly store: StoreApi<T>;
  /** The values now. */
  get(): T;
  set(patch: Partial<T>): void;
  /** Subscribes the calling component to one value. */
  use<K extends keyof T>(key: K): T[K];
  /** Every value back to its start value, as a new process has it (tests). */
  reset(): void;
  has(key: PropertyKey): boolean;
}

export function createValueStore<T extends object>(
  startValues: () => T,
  perUserKeys: readonly (keyof T)[] = [],
): ValueStore<T> {
  const store = createStore<T>()(startValues);
  const keys = new Set<PropertyKey>(Object.keys(startValues()));
  if (perUserKeys.length > 0) {
    onSignedInUserChange(() => {
      const start = startValues();
      store.setState(Object.fromEntries(perUserKeys.map((key) => [key, start[key]])) as Partial<T>);
    });
  }
  return {
    store,
    get: () => store.getState(),
    set: (patch) => store.setState(patch),
    use: (key) => useStore(store, (values) => values[key]),
    reset: () => store.setState(startValues(), true),
    has: (key) => keys.has(key),
  };
}
