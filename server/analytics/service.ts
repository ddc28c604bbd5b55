import { MAX_EVENT_BATCH as MAX_BATCH, MAX_EVENT_NAME as MAX_NAME } from '../../protocol/analytics';
import type { Caller, OpRegistry } from '../core/ops';
import { ServiceError } from '../core/ops';
import type { Db } from '../db/database';
import type { WriteGroup } from '../core/write-group';
import type { Settings } from '../settings';
import { ReportGuard, type ReportLimits } from './guard';

const MAX_PARAMS_BYTES = 8 * 1024;

const DEFAULT_BOUNDS: StoreBounds = {
  analyticsMaxEventsPerDay: 500_000,
  analyticsMaxBytesPerDay: 128 * 1024 * 1024,
  analyticsKeepDays: 90,
  crashMaxStored: 5000,
};

function bad(message: string): never {
  throw new ServiceError('invalid-argument', message);
}

function optionalText(v: unknown, max: number): string | null {
  return typeof v === 'string' ? v.slice(0, max) : null;
}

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
  private readonly insertEvent;
  private readonly insertCrash;
  private readonly selectDay;
  private readonly upsertDay;
  private readonly oldestOfDay;
  private readonly deleteUpTo;
  private readonly deleteOld;
  private readonly deleteOldDays;
  private readonly trimCrashes;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    /** Runs the store's writes in the server's write group (alone when absent). */
    private readonly write: <T>(fn: () => T) => T = (fn) => fn(),
    private readonly bounds: StoreBounds = DEFAULT_BOUNDS,
  ) {
    this.insertEvent = db.prepare<
      [string, string | null, string | null, string | null, number | null, number, number]
    >(
      'INSERT INTO analytics_events (name, params, user_id, caller_uid, client_time, received_at, size) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertCrash = db.prepare(
      `INSERT INTO crash_reports (message, stack, fatal, app_version, uid, caller_uid, client_time, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.selectDay = db.prepare<[number], { events: number; bytes: number; first_id: number }>(
      'SELECT events, bytes, first_id FROM analytics_days WHERE day = ?',
    );
    this.upsertDay = db.prepare<[number, number, number, number]>(
      `INSERT INTO analytics_days (day, events, bytes, first_id) VALUES (?, ?, ?, ?)
       ON CONFLICT(day) DO UPDATE SET events = excluded.events, bytes = excluded.bytes, first_id = excluded.first_id`,
    );
    this.oldestOfDay = db.prepare<[number, number, number], { id: number; size: number }>(
      'SELECT id, size FROM analytics_events WHERE id >= ? AND received_at >= ? ORDER BY id LIMIT ?',
    );
    this.deleteUpTo = db.prepare<[number, number]>(
      'DELETE FROM analytics_events WHERE id >= ? AND id <= ?',
    );
    this.deleteOld = db.prepare<[number, number]>(
      'DELETE FROM analytics_events WHERE id IN (SELECT id FROM analytics_events WHERE received_at < ? LIMIT ?)',
    );
    this.deleteOldDays = db.prepare<[number]>('DELETE FROM analytics_days WHERE day < ?');
    this.trimCrashes = db.prepare<[number]>(
      'DELETE FROM crash_reports WHERE id <= (SELECT MAX(id) FROM crash_reports) - ?',
    );
  }

  logEvents(caller: Caller | null, events: unknown): number {
    if (!Array.isArray(events) || events.length > MAX_BATCH)
      bad(`events must be a list of at most ${MAX_BATCH}`);
    const rows = events.map((e) => {
      const event = (e ?? {}) as Record<string, unknown>;
      if (typeof event.name !== 'string' || event.name.length > MAX_NAME)
        bad('an event needs a name');
      let params: string | null = null;
      if (event.params !== undefined && event.params !== null) {
        if (typeof event.params !== 'object' || Array.isArray(event.params))
          bad('params must be an object');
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
    const now = this.now();
    this.write(() => {
      const day = Math.floor(now / DAY_MS);
      const tally = this.selectDay.get(day);
      let events = tally?.events ?? 0;
      let bytes = tally?.bytes ?? 0;
      let firstId = tally?.first_id ?? 0;
      for (const r of rows) {
        const { lastInsertRowid } = this.insertEvent.run(
          r.name,
          r.params,
          r.userId,
          caller?.uid ?? null,
          r.time,
          now,
          r.size,
        );
        if (!tally && firstId === 0) firstId = Number(lastInsertRowid);
        events++;
        bytes += r.size;
      }
      // Over the day's bound: the day's oldest events make room.
      const { analyticsMaxEventsPerDay: maxEvents, analyticsMaxBytesPerDay: maxBytes } =
        this.bounds;
      while (events > maxEvents || bytes > maxBytes) {
        const oldest = this.oldestOfDay.all(firstId, day * DAY_MS, 500);
        if (oldest.length === 0) break;
        let last = firstId;
        for (const row of oldest) {
          if (events <= maxEvents && bytes <= maxBytes) break;
          events--;
          bytes -= row.size;
          last = row.id;
        }
        this.deleteUpTo.run(firstId, last);
        firstId = last + 1;
      }
      this.upsertDay.run(day, events, bytes, firstId);
      const keepFrom = (day - this.bounds.analyticsKeepDays + 1) * DAY_MS;
      this.deleteOld.run(keepFrom, PRUNE_BATCH);
      this.deleteOldDays.run(day - this.bounds.analyticsKeepDays + 1);
    });
    return rows.length;
  }

  recordCrash(caller: Caller | null, report: unknown): void {
    const r = (report ?? {}) as Record<string, unknown>;
    if (typeof r.message !== 'string') bad('a crash report needs a message');
    const message = r.message.slice(0, 4000);
    this.write(() => {
      this.insertCrash.run(
        message,
        optionalText(r.stack, 32_000),
        r.fatal === true ? 1 : 0,
        optionalText(r.appVersion, 100),
        optionalText(r.uid, 200),
        caller?.uid ?? null,
        optionalTime(r.time),
        this.now(),
      );
      this.trimCrashes.run(this.bounds.crashMaxStored);
    });
  }

  eventCounts(): EventCount[] {
    return eventCounts(this.db);
  }

  latestCrashes(limit = 20): CrashReportRow[] {
    return latestCrashes(this.db, limit);
  }
}

export function eventCounts(db: Db): EventCount[] {
  return db
    .prepare<[], EventCount>(
      'SELECT name, COUNT(*) AS count FROM analytics_events GROUP BY name ORDER BY count DESC, name',
    )
    .all();
}

export function latestCrashes(db: Db, limit = 20): CrashReportRow[] {
  return db
    .prepare<
      [number],
      {
        id: number;
        message: string;
        stack: string | null;
        fatal: number;
        app_version: string | null;
        uid: string | null;
        received_at: number;
      }
    >(
      'SELECT id, message, stack, fatal, app_version, uid, received_at FROM crash_reports ORDER BY id DESC LIMIT ?',
    )
    .all(limit)
    .map((row) => ({
      id: row.id,
      message: row.message,
      stack: row.stack,
      fatal: row.fatal === 1,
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
  group: Pick<WriteGroup, 'answer'>,
  limits: ReportLimits,
  now: () => number = Date.now,
): void {
  const guard = new ReportGuard(limits, now);
  registry.register('analytics.log', (ctx, args) => {
    guard.events(ctx, args, args.events.length);
    return group.answer(() => ({ stored: store.logEvents(ctx.caller, args.events) }));
  });
  registry.register('crash.report', (ctx, args) => {
    guard.crash(ctx, args);
    return group.answer(() => {
      store.recordCrash(ctx.caller, args);
      return null;
    });
  });
}
