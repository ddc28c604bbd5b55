export interface ThrottleSettings {
  /** Failures allowed before tries must wait. */
  freeFailures: number;
  /** First wait after the free failures, doubled per further failure. */
  backoffMs: number;
  /** Failures after which the key is refused for `lockoutMs`. */
  maxFailures: number;
  lockoutMs: number;
}

interface Entry {
  failures: number;
  last: number;
}

/**
 * Slows down guessing: after a few failed sign-ins for one address each further try must wait
 * longer, and after many the address is refused for a while. A try that comes too early is
 * refused without checking the password, so waiting is the only way forward.
 */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** False while the key must wait. */
  allows(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry) return true;
    return this.now() >= entry.last + this.waitAfter(entry.failures);
  }

  fail(key: string): void {
    const entry = this.entries.get(key) ?? { failures: 0, last: 0 };
    entry.failures += 1;
    entry.last = this.now();
    this.entries.set(key, entry);
    if (this.entries.size > 10_000) this.prune();
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private waitAfter(failures: number): number {
    const { freeFailures, backoffMs, maxFailures, lockoutMs } = this.settings;
    if (failures >= maxFailures) return lockoutMs;
    if (failures < freeFailures) return 0;
    return Math.min(backoffMs * 2 ** (failures - freeFailures), lockoutMs);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (now >= entry.last + this.waitAfter(entry.failures) + this.settings.lockoutMs) {
        this.entries.delete(key);
      }
    }
  }
}
