import type { Caller, OpRegistry } from '../core/ops';
import { ServiceError } from '../core/ops';
import type { Db } from '../db/database';
import { migrate } from '../db/database';
import { ReportGuard, type ReportLimits } from './guard';
import { analyticsMigrations } from './schema';

const MAX_BATCH = 500;
const MAX_PARAMS_BYTES = 8 * 1024;
const MAX_NAME = 500;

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

/**
 * Stores analytics events and crash reports as they come. Names are kept as the app composed
 * them: nothing is renamed or dropped, only sizes are bounded.
 */
export class AnalyticsStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    migrate(db, 'analytics', analyticsMigrations);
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
      return {
        name: event.name,
        params,
        userId: optionalText(event.userId, 200),
        time: optionalTime(event.time),
      };
    });
    const insert = this.db.prepare(
      'INSERT INTO analytics_events (name, params, user_id, caller_uid, client_time, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const now = this.now();
    this.db.transaction(() => {
      for (const r of rows)
        insert.run(r.name, r.params, r.userId, caller?.uid ?? null, r.time, now);
    })();
    return rows.length;
  }

  recordCrash(caller: Caller | null, report: unknown): void {
    const r = (report ?? {}) as Record<string, unknown>;
    if (typeof r.message !== 'string') bad('a crash report needs a message');
    this.db
      .prepare(
        `INSERT INTO crash_reports (message, stack, fatal, app_version, uid, caller_uid, client_time, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.message.slice(0, 4000),
        optionalText(r.stack, 32_000),
        r.fatal === true ? 1 : 0,
        optionalText(r.appVersion, 100),
        optionalText(r.uid, 200),
        caller?.uid ?? null,
        optionalTime(r.time),
        this.now(),
      );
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
  limits: ReportLimits,
  now: () => number = Date.now,
): void {
  const guard = new ReportGuard(limits, now);
  registry.register('analytics.log', (ctx, args) => {
    const events = (args as { events?: unknown } | null)?.events;
    guard.events(ctx, args, Array.isArray(events) ? events.length : 1);
    return { stored: store.logEvents(ctx.caller, events) };
  });
  registry.register('crash.report', (ctx, args) => {
    guard.crash(ctx, args);
    store.recordCrash(ctx.caller, args);
    return null;
  });
}
