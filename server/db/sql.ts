import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

export type Dialect = 'sqlite' | 'postgres';
export type Params = readonly unknown[];

/**
 * The one way server modules reach their tables, on SQLite and on PostgreSQL alike. Statements
 * use `?` placeholders; numbers stored as INTEGER come back as numbers on both (PostgreSQL's
 * BIGINT too); booleans are passed as 0 or 1. Where the two dialects spell a statement
 * differently, `pick` chooses the text.
 *
 * Inside `transaction`, use only the handle it passes: on PostgreSQL it is the one connection
 * that holds the transaction, and the shared handle would run outside it.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(text: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(text: string, params?: Params): Promise<T | undefined>;
  /** Runs one statement; resolves with the number of rows it changed. */
  run(text: string, params?: Params): Promise<number>;
  /** Runs statements without parameters, such as a schema step. */
  exec(text: string): Promise<void>;
  /**
   * Runs `fn` atomically: it commits when `fn` resolves and rolls back when it throws. Called on
   * a handle that is already inside a transaction, it nests as a savepoint.
   */
  transaction<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The statement text for this dialect. */
export function pick(sql: Sql | Dialect, texts: { sqlite: string; postgres: string }): string {
  const dialect = typeof sql === 'string' ? sql : sql.dialect;
  return texts[dialect];
}

/** Serialises the holders of one SQLite connection's transaction. */
class Turns {
  private tail: Promise<void> = Promise.resolve();

  async take<T>(fn: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let done!: () => void;
    this.tail = new Promise<void>((resolve) => (done = resolve));
    await before;
    try {
      return await fn();
    } finally {
      done();
    }
  }
}

/**
 * SQLite through better-sqlite3. Every call runs synchronously and resolves at once, so a
 * transaction whose body awaits only this handle runs in one turn of the event loop. Concurrent
 * transactions take turns on the one connection; statements outside one join whatever
 * transaction is open, as they always did on one connection.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements: Map<string, Statement<unknown[]>>;
  private readonly turns: Turns;
  private depth: number;

  constructor(
    readonly db: Db,
    shared?: { statements: SqliteSql['statements']; turns: Turns; depth: number },
  ) {
    this.statements = shared?.statements ?? new Map();
    this.turns = shared?.turns ?? new Turns();
    this.depth = shared?.depth ?? 0;
  }

  private prepared(text: string) {
    let st = this.statements.get(text);
    if (!st) {
      st = this.db.prepare<unknown[]>(text);
      this.statements.set(text, st);
    }
    return st;
  }

  /** Synchronous forms, for code that runs inside SQLite-only paths (reader threads, backups). */
  allSync<T>(text: string, params: Params = []): T[] {
    return this.prepared(text).all(...(params as unknown[])) as T[];
  }

  getSync<T>(text: string, params: Params = []): T | undefined {
    return this.prepared(text).get(...(params as unknown[])) as T | undefined;
  }

  runSync(text: string, params: Params = []): number {
    return this.prepared(text).run(...(params as unknown[])).changes;
  }

  all<T>(text: string, params?: Params): Promise<T[]> {
    try {
      return Promise.resolve(this.allSync<T>(text, params));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    try {
      return Promise.resolve(this.getSync<T>(text, params));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  run(text: string, params?: Params): Promise<number> {
    try {
      return Promise.resolve(this.runSync(text, params));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  exec(text: string): Promise<void> {
    try {
      this.db.exec(text);
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  /** Runs `fn` while no other transaction of this connection runs (the write group's turn). */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return this.depth > 0 ? fn() : this.turns.take(fn);
  }

  transaction<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    const inner = new SqliteSql(this.db, {
      statements: this.statements,
      turns: this.turns,
      depth: this.depth + 1,
    });
    return this.exclusive(async () => {
      // Inside an open transaction (the write group's, or an outer one), nest as a savepoint.
      const nested = this.db.inTransaction;
      const name = `tx${this.depth}`;
      this.db.exec(nested ? `SAVEPOINT ${name}` : 'BEGIN IMMEDIATE');
      try {
        const result = await fn(inner);
        this.db.exec(nested ? `RELEASE ${name}` : 'COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) {
          this.db.exec(nested ? `ROLLBACK TO ${name}; RELEASE ${name}` : 'ROLLBACK');
        }
        throw err;
      }
    });
  }

  close(): Promise<void> {
    if (this.db.open) this.db.close();
    return Promise.resolve();
  }
}
