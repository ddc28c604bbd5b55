/*
 * Checks that a burst of simultaneous tries from an address without failures passes `pace` in
 * full, even when reading its count takes an event loop turn.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { stepText } from '../db/dialect';
import { SqliteSql, type Sql } from '../db/sql';
import { SignInThrottle, throttleMigrations } from './throttle';

const counts = { freeFailures: 3, backoffMs: 100, maxFailures: 50, fadeMs: 60_000 };
const pacing = { freeFailures: 5, backoffMs: 100, maxWaitMs: 1000, fadeMs: 60_000, maxWaiting: 8 };

/** A store whose every read takes a round trip, as a database on the network does. */
function slowReads(sql: SqliteSql): Sql {
  const later = <T>(value: T) => new Promise<T>((resolve) => setImmediate(() => resolve(value)));
  // The prototype keeps the rest of the store working; only these two reads are delayed.
  return Object.assign(Object.create(sql) as Sql, {
    get: async (text: string, params?: readonly unknown[]) => later(await sql.get(text, params)),
    all: async (text: string, params?: readonly unknown[]) => later(await sql.all(text, params)),
  });
}

describe('pacing the tries of one busy address', () => {
  it('takes many tries arriving at once from an address with no failures', async () => {
    const sql = new SqliteSql(new Database(':memory:'));
    for (const step of throttleMigrations) await sql.exec(stepText(step, 'sqlite'));
    const throttle = new SignInThrottle(slowReads(sql), counts, counts, pacing);
    // Forty tries far exceed `maxWaiting` of 8: if the count were read while holding a turn, 8
    // would queue and 32 return false. Read beforehand, with zero spacing, each turn ends almost
    // at once.
    const tries = await Promise.all(Array.from({ length: 40 }, () => throttle.pace('10.0.0.7')));
    expect(tries.filter((ok) => !ok)).toEqual([]);
  });
});
