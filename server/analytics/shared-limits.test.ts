/*
 * Checks that two servers on one database count reports together, so spreading reports over both
 * gains nothing. Each case opens one store and builds two guards, or two analytics stores, over
 * the same write group. The table cases send their reports one after another, while the last two
 * tests send them at once, to bring out races between reading a count and raising it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpContext } from '../core/ops';
import { openTestStore, storeKinds } from '../db/testing';
import type { Store } from '../db/writes';
import { ReportGuard, type ReportLimits } from './guard';
import { AnalyticsStore } from './service';

/**
 * The per-address limits are far above what the cases send, so an account or connection limit is
 * hit first; the address rows of the table lower the one they test.
 */
const LIMITS: ReportLimits = {
  analyticsEventsPerMinute: 10,
  analyticsMaxBatchBytes: 256 * 1024,
  crashReportsPerMinute: 3,
  crashMaxBytes: 64 * 1024,
  analyticsEventsPerMinutePerAddress: 1000,
  analyticsBytesPerMinutePerAddress: 1024 * 1024,
  crashReportsPerMinutePerAddress: 1000,
};

function context(uid: string, connectionId: string, source?: string): OpContext {
  return {
    caller: {
      uid,
      email: null,
      emailVerified: false,
      isAnonymous: true,
      isAdmin: false,
      isModerator: false,
    },
    connectionId,
    source,
    stream: () => {
      throw new Error('no streams here');
    },
    currentCaller: () => null,
    setSessionToken: () => {},
    setCaller: () => {},
  };
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    // An error without a code comes out as undefined, which matches neither value the table cases
    // expect.
    return (err as { code: string }).code;
  }
}

/** One report: through server 0 or 1, what, from whom, over which connection and address. */
type Report = [server: 0 | 1, what: 'events' | 'crash', uid: string, conn: string, source?: string];

describe.each(storeKinds)('report limits of two servers on one %s database', (kind) => {
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    store = undefined;
  });

  async function twoGuards(limits: ReportLimits): Promise<[ReportGuard, ReportGuard]> {
    store = await openTestStore(kind);
    // Time stands still for both guards, so all reports of a case fall into the same minute and no
    // count runs out halfway.
    const clock = () => 5_000_000;
    return [
      new ReportGuard(limits, store.writes, clock),
      new ReportGuard(limits, store.writes, clock),
    ];
  }

  it.each<[string, Partial<ReportLimits>, Report[]]>([
    [
      'events per account',
      {},
      [
        [0, 'events', 'u1', 'c1'],
        [1, 'events', 'u1', 'c2'],
        [0, 'events', 'u1', 'c3'],
      ],
    ],
    [
      'events per connection',
      {},
      [
        [0, 'events', 'u1', 'same'],
        [1, 'events', 'u2', 'same'],
        [0, 'events', 'u3', 'same'],
      ],
    ],
    [
      'events per address',
      { analyticsEventsPerMinutePerAddress: 10 },
      [
        [0, 'events', 'u1', 'c1', '10.0.0.7'],
        [1, 'events', 'u2', 'c2', '10.0.0.7'],
        [0, 'events', 'u3', 'c3', '10.0.0.7'],
      ],
    ],
    [
      'crash reports per account',
      {},
      [
        [0, 'crash', 'u1', 'c1'],
        [1, 'crash', 'u1', 'c2'],
        [0, 'crash', 'u1', 'c3'],
        [1, 'crash', 'u1', 'c4'],
      ],
    ],
    [
      'crash reports per address',
      { crashReportsPerMinutePerAddress: 2 },
      [
        [0, 'crash', 'u1', 'c1', '10.0.0.8'],
        [1, 'crash', 'u2', 'c2', '10.0.0.8'],
        [1, 'crash', 'u3', 'c3', '10.0.0.8'],
      ],
    ],
  ])('counts %s across both servers', async (_limit, limits, reports) => {
    const guards = await twoGuards({ ...LIMITS, ...limits });
    const codes: string[] = [];
    // Sent one at a time, because the checks below expect exactly the last report to be refused:
    // crash reports 1 to 3 of an account pass, the fourth does not.
    for (const [server, what, uid, conn, source] of reports) {
      const ctx = context(uid, conn, source);
      // Batches of four events: two pass a limit of ten, the third does not.
      const admit =
        what === 'events'
          ? guards[server].events(ctx, { events: [] }, 4)
          : guards[server].crash(ctx, { message: 'boom' });
      codes.push(await codeOf(admit));
    }
    expect(codes.at(-1)).toBe('resource-exhausted');
    expect(codes.slice(0, -1).every((c) => c === 'ok')).toBe(true);
  });

  it('admits concurrent reports of both servers only up to the limit', async () => {
    const guards = await twoGuards(LIMITS);
    // Eight reports at once for one account, four through each guard, each over its own
    // connection. Guards counting apart would let 3 through each, 6 in all; a shared count admits
    // 3.
    const codes = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        codeOf(guards[i % 2].crash(context('racer', `c${i}`), { message: 'boom' })),
      ),
    );
    expect(codes.filter((c) => c === 'ok')).toHaveLength(LIMITS.crashReportsPerMinute);
  });

  it("keeps one day's bound on stored events when both servers store at once", async () => {
    store = await openTestStore(kind);
    const bounds = {
      analyticsMaxEventsPerDay: 5,
      analyticsMaxBytesPerDay: 1 << 20,
      analyticsKeepDays: 90,
      crashMaxStored: 10,
    };
    // Fixed, so all batches count toward the same day and the tally query below need not name one.
    const clock = () => 7 * 24 * 3600 * 1000;
    const stores = [0, 1].map(() => new AnalyticsStore(store!.sql, store!.writes, clock, bounds));
    const batch = (tag: string) => Array.from({ length: 3 }, (_, i) => ({ name: `${tag}${i}` }));
    await Promise.all([
      stores[0].logEvents(null, batch('a')),
      stores[1].logEvents(null, batch('b')),
      stores[0].logEvents(null, batch('c')),
    ]);
    // Nine events arrive in batches of three and five stay, so a batch that crosses the bound is
    // stored in part. Rows and tally are both checked, as they could drift apart if two servers
    // worked from stale counts.
    const kept = await store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM analytics_events');
    const tally = await store.sql.get<{ events: number }>('SELECT events FROM analytics_days');
    expect(Number(kept?.n)).toBe(5);
    expect(Number(tally?.events)).toBe(5);
  });
});
