/*
 * Checks, stores and trims analytics events and crash reports, and reads them back for reports. A
 * call to either operation first passes the guard's size and rate limits and then reaches the
 * store, which does its inserting and its clearing in one write. `analytics_days` holds running
 * totals for each UTC day, so the daily bounds are checked without counting rows; this works only
 * while the totals change in the same transaction as the events. The reading functions need
 * nothing but a database handle, so they can be used without a store.
 */
import { MAX_EVENT_BATCH as MAX_BATCH, MAX_EVENT_NAME as MAX_NAME } from '../../protocol/analytics';
import type { Caller, OpRegistry } from '../core/ops';
import { ServiceError } from '../core/ops';
import type { Sql } from '../db/sql';
import type { Writes } from '../db/writes';
import type { Settings } from '../settings';
import { ReportGuard, type ReportLimits } from './guard';

const MAX_PARAMS_BYTES = 8 * 1024;

const DEFAULT_BOUNDS: StoreBounds = {
  analyticsMaxEventsPerDay: 500_000,
  analyticsMaxBytesPerDay: 128 * 1024 * 1024,
  analyticsKeepDays: 90,
  crashMaxStored: 5000,
};

/**
 * The return type `never` tells the compiler that code after a call is not reached, so a value
 * checked before it has its narrowed type from there on.
 */
function bad(message: string): never {
  throw new ServiceError('invalid-argument', message);
}

/**
 * For details that are welcome but not required: a wrong type becomes null and a long text is cut,
 * and the report is still accepted.
 */
function optionalText(v: unknown, max: number): string | null {
  return typeof v === 'string' ? v.slice(0, max) : null;
}

/**
 * NaN and the infinities are numbers to `typeof`, hence the second check; fractions are rounded
 * because the column holds integers.
 */
function optionalTime(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null;
}

export interface EventCount {
  name: string;
  count: number;
}

export interface CrashReportRow {
  id: number;
  message: string;
  stack: string | null;
  fatal: boolean;
  appVersion: string | null;
  uid: string | null;
  receivedAt: number;
}

/** What the store keeps: each day's analytics within a bound, a number of days, and crashes. */
export type StoreBounds = Pick<
  Settings,
  'analyticsMaxEventsPerDay' | 'analyticsMaxBytesPerDay' | 'analyticsKeepDays' | 'crashMaxStored'
>;

/**
 * The migration that first filled `analytics_days` divides by the same 86400000, so day numbers
 * from both places mean the same day.
 */
const DAY_MS = 24 * 3600 * 1000;
/** Rows removed per write when old days are cleared, so no one write stalls the server. */
const PRUNE_BATCH = 2000;

/**
 * Stores analytics events and crash reports as they come. Names are kept as the app composed
 * them: nothing is renamed, only sizes are bounded. Each day (UTC) keeps at most so many
 * events and bytes, the oldest of the day going first; days past the keeping time go, and so do
 * the oldest crash reports past their bound.
 */
export class AnalyticsStore {
  constructor(
    private readonly sql: Sql,
    /** The store's writes go through the server's write group. */
    private readonly writes: Writes,
    private readonly now: () => number = Date.now,
    private readonly bounds: StoreBounds = DEFAULT_BOUNDS,
  ) {}

