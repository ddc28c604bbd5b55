import type { OpContext } from '../core/ops';
import { ServiceError } from '../core/ops';
import { RateWindows } from '../core/rate-limit';
import type { Settings } from '../settings';

export type ReportLimits = Pick<
  Settings,
  'analyticsEventsPerMinute' | 'analyticsMaxBatchBytes' | 'crashReportsPerMinute' | 'crashMaxBytes'
>;

/**
 * What `analytics.log` and `crash.report` let through: signed-in callers only, bounded in size,
 * and at a bounded rate per account and per connection (fresh accounts on one connection share).
 */
export class ReportGuard {
  private readonly windows = new RateWindows();

  constructor(
    private readonly limits: ReportLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Admits a batch of `count` events; throws otherwise. */
  events(ctx: OpContext, args: unknown, count: number): void {
    this.admit(
      ctx,
      args,
      'analytics',
      this.limits.analyticsMaxBatchBytes,
      this.limits.analyticsEventsPerMinute,
      count,
    );
  }

  crash(ctx: OpContext, args: unknown): void {
    this.admit(ctx, args, 'crash', this.limits.crashMaxBytes, this.limits.crashReportsPerMinute, 1);
  }

  private admit(
    ctx: OpContext,
    args: unknown,
    kind: string,
    maxBytes: number,
    perMinute: number,
    count: number,
  ): void {
    if (!ctx.caller) throw new ServiceError('unauthenticated', 'Sign in first.');
    if (Buffer.byteLength(JSON.stringify(args ?? null)) > maxBytes) {
      throw new ServiceError('invalid-argument', `${kind} data larger than ${maxBytes} bytes`);
    }
    const now = this.now();
    const keys: Array<[string, number]> = [
      [`${kind}:uid:${ctx.caller.uid}`, perMinute],
      [`${kind}:conn:${ctx.connectionId}`, perMinute],
    ];
    // A batch counts as many hits as it holds events.
    if (!keys.every(([key, limit]) => this.windows.allows(key, limit - count + 1, now))) {
      throw new ServiceError('resource-exhausted', `Too many ${kind} reports; try again later.`);
    }
    for (let i = 0; i < count; i++) for (const [key] of keys) this.windows.record(key, now);
  }
}
