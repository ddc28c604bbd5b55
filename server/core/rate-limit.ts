/**
 * Sliding one-minute windows per key, in memory. Keys whose window has passed are swept now and
 * then, so callers that come once (fresh accounts, short connections) do not pile up.
 */
export class RateWindows {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(private readonly windowMs = 60_000) {}

  /** Whether `key` may act once more within `limit` per window. */
  allows(key: string, limit: number, now: number): boolean {
    this.sweep(now);
    const list = this.hits.get(key);
    if (!list) return limit > 0;
    while (list.length > 0 && list[0] <= now - this.windowMs) list.shift();
    return list.length < limit;
  }

  record(key: string, now: number): void {
    const list = this.hits.get(key);
    if (list) list.push(now);
    else this.hits.set(key, [now]);
  }

  /** Checks every key and records on all of them only when each allows it. */
  take(keys: Array<[string, number]>, now: number): boolean {
    if (!keys.every(([key, limit]) => this.allows(key, limit, now))) return false;
    for (const [key] of keys) this.record(key, now);
    return true;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, list] of this.hits) {
      if (list.length === 0 || list[list.length - 1] <= now - this.windowMs) this.hits.delete(key);
    }
  }
}
