import type { Sql } from '../db/sql';
import type { ChangeFeed, Writes } from '../db/writes';
import type { RuleBook } from '../rules/engine';
import type { Settings } from '../settings';
import type { Log } from './log';
import type { LookupSources } from './lookups';
import type { Receipts } from './receipts';

/** What the document and tree services work with. */
export interface StoreServiceDeps {
  sql: Sql;
  writes: Writes;
  /** Live changes of every server; null where nothing is watched (a reader thread). */
  feed: ChangeFeed | null;
  rules: RuleBook;
  settings: Settings;
  /** Where the rules' lookups read from. */
  sources: LookupSources;
  receipts: Receipts;
  log: Log;
}
