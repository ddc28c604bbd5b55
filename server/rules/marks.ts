import type { Db } from '../db/database';

export class MarkLog {
  private readonly insert;
  private readonly latest;

  private readonly getFact;
  private readonly putFact;

  constructor(db: Db) {
    this.getFact = db.prepare('SELECT value FROM rule_fact WHERE key = ?');
    this.putFact = db.prepare(
      'INSERT INTO rule_fact (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.insert = db.prepare(
      'INSERT INTO mark_log (reporter, reported, kind, at) VALUES (?, ?, ?, ?)',
    );
    this.latest = db.prepare(
      'SELECT MAX(at) AS at FROM mark_log WHERE reporter = ? AND reported = ?',
    );
  }

  record(reporter: string, reported: string, kind: string, at: number): void {
    this.insert.run(reporter, reported, kind, at);
  }

  last(reporter: string, reported: string): number | null {
    return (this.latest.get(reporter, reported) as { at: number | null }).at;
  }

  fact(key: string): string | null {
    return (this.getFact.get(key) as { value: string } | undefined)?.value ?? null;
  }

  setFact(key: string, value: string): void {
    this.putFact.run(key, value);
  }
}
