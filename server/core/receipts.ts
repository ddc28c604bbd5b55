import type { Sql } from '../db/sql';
import type { WriteTx } from '../db/writes';
import { ServiceError } from './ops';
import { isSystem, type Actor } from './system';

const KEEP_MS = 24 * 60 * 60 * 1000;

export class Receipts {
  constructor(private readonly sql: Sql) {}

  /**
   * True when the write was applied before; otherwise records it. Call with the write's
   * transaction handle. Receipts are the writer's own: another caller sending the same id is
   * not told that its write was applied.
   */
  async check(tx: Sql | WriteTx, wid: unknown, now: number, actor: Actor): Promise<boolean> {
    if (wid === undefined || wid === null) return false;
    if (typeof wid !== 'string' || wid.length < 8 || wid.length > 64) {
      throw new ServiceError('invalid-argument', 'write id must be text of 8 to 64 characters');
    }
    const by = isSystem(actor) ? 'system' : (actor?.uid ?? '');
    // One statement: a receipt already there is a write applied before.
    const sql = 'publish' in tx ? tx.sql : tx;
    const added = await sql.run(
      'INSERT INTO write_receipt (wid, at) VALUES (?, ?) ON CONFLICT (wid) DO NOTHING',
      [`${by}/${wid}`, now],
    );
    return added === 0;
  }

  async pruneOld(now = Date.now()): Promise<void> {
    await this.sql.run('DELETE FROM write_receipt WHERE at < ?', [now - KEEP_MS]);
  }
}
