/*
 * Runs document writes through `RuleBook.checkWrite` against a two-row table and looks at the
 * outcome: an allowed write returns its pending hooks, a refused one throws a `ServiceError` whose
 * code is compared. Lookups are stubs that find nothing, so verdicts rest on the path, the before
 * and after values and the rows alone. Facts written by hooks land in an in-memory log, which
 * shows when a hook really ran.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from '../core/ops';
import { ServiceError } from '../core/ops';
import { loadSettings } from '../settings';
import { RuleBook, type Env, type Rule } from './engine';

const me: Caller = {
  uid: 'u1',
  email: 'u1@x.example',
  emailVerified: true,
  isAnonymous: false,
  isAdmin: false,
  isModerator: false,
};

/**
 * Each call builds its own `log`, so entries from one write never show up in another test's
 * expectations.
 */
function env(): Env & { facts: { log: string[] } & Env['facts'] } {
  const log: string[] = [];
  return {
    settings: loadSettings({}, { loadDemo: false }),
    look: {
      doc: () => null,
      docUpdatedAt: () => null,
      tree: () => null,
      findDocs: () => [],
      countDocs: () => 0,
      lastMark: () => null,
      fact: () => null,
    },
    facts: {
      log,
      setFact: (k, v) => log.push(`${k}=${v}`),
      recordMark: (a, b) => log.push(`mark ${a}>${b}`),
    },
  };
}

const rows: Rule[] = [
  {
    store: 'doc',
    pattern: 'notes/{id}',
    // The only filled slot of this row, so updates and deletes under `notes/` are refused.
    create: () => true,
    hooks: { create: (c) => c.facts.setFact(`note:${c.params.id}`, 'made') },
  },
  {
    store: 'doc',
    pattern: 'odd/{id}',
    // Data of an unexpected shape makes the condition throw.
    update: (c) => (c.after as { a: { b: number } }).a.b === 1,
    checks: {
      create: [(c) => (c.params.id === 'taken' ? new ServiceError('chat-id-taken', 'no') : null)],
    },
    create: () => true,
  },
];

describe('rule rows', () => {
  const book = new RuleBook(rows);
  // The null side picks the slot: null before is a create, null after a delete, two values an
  // update.
  const write = (path: string, before: unknown, after: unknown, e = env()) =>
    book.checkWrite('doc', me, path.split('/'), before, after, e);

  it.each<[string, string, unknown, unknown, string | null]>([
    ['a filled slot allows', 'notes/1', null, { t: 1 }, null],
    ['an empty update slot denies', 'notes/1', { t: 1 }, { t: 2 }, 'permission-denied'],
    ['an empty delete slot denies', 'notes/1', { t: 1 }, null, 'permission-denied'],
    ['a path without a row denies', 'other/1', null, { t: 1 }, 'permission-denied'],
    ['a throwing condition denies', 'odd/1', { a: 1 }, { a: 2 }, 'permission-denied'],
    ['a named check answers with its code', 'odd/taken', null, { t: 1 }, 'chat-id-taken'],
    ['the same row without the clash allows', 'odd/free', null, { t: 1 }, null],
  ])('%s', (_name, path, before, after, code) => {
    // Only the code is compared, so refusal messages may change freely.
    if (code === null) expect(() => write(path, before, after)).not.toThrow();
    else expect(() => write(path, before, after)).toThrow(expect.objectContaining({ code }));
  });

  it("returns a write's hooks for the store to run after it, not before", () => {
    const e = env();
    const hooks = write('notes/7', null, { t: 1 }, e);
    expect(e.facts.log).toEqual([]);
    // The hook is bound to the write's own context: `notes/7` gives `params.id` = '7', hence
    // `note:7=made`.
    for (const hook of hooks) hook();
    expect(e.facts.log).toEqual(['note:7=made']);
  });
});
