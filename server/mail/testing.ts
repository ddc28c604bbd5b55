import { WriteGroup } from '../core/write-group';
import { groupWrites } from '../core/group-writes';
import { openDatabase } from '../db/database';
import { SqliteSql, type Sql } from '../db/sql';
import type { Writes } from '../db/writes';
import { stderrLog } from '../core/log';

/** The databases the service tests run on. */
export const serviceStoreKinds: Array<'sqlite'> = ['sqlite'];

/** What one service instance needs of a store; two instances may share one. */
export interface ServiceStore {
  sql: Sql;
  writes: Writes;
  close(): Promise<void>;
}

/** A fresh, empty database with every schema. */
export function openServiceStore(kind: 'sqlite'): Promise<ServiceStore> {
  void kind;
  const db = openDatabase(':memory:');
  const sql = new SqliteSql(db);
  const writes = groupWrites(sql, new WriteGroup(db, true, stderrLog));
  return Promise.resolve({
    sql,
    writes,
    close: async () => {
      await writes.flush();
      await sql.close();
    },
  });
}
