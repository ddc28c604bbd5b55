import type { OpContext } from '../core/ops';
import { ServiceError } from '../core/ops';
import { RateTable, type RateKey } from '../core/rate-table';
import type { Writes } from '../db/writes';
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
 * connections cost nothing to renew, so only the address bounds what one sender stores. The
 * counts are kept in the database, so every server on it enforces one limit.
 */
export class ReportGuard {
  private readonly windows = new RateTable('reports');

  constructor(
    private readonly limits: ReportLimits,
    private readonly writes: Writes,
    private readonly now: () => number = Date.now,
  ) {}

  /** Admits a batch of `count` events; throws otherwise. */
  async events(ctx: OpContext, args: unknown, count: number): Promise<void> {
    const bytes = this.checkSize(ctx, args, 'analytics', this.limits.analyticsMaxBatchBytes);
    const perMinute = this.limits.analyticsEventsPerMinute;
    await this.take('analytics', [
      [`uid:${ctx.caller!.uid}`, perMinute, count],
      [`conn:${ctx.connectionId}`, perMinute, count],
      ...this.perAddress(ctx, [
        ['events', this.limits.analyticsEventsPerMinutePerAddress, count],
        // Counted in KiB, so a few large batches weigh as much as many small ones.
        ['kib', Math.ceil(this.limits.analyticsBytesPerMinutePerAddress / 1024), kib(bytes)],
      ]),
    ]);
  }

  async crash(ctx: OpContext, args: unknown): Promise<void> {
    this.checkSize(ctx, args, 'crash', this.limits.crashMaxBytes);
    const perMinute = this.limits.crashReportsPerMinute;
    await this.take('crash', [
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

  private perAddress(ctx: OpContext, keys: Array<[string, number, number]>): RateKey[] {
    if (ctx.source === undefined) return [];
    return keys
      .filter(([, limit]) => limit > 0)
      .map(([name, limit, weight]) => [`src:${name}:${ctx.source}`, limit, weight]);
  }

  /** Records `weight` hits on every key, or none when one of them would pass its limit. */
  private async take(kind: string, keys: RateKey[]): Promise<void> {
    const now = this.now();
    const scoped = keys.map(([k, limit, weight]): RateKey => [`${kind}:${k}`, limit, weight]);
    const admitted = await this.writes.run((tx) => this.windows.take(tx.sql, scoped, now));
    if (!admitted) {
      throw new ServiceError('resource-exhausted', `Too many ${kind} reports; try again later.`);
    }
  }
}

const kib = (bytes: number) => Math.max(1, Math.ceil(bytes / 1024));
