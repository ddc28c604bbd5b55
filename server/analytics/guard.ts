import type { OpContext } from '../core/ops';
import { ServiceError } from '../core/ops';
import { RateWindows } from '../core/rate-limit';
import type { Settings } from '../settings';

export type ReportLimits = Pick<
  Settings,
  | 'analyticsEventsPerMinute'
  | 'analyticsMaxBatchBytes'
  | 'crashReportsPerMinute'
  | 'crashMaxBytes'
  | 'analyticsEventsPerMinutePerAddress'
  | 'analyticsBytesPerMinutePerAddress'
  | 'crashReportsPerMinutePerAddress'
>;

/**
 * What `analytics.log` and `crash.report` let through: signed-in callers only, bounded in size,
 * and at a bounded rate per account, per connection and per network address. Accounts and
 * connections cost nothing to renew, so only the address bounds what one sender stores.
 */
export class ReportGuard {
  private readonly windows = new RateWindows();

  constructor(
    private readonly limits: ReportLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Admits a batch of `count` events; throws otherwise. */
  events(ctx: OpContext, args: unknown, count: number): void {
    const bytes = this.checkSize(ctx, args, 'analytics', this.limits.analyticsMaxBatchBytes);
    const perMinute = this.limits.analyticsEventsPerMinute;
    this.take('analytics', [
      [`uid:${ctx.caller!.uid}`, perMinute, count],
      [`conn:${ctx.connectionId}`, perMinute, count],
      ...this.perAddress(ctx, [
        ['events', this.limits.analyticsEventsPerMinutePerAddress, count],
        // Counted in KiB, so a few large batches weigh as much as many small ones.
        ['kib', Math.ceil(this.limits.analyticsBytesPerMinutePerAddress / 1024), kib(bytes)],
      ]),
    ]);
  }

  crash(ctx: OpContext, args: unknown): void {
    this.checkSize(ctx, args, 'crash', this.limits.crashMaxBytes);
    const perMinute = this.limits.crashReportsPerMinute;
    this.take('crash', [
      [`uid:${ctx.caller!.uid}`, perMinute, 1],
      [`conn:${ctx.connectionId}`, perMinute, 1],
      ...this.perAddress(ctx, [['reports', this.limits.crashReportsPerMinutePerAddress, 1]]),
    ]);
  }

  private checkSize(ctx: OpContext, args: unknown, kind: string, maxBytes: number): number {
    if (!ctx.caller) throw new ServiceError('unauthenticated', 'Sign in first.');
    const bytes = Buffer.byteLength(JSON.stringify(args ?? null));
    if (bytes > maxBytes) {
      throw new ServiceError('invalid-argument', `${kind} data larger than ${maxBytes} bytes`);
    }
    return bytes;
  }

  private perAddress(
    ctx: OpContext,
    keys: Array<[string, number, number]>,
  ): Array<[string, number, number]> {
    if (ctx.source === undefined) return [];
    return keys
      .filter(([, limit]) => limit > 0)
      .map(([name, limit, weight]) => [`src:${name}:${ctx.source}`, limit, weight]);
  }

  /** Records `weight` hits on every key, or none when one of them would pass its limit. */
  private take(kind: string, keys: Array<[string, number, number]>): void {
    const now = this.now();
    const key = (k: string) => `${kind}:${k}`;
    if (!keys.every(([k, limit, weight]) => this.windows.allows(key(k), limit - weight + 1, now))) {
      throw new ServiceError('resource-exhausted', `Too many ${kind} reports; try again later.`);
    }
    for (const [k, , weight] of keys)
      for (let i = 0; i < weight; i++) this.windows.record(key(k), now);
  }
}

const kib = (bytes: number) => Math.max(1, Math.ceil(bytes / 1024));
