import { MAX_EVENT_BATCH as MAX_BATCH, MAX_EVENT_NAME as MAX_NAME } from '../../protocol/analytics';
import type { Caller, OpRegistry } from '../core/ops';
import { ServiceError } from '../core/ops';
import type { Db } from '../db/database';
import type { WriteGroup } from '../core/write-group';
import { ReportGuard, type ReportLimits } from './guard';

const MAX_PARAMS_BYTES = 8 * 1024;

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
  private readonly insertEvent;
  private readonly insertCrash;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    /** Runs the store's writes in the server's write group (alone when absent). */
    private readonly write: <T>(fn: () => T) => T = (fn) => fn(),
  ) {
    this.insertEvent = db.prepare(
      'INSERT INTO analytics_events (name, params, user_id, caller_uid, client_time, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertCrash = db.prepare(
      `INSERT INTO crash_reports (message, stack, fatal, app_version, uid, caller_uid, client_time, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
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
      return {
        name: event.name,
        params,
        userId: optionalText(event.userId, 200),
        time: optionalTime(event.time),
      };
    });
    const now = this.now();
    this.write(() => {
      for (const r of rows)
        this.insertEvent.run(r.name, r.params, r.userId, caller?.uid ?? null, r.time, now);
    });
    return rows.length;
  }

  recordCrash(caller: Caller | null, report: unknown): void {
    const r = (report ?? {}) as Record<string, unknown>;
    if (typeof r.message !== 'string') bad('a crash report needs a message');
    const message = r.message.slice(0, 4000);
    this.write(() =>
      this.insertCrash.run(
        message,
        optionalText(r.stack, 32_000),
        r.fatal === true ? 1 : 0,
        optionalText(r.appVersion, 100),
        optionalText(r.uid, 200),
        caller?.uid ?? null,
        optionalTime(r.time),
        this.now(),
      ),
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
