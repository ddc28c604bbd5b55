import { describe, expect, it } from 'vitest';
import { describeDatabase, withoutPassword } from './cli-output';

describe('printing the database a server uses', () => {
  it.each<[string, string, string]>([
    ['SQLite', '', 'SQLite in /srv/data'],
    [
      'a password in the address',
      'postgres://corvalen:s3cr%40t@db.internal:5432/corvalen',
      'PostgreSQL at postgres://corvalen@db.internal:5432/corvalen',
    ],
    [
      'a password as a parameter',
      'postgresql://corvalen@db.internal/corvalen?password=s3cr3t&sslmode=require',
      'PostgreSQL at postgres://corvalen@db.internal/corvalen',
    ],
    ['no user', 'postgres://db.internal/corvalen', 'PostgreSQL at postgres://db.internal/corvalen'],
    [
      'an address that does not parse',
      'postgres://a:b@[bad/x',
      'PostgreSQL (the address is not shown)',
    ],
  ])('%s', (_case, databaseUrl, shown) => {
    const line = describeDatabase({ databaseUrl, dataDir: '/srv/data' });
    expect(line).toBe(shown);
    expect(line).not.toMatch(/s3cr/);
  });

  it.each<[string, string, string]>([
    [
      'the whole address quoted',
      'postgres://u:s3cr%40t@h/d',
      'connect failed for postgres://u:s3cr%40t@h/d',
    ],
    ['the password alone, decoded', 'postgres://u:s3cr%40t@h/d', 'password s3cr@t was refused'],
    ['the password parameter', 'postgres://u@h/d?password=s3cr3t', 'bad password s3cr3t'],
    ['an address that does not parse', 'postgres://u:s3cr@[x', 'failed: postgres://u:s3cr@[x'],
  ])('takes the password out of a message that quotes %s', (_case, databaseUrl, message) => {
    const shown = withoutPassword(message, databaseUrl);
    expect(shown).not.toMatch(/s3cr/);
  });

  it('leaves messages alone without a database address', () => {
    expect(withoutPassword('plain failure', '')).toBe('plain failure');
  });
});