  /**
   * The whole batch is checked before anything is written, so one bad event refuses all of them.
   * The result is the number of events accepted, even when the day's bound removes some of them
   * straight away.
   */
  async logEvents(caller: Caller | null, events: unknown): Promise<number> {
    if (!Array.isArray(events) || events.length > MAX_BATCH)
      bad(`events must be a list of at most ${MAX_BATCH}`);
    const rows = events.map((e) => {
      // A null entry becomes an empty object and is then refused for its missing name, instead of
      // failing on the property access.
      const event = (e ?? {}) as Record<string, unknown>;
      if (typeof event.name !== 'string' || event.name.length > MAX_NAME)
        bad('an event needs a name');
      let params: string | null = null;
      if (event.params !== undefined && event.params !== null) {
        if (typeof event.params !== 'object' || Array.isArray(event.params))
          bad('params must be an object');
        // Turned into text once, so what is measured here is exactly what gets stored.
        params = JSON.stringify(event.params);
        if (params.length > MAX_PARAMS_BYTES) bad('params too large');
      }
      const userId = optionalText(event.userId, 200);
      return {
        name: event.name,
        params,
        userId,
        time: optionalTime(event.time),
        size: event.name.length + (params?.length ?? 0) + (userId?.length ?? 0),
      };
    });
    // Read once for the batch, so its rows share one `received_at` and fall on one day even around
    // midnight.
    const now = this.now();
    // The day's tally is read and written in one transaction, so servers sharing the database
    // cannot lose each other's counts.
    await this.writes.run(async ({ sql: tx }) => {
      // Whole days since 1970 in UTC: any time on 1 January 2026 gives 20454.
      const day = Math.floor(now / DAY_MS);
      const tally = await tx.get<{ events: number; bytes: number; first_id: number }>(
        'SELECT events, bytes, first_id FROM analytics_days WHERE day = ?',
        [day],
      );
      let events = tally?.events ?? 0;
      let bytes = tally?.bytes ?? 0;
      let firstId = tally?.first_id ?? 0;
      for (const r of rows) {
        const inserted = await tx.get<{ id: number }>(
          `INSERT INTO analytics_events (name, params, user_id, caller_uid, client_time, received_at, size)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [r.name, r.params, r.userId, caller?.uid ?? null, r.time, now, r.size],
        );
        // Only the first row of a day that has no tally yet sets the start; on later batches the
        // stored `first_id` stands until trimming moves it.
        if (!tally && firstId === 0) firstId = Number(inserted!.id);
        events++;
        bytes += r.size;
      }
      // Over the day's bound: the day's oldest events make room.
      const { analyticsMaxEventsPerDay: maxEvents, analyticsMaxBytesPerDay: maxBytes } =
        this.bounds;
      // Drops the oldest events in steps of up to 500 until both totals fit. With a bound of 5 and
      // rows 1 to 7, the walk takes off rows 1 and 2, deletes that range and moves `firstId` to 3.
      while (events > maxEvents || bytes > maxBytes) {
        const oldest = await tx.all<{ id: number; size: number }>(
          'SELECT id, size FROM analytics_events WHERE id >= ? AND received_at >= ? ORDER BY id LIMIT ?',
          [firstId, day * DAY_MS, 500],
        );
        // Without this the loop would not end if the totals were still over the bound with no row
        // left to remove.
        if (oldest.length === 0) break;
        let last = firstId;
        for (const row of oldest) {
          // Stops at the first row that may stay. The loop was entered over a bound, so at least
          // one row is taken off before this can happen, and `last` names a row that was counted
          // out.
          if (events <= maxEvents && bytes <= maxBytes) break;
          events--;
          bytes -= row.size;
          last = row.id;
        }
        await tx.run('DELETE FROM analytics_events WHERE id >= ? AND id <= ?', [firstId, last]);
        firstId = last + 1;
      }
      // Writes the finished totals and not differences, which is right only because the old ones
      // were read in this same transaction.
      await tx.run(
        `INSERT INTO analytics_days (day, events, bytes, first_id) VALUES (?, ?, ?, ?)
         ON CONFLICT (day) DO UPDATE SET events = excluded.events, bytes = excluded.bytes, first_id = excluded.first_id`,
        [day, events, bytes, firstId],
      );
      // Today counts as one of the days kept, hence the + 1: with 90 days, today and the 89 before
      // it stay.
      const keepFrom = (day - this.bounds.analyticsKeepDays + 1) * DAY_MS;
      // The inner select carries the limit because a plain DELETE takes none in PostgreSQL or in a
      // usual SQLite. Old rows beyond the limit wait for the next batch of events.
      await tx.run(
        'DELETE FROM analytics_events WHERE id IN (SELECT id FROM analytics_events WHERE received_at < ? LIMIT ?)',
        [keepFrom, PRUNE_BATCH],
      );
      await tx.run('DELETE FROM analytics_days WHERE day < ?', [
        day - this.bounds.analyticsKeepDays + 1,
      ]);
    });
    return rows.length;
  }

  /**
   * Only the message is required. Long texts are cut and not refused, so a crash with a huge stack
   * is still recorded, and `fatal` is set by a literal `true` alone.
   */
  async recordCrash(caller: Caller | null, report: unknown): Promise<void> {
    const r = (report ?? {}) as Record<string, unknown>;
    if (typeof r.message !== 'string') bad('a crash report needs a message');
    const message = r.message.slice(0, 4000);
    await this.writes.run(async ({ sql: tx }) => {
      await tx.run(
        `INSERT INTO crash_reports (message, stack, fatal, app_version, uid, caller_uid, client_time, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          message,
          optionalText(r.stack, 32_000),
          r.fatal === true ? 1 : 0,
          optionalText(r.appVersion, 100),
          optionalText(r.uid, 200),
          caller?.uid ?? null,
          optionalTime(r.time),
          this.now(),
        ],
      );
      // Goes by id and not by a row count: with the highest id at 5003 and a bound of 5000, ids up
      // to 3 go. A gap in the ids would mean fewer rows kept, not more.
      await tx.run(
        'DELETE FROM crash_reports WHERE id <= (SELECT MAX(id) FROM crash_reports) - ?',
        [this.bounds.crashMaxStored],
      );
    });
  }

  eventCounts(): Promise<EventCount[]> {
    return eventCounts(this.sql);
  }

  latestCrashes(limit = 20): Promise<CrashReportRow[]> {
    return latestCrashes(this.sql, limit);
  }
}

export async function eventCounts(sql: Sql): Promise<EventCount[]> {
  const rows = await sql.all<EventCount>(
    'SELECT name, COUNT(*) AS count FROM analytics_events GROUP BY name ORDER BY count DESC, name',
  );
  // Gives callers a plain number in whichever form the database driver returns a count.
  return rows.map((r) => ({ name: r.name, count: Number(r.count) }));
}

/**
 * Newest first, by id and not by the client's clock; `fatal` is turned back from the stored 0 or 1
 * into a boolean.
 */
export async function latestCrashes(sql: Sql, limit = 20): Promise<CrashReportRow[]> {
  const rows = await sql.all<{
    id: number;
    message: string;
    stack: string | null;
    fatal: number;
    app_version: string | null;
    uid: string | null;
    received_at: number;
  }>(
    'SELECT id, message, stack, fatal, app_version, uid, received_at FROM crash_reports ORDER BY id DESC LIMIT ?',
    [limit],
  );
  return rows.map((row) => ({
    id: row.id,
    message: row.message,
    stack: row.stack,
    fatal: Number(row.fatal) === 1,
    appVersion: row.app_version,
    uid: row.uid,
    receivedAt: row.received_at,
  }));
}

/**
 * `analytics.log` { events } and `crash.report` { message, stack, fatal, appVersion, uid, time },
 * for signed-in callers within the size and rate limits.
 */
export function registerAnalyticsOps(
  registry: OpRegistry,
  store: AnalyticsStore,
  writes: Writes,
  limits: ReportLimits,
  now: () => number = Date.now,
): void {
  // One guard serves both operations; it keeps their counts apart by putting the kind of report in
  // front of each key.
  const guard = new ReportGuard(limits, writes, now);
  registry.register('analytics.log', async (ctx, args) => {
    // Comes before the store, and throws when a limit is passed, so a refused batch leaves no
    // rows. The batch weighs as many hits as it has events, so splitting it up gains nothing.
    await guard.events(ctx, args, args.events.length);
    return writes.answer(async () => ({ stored: await store.logEvents(ctx.caller, args.events) }));
  });
  registry.register('crash.report', async (ctx, args) => {
    await guard.crash(ctx, args);
    return writes.answer(async () => {
      await store.recordCrash(ctx.caller, args);
      return null;
    });
  });
}
