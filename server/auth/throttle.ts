import type { Db } from '../db/database';

export interface ThrottleSettings {
  /** Failures allowed before tries must wait. */
  freeFailures: number;
  /** First wait after the free failures, doubled per further failure. */
  backoffMs: number;
  /** Failures at which the key is refused until its count fades below them again. */
  maxFailures: number;
  /** Time in which one failure fades from the count. */
  fadeMs: number;
}

/** How tries from one network address are paced once it has failed often. */
export interface SourcePacing {
  /** Failures from the address before its tries are spaced out. */
  freeFailures: number;
  /** First spacing between its tries, doubled per further failure, up to `maxWaitMs`. */
  backoffMs: number;
  maxWaitMs: number;
  /** Time in which one failure fades from the count. */
  fadeMs: number;
  /** Tries that may wait for their turn at once; more are refused. */
  maxWaiting: number;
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

/** What a sign-in try is counted against: the account it names and where it came from. */
export interface TryKeys {
  email: string;
  /** Network address of the caller; absent for the server's own calls. */
  source?: string;
}

interface Gate {
  tail: Promise<void>;
  waiting: number;
  lastStart: number;
}

/**
 * Slows down guessing without locking out the people who share a network address (a carrier's
 * or a campus's). Failures are counted at three keys, and every count fades with time:
 *
 * - the account: after a few failures from anywhere, each further try at it must wait, and at
 *   many it is refused until the count fades (the account is under attack);
 * - the address and account together: the same, with lower thresholds, so one address that
 *   guesses at one account is stopped before it locks that account for everybody else;
 * - the address alone: never refuses a try by its count, but once it has failed often its tries
 *   are taken one at a time and spaced out, which bounds how many guesses, and so how many
 *   accounts, it can try in an hour, while its other users still get in.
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
  private readonly gates = new Map<string, Gate>();
  private tries = 0;

  constructor(
    db: Db,
    private readonly perAccount: ThrottleSettings,
    private readonly perPair: ThrottleSettings,
    private readonly perSource: SourcePacing,
    private readonly now: () => number = Date.now,
    /** Runs the counts' writes in the server's write group (alone when absent). */
    private readonly write: <T>(fn: () => T) => T = (fn) => fn(),
    /** The clock that spaces tries out; real time, also where `now` is a test's clock. */
    private readonly monotonic: () => number = () => performance.now(),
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
   * Waits for the turn of a try from `source`: at once while the address has few failures,
   * spaced out after the last try's start once it has many. False when too many wait already.
   */
  async pace(source: string | undefined): Promise<boolean> {
    if (source === undefined) return true;
    let gate = this.gates.get(source);
    if (!gate) {
      gate = { tail: Promise.resolve(), waiting: 0, lastStart: -Infinity };
      this.gates.set(source, gate);
    }
    if (gate.waiting >= this.perSource.maxWaiting) return false;
    gate.waiting++;
    const current = gate;
    const turn = current.tail.then(async () => {
      const due = current.lastStart + this.spacing(source) - this.monotonic();
      if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
      current.lastStart = this.monotonic();
    });
    current.tail = turn;
    try {
      await turn;
    } finally {
      current.waiting--;
      this.sweepGates();
    }
    return true;
  }

  /**
   * Counts a try against each of its keys, or returns false (counting nothing) while the account
   * or the pair must wait.
   */
  begin(keys: TryKeys): boolean {
    const now = this.now();
    const counted = this.keysOf(keys).map((k) => ({
      ...k,
      failures: this.count(k.key, k.fadeMs, now),
    }));
    for (const { failures, rule, key } of counted) {
      if (!rule) continue;
      const entry = this.select.get(key);
      if (entry && now < entry.last + waitAfter(rule, Math.ceil(failures))) return false;
    }
    this.write(() => {
      for (const { key, failures } of counted) this.upsert.run(key, failures + 1, now);
      if (++this.tries % 1000 === 0) this.prune.run(now - this.forgetAfterMs());
    });
    return true;
  }

  /** A try with the right password: account and pair start over, the address gets its try back. */
  succeed(keys: TryKeys): void {
    const now = this.now();
    this.write(() => {
      this.remove.run(accountKey(keys.email));
      if (keys.source === undefined) return;
      this.remove.run(pairKey(keys.source, keys.email));
      const key = sourceKey(keys.source);
      const left = this.count(key, this.perSource.fadeMs, now) - 1;
      if (left <= 0) this.remove.run(key);
      else this.upsert.run(key, left, now);
    });
  }

  /** Forgets the failures of an account (its password was just reset). */
  clear(email: string): void {
    this.write(() => this.remove.run(accountKey(email)));
  }

  private keysOf(keys: TryKeys) {
    const out: Array<{ key: string; rule: ThrottleSettings | null; fadeMs: number }> = [
      { key: accountKey(keys.email), rule: this.perAccount, fadeMs: this.perAccount.fadeMs },
    ];
    if (keys.source !== undefined) {
      out.push({
        key: pairKey(keys.source, keys.email),
        rule: this.perPair,
        fadeMs: this.perPair.fadeMs,
      });
      out.push({ key: sourceKey(keys.source), rule: null, fadeMs: this.perSource.fadeMs });
    }
    return out;
  }

  /** The failures of a key now: each fades away `fadeMs` after the last count. */
  private count(key: string, fadeMs: number, now: number): number {
    const entry = this.select.get(key);
    if (!entry) return 0;
    const faded = fadeMs > 0 ? Math.max(0, now - entry.last) / fadeMs : Infinity;
    return Math.max(0, entry.failures - faded);
  }

  /** Spacing between the tries from an address, by its failures. */
  private spacing(source: string): number {
    const { freeFailures, backoffMs, maxWaitMs, fadeMs } = this.perSource;
    const failures = Math.ceil(this.count(sourceKey(source), fadeMs, this.now()));
    if (failures < freeFailures) return 0;
    return Math.min(maxWaitMs, backoffMs * 2 ** Math.min(30, failures - freeFailures));
  }

  private sweepGates(): void {
    if (this.gates.size < 1000) return;
    const idle = this.monotonic() - this.perSource.maxWaitMs;
    for (const [source, gate] of this.gates) {
      if (gate.waiting === 0 && gate.lastStart < idle) this.gates.delete(source);
    }
  }

  /** A key quiet this long has faded whatever its count. */
  private forgetAfterMs(): number {
    const rules = [this.perAccount, this.perPair];
    return Math.max(
      ...rules.map((r) => r.fadeMs * (r.maxFailures + 1)),
      this.perSource.fadeMs * (this.perSource.freeFailures + 64),
    );
  }
}

const accountKey = (email: string) => `account:${email}`;
const pairKey = (source: string, email: string) => `pair:${source}|${email}`;
const sourceKey = (source: string) => `source:${source}`;

function waitAfter(rule: ThrottleSettings, failures: number): number {
  const { freeFailures, backoffMs, maxFailures, fadeMs } = rule;
  // At the most failures the key waits until one of them has faded.
  if (failures >= maxFailures) return fadeMs;
  if (failures < freeFailures) return 0;
  return Math.min(backoffMs * 2 ** (failures - freeFailures), fadeMs);
}
