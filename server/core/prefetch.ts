/**
 * Thrown by a synchronous lookup (the rules' lookups, a write's view of the tree) that needs
 * data not loaded yet. `settle` loads it and runs the judgement again, so the rules stay plain
 * synchronous functions while the stores are asynchronous.
 */
export class NotLoaded extends Error {
  constructor(
    readonly key: string,
    readonly load: () => Promise<void>,
  ) {
    super(`not loaded: ${key}`);
  }
}

/**
 * Beyond this many loads one judgement is taken to be looping. A write of many paths loads
 * what each of its nodes looks up (a fact, a node's presence), so the bound is well above
 * what the largest allowed write needs; a lookup asked again after its load is caught at once.
 */
const MAX_ROUNDS = 16_384;

/** Runs `fn` until it no longer lacks data, loading what each run asked for. */
export async function settle<T>(fn: () => T): Promise<T> {
  const loaded = new Set<string>();
  for (;;) {
    try {
      return fn();
    } catch (err) {
      if (!(err instanceof NotLoaded)) throw err;
      if (loaded.has(err.key) || loaded.size >= MAX_ROUNDS) {
        throw new Error(`lookup of ${err.key} did not settle`);
      }
      loaded.add(err.key);
      await err.load();
    }
  }
}

/** Runs `fn` at once when it lacks nothing; otherwise settles it (a promise). */
export function settleNow<T>(fn: () => T): T | Promise<T> {
  try {
    return fn();
  } catch (err) {
    if (err instanceof NotLoaded) return settle(fn);
    throw err;
  }
}
