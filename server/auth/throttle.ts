import type { Db } from '../db/database';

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

/** Schema steps of the sign-in counts; a shipped step is never edited. */
export const throttleMigrations: string[] = [
  `CREATE TABLE auth_throttle (
     key TEXT PRIMARY KEY,
     failures INTEGER NOT NULL,
     last INTEGER NOT NULL
   )`,
];

/** What a sign-in try is counted against: the address it names and where it came from. */
export interface TryKeys {
  email: string;
  /** Network address of the caller; absent for the server's own calls. */
  source?: string;
}

/**
 * Slows down guessing: after a few failed sign-ins for one address, or from one source, each
 * further try must wait longer, and after many the key is refused for a while. A try that comes
 * too early is refused without checking the password, so waiting is the only way forward.
 *
 * A try is counted as a failure before its password is checked and taken back when it succeeds:
 * the check takes long, and tries that arrive meanwhile must already see it. The counts live in
 * the database, so a restart does not wipe them.
 */
export class SignInThrottle {
  private readonly select;
  private readonly upsert;
  private readonly remove;
  private readonly prune;
  private tries = 0;

  constructor(
    db: Db,
    private readonly perAddress: ThrottleSettings,
    private readonly perSource: ThrottleSettings,
    private readonly now: () => number = Date.now,
    /** Runs the counts' writes in the server's write group (alone when absent). */
    private readonly write: <T>(fn: () => T) => T = (fn) => fn(),
  ) {
    this.select = db.prepare<[string], Entry>(
      'SELECT failures, last FROM auth_throttle WHERE key = ?',
    );
    this.upsert = db.prepare<[string, number, number]>(
      `INSERT INTO auth_throttle (key, failures, last) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last = excluded.last`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM auth_throttle WHERE key = ?');
    this.prune = db.prepare<[number]>('DELETE FROM auth_throttle WHERE last < ?');
  }

  /**
   * Counts a try against each of its keys, or returns false (counting nothing) while one of
   * them must wait.
   */
  begin(keys: TryKeys): boolean {
    const now = this.now();
    const counted = this.keysOf(keys).map(({ key, rule }) => ({
      key,
      entry: this.live(key, rule, now),
      rule,
    }));
    for (const { entry, rule } of counted) {
      if (entry && now < entry.last + waitAfter(rule, entry.failures)) return false;
    }
    this.write(() => {
      for (const { key, entry } of counted) this.upsert.run(key, (entry?.failures ?? 0) + 1, now);
      if (++this.tries % 1000 === 0) {
        this.prune.run(now - 2 * Math.max(this.perAddress.lockoutMs, this.perSource.lockoutMs));
      }
    });
    return true;
  }

  /** A try with the right password: the address starts over, the source gets its try back. */
  succeed(keys: TryKeys): void {
    this.write(() => {
      this.remove.run(addressKey(keys.email));
      if (keys.source === undefined) return;
      const key = sourceKey(keys.source);
      const entry = this.live(key, this.perSource, this.now());
      if (!entry || entry.failures <= 1) this.remove.run(key);
      else this.upsert.run(key, entry.failures - 1, entry.last);
    });
  }

  /** Forgets the failures of an address (its password was just reset). */
  clear(email: string): void {
    this.write(() => this.remove.run(addressKey(email)));
  }

  private keysOf(keys: TryKeys) {
    const out = [{ key: addressKey(keys.email), rule: this.perAddress }];
    if (keys.source !== undefined) out.push({ key: sourceKey(keys.source), rule: this.perSource });
    return out;
  }

  /** The entry of a key, unless it has been quiet long enough to be forgotten. */
  private live(key: string, rule: ThrottleSettings, now: number): Entry | undefined {
    const entry = this.select.get(key);
    if (!entry) return undefined;
    if (now >= entry.last + waitAfter(rule, entry.failures) + rule.lockoutMs) return undefined;
    return entry;
  }
}

const addressKey = (email: string) => `address:${email}`;
const sourceKey = (source: string) => `source:${source}`;

function waitAfter(rule: ThrottleSettings, failures: number): number {
  const { freeFailures, backoffMs, maxFailures, lockoutMs } = rule;
  if (failures >= maxFailures) return lockoutMs;
  if (failures < freeFailures) return 0;
  return Math.min(backoffMs * 2 ** (failures - freeFailures), lockoutMs);
}
