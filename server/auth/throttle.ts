import type { MigrationStep } from '../db/dialect';
import type { Sql } from '../db/sql';
import type { WriteTx } from '../db/writes';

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
export const throttleMigrations: MigrationStep[] = [
  {
    sqlite: `CREATE TABLE auth_throttle (
     key TEXT PRIMARY KEY,
     failures INTEGER NOT NULL,
     last INTEGER NOT NULL
   )`,
    // Counts fade by fractions of a failure; SQLite keeps those in its INTEGER column as they
    // are, PostgreSQL needs a column that holds them.
    postgres: `CREATE TABLE auth_throttle (
     key TEXT COLLATE "C" PRIMARY KEY,
     failures DOUBLE PRECISION NOT NULL,
     last BIGINT NOT NULL
   )`,
  },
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

/** Runs the counts' writes atomically; alone on the handle when no store's writes are given. */
export type ThrottleWrite = <T>(fn: (tx: WriteTx) => Promise<T>) => Promise<T>;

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
 * the database, so a restart does not wipe them, and servers that share the database share them:
 * each count is read and written in one transaction, so two servers never lose a failure. The
 * gates that space out the tries of an address are this process's own: each server paces what
 * reaches it, by the shared counts.
 */
export class SignInThrottle {
  private readonly gates = new Map<string, Gate>();
  private tries = 0;

  constructor(
    private readonly sql: Sql,
    private readonly perAccount: ThrottleSettings,
    private readonly perPair: ThrottleSettings,
    private readonly perSource: SourcePacing,
    private readonly now: () => number = Date.now,
    /** Runs the counts' writes in the server's store (in a transaction of `sql` when absent). */
    private readonly write: ThrottleWrite = (fn) =>
      sql.transaction((tx) =>
        fn({ sql: tx, afterCommit: () => {}, publish: () => Promise.resolve() }),
      ),
    /** The clock that spaces tries out; real time, also where `now` is a test's clock. */
    private readonly monotonic: () => number = () => performance.now(),
  ) {}

  /**
   * Waits for the turn of a try from `source`: at once while the address has few failures,
   * spaced out after the last try's start once it has many. False when too many wait already.
   */
  async pace(source: string | undefined): Promise<boolean> {
    if (source === undefined) return true;
    // Read before taking the turn: a database round trip per queued try would make the turns
    // themselves the bottleneck of a busy address.
    const spacing = await this.spacing(source);
    let gate = this.gates.get(source);
    if (!gate) {
      gate = { tail: Promise.resolve(), waiting: 0, lastStart: -Infinity };
      this.gates.set(source, gate);
    }
    if (gate.waiting >= this.perSource.maxWaiting) return false;
    gate.waiting++;
    const current = gate;
    const turn = current.tail.then(async () => {
      const due = current.lastStart + spacing - this.monotonic();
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
  begin(keys: TryKeys): Promise<boolean> {
    const now = this.now();
    // Read and counted in one transaction: a try on another server waits or retries, never
    // overwrites this count with its own.
    return this.write(async ({ sql }) => {
      const counted: Array<{ key: string; failures: number }> = [];
      for (const { key, rule, fadeMs } of this.keysOf(keys)) {
        const entry = await this.entry(sql, key);
        const failures = countOf(entry, fadeMs, now);
        if (rule && entry && now < entry.last + waitAfter(rule, Math.ceil(failures))) return false;
        counted.push({ key, failures });
      }
      for (const { key, failures } of counted) await this.upsert(sql, key, failures + 1, now);
      if (++this.tries % 1000 === 0) {
        await sql.run('DELETE FROM auth_throttle WHERE last < ?', [now - this.forgetAfterMs()]);
      }
      return true;
    });
  }

  /** A try with the right password: account and pair start over, the address gets its try back. */
  succeed(keys: TryKeys): Promise<void> {
    const now = this.now();
    return this.write(async ({ sql }) => {
      await this.remove(sql, accountKey(keys.email));
      if (keys.source === undefined) return;
      await this.remove(sql, pairKey(keys.source, keys.email));
      const key = sourceKey(keys.source);
      const left = countOf(await this.entry(sql, key), this.perSource.fadeMs, now) - 1;
      if (left <= 0) await this.remove(sql, key);
      else await this.upsert(sql, key, left, now);
    });
  }

  /** Forgets the failures of an account (its password was just reset), within the write `tx`. */
  clear(tx: WriteTx, email: string): Promise<void> {
    return this.remove(tx.sql, accountKey(email));
  }

  private entry(sql: Sql, key: string): Promise<Entry | undefined> {
    return sql.get<Entry>('SELECT failures, last FROM auth_throttle WHERE key = ?', [key]);
  }

  private async upsert(sql: Sql, key: string, failures: number, last: number): Promise<void> {
    await sql.run(
      `INSERT INTO auth_throttle (key, failures, last) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last = excluded.last`,
      [key, failures, last],
    );
  }

  private async remove(sql: Sql, key: string): Promise<void> {
    await sql.run('DELETE FROM auth_throttle WHERE key = ?', [key]);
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

  /** Spacing between the tries from an address, by its failures. */
  private async spacing(source: string): Promise<number> {
    const { freeFailures, backoffMs, maxWaitMs, fadeMs } = this.perSource;
    const entry = await this.entry(this.sql, sourceKey(source));
    const failures = Math.ceil(countOf(entry, fadeMs, this.now()));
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

/** The failures of an entry now: each fades away `fadeMs` after the last count. */
function countOf(entry: Entry | undefined, fadeMs: number, now: number): number {
  if (!entry) return 0;
  const faded = fadeMs > 0 ? Math.max(0, now - entry.last) / fadeMs : Infinity;
  return Math.max(0, entry.failures - faded);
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
