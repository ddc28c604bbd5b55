/*
 * Checks that the report shows device-sent text without letting it act on the terminal, and that
 * its counts and crash list come out right. The first suite feeds a table of hostile strings to
 * `printable`, then stores them in every text field and inspects the whole printed report. The
 * second writes through AnalyticsStore on each store kind and reads the lines back.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { SqliteSql } from './db/sql';
import { openTestStore, storeKinds } from './db/testing';
import { AnalyticsStore } from './analytics/service';
import { printable, printReport } from './report';

// Anything that a terminal acts on instead of showing: a printed line must hold none of it.
const ACTS_ON_A_TERMINAL =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/;

const hostile: Array<[string, string, string]> = [
  ['a colour change', 'boom\u001b[31m red', 'boom\\x1b[31m red'],
  ['clearing the screen', '\u001b[2J\u001b[H', '\\x1b[2J\\x1b[H'],
  ['a window title (OSC, ended by BEL)', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
  [
    'a hyperlink (OSC 8, ended by ST)',
    '\u001b]8;;http://x\u001b\\ok',
    '\\x1b]8;;http://x\\x1b\\ok',
  ],
  ['an 8-bit CSI', '\u009b31m', '\\x9b31m'],
  ['a carriage return that overwrites the line', 'fine\rFAKE', 'fine\\rFAKE'],
  ['backspaces', 'admin\b\b\b\b\buser', 'admin\\x08\\x08\\x08\\x08\\x08user'],
  ['a newline that forges a report line', 'x\n  #1 FATAL', 'x\\n  #1 FATAL'],
  ['NUL and DEL', 'a\u0000b\u007f', 'a\\x00b\\x7f'],
  ['a right-to-left override', 'gpj.\u202eexe', 'gpj.\\u202eexe'],
  ['a bidi isolate', '\u2066hidden\u2069', '\\u2066hidden\\u2069'],
  ['a zero-width space', 'ad\u200bmin', 'ad\\u200bmin'],
  ['a line separator', 'a\u2028b', 'a\\u2028b'],
  ['plain text, Urdu and an emoji stay as they are', 'سی ایس ایس ✓ 🎓', 'سی ایس ایس ✓ 🎓'],
];

describe('printing reports on a terminal', () => {
  it.each(hostile)('%s', (_name, input, shown) => {
    expect(printable(input)).toBe(shown);
    // Independent of the expected column, so a mistake in the table cannot let a control character
    // through.
    expect(printable(input)).not.toMatch(ACTS_ON_A_TERMINAL);
  });

  it('escapes every field a device sent: event names, message, stack, version and uid', async () => {
    const db = openDatabase(':memory:');
    for (const [, input] of hostile) {
      // Inserted with plain SQL, so the report meets the raw strings whatever the logging methods
      // do with them.
      db.prepare('INSERT INTO analytics_events (name, received_at) VALUES (?, 1)').run(input);
      db.prepare(
        `INSERT INTO crash_reports (message, stack, fatal, app_version, uid, received_at)
         VALUES (?, ?, 1, ?, ?, 1)`,
      ).run(input, `${input}\n    at ${input}`, input, input);
    }
    const lines: string[] = [];
    // Raises the crash limit to the table's size; the default of 10 would leave out some of the 14
    // reports.
    await printReport(new SqliteSql(db), (line) => lines.push(line), hostile.length);
    db.close();
    // One heading line per report: the forged "#1 FATAL" stays inside its message line.
    expect(lines.filter((l) => /^ {2}#\d+ /.test(l))).toHaveLength(hostile.length);
    for (const line of lines) expect(line).not.toMatch(ACTS_ON_A_TERMINAL);
  });
});

describe.each(storeKinds)('the report on %s', (kind) => {
  it('counts events by name and lists crashes, newest first', async () => {
    const store = await openTestStore(kind);
    try {
      const analytics = new AnalyticsStore(store.sql, store.writes);
      await analytics.logEvents(null, [{ name: 'open' }, { name: 'quiz' }, { name: 'open' }]);
      await analytics.recordCrash(null, { message: 'first', fatal: false });
      await analytics.recordCrash(null, { message: 'second', fatal: true, appVersion: '1.2' });
      const lines: string[] = [];
      await printReport(store.sql, (line) => lines.push(line));
      expect(lines.slice(0, 3)).toEqual(['Analytics events by name', '  2  open', '  1  quiz']);
      // Only heading lines start with exactly two spaces and a number sign; messages and stack
      // lines are indented further.
      const crashes = lines.filter((l) => /^ {2}#\d+ /.test(l));
      // The crash recorded second comes first. The pattern skips the time, which varies, and
      // expects `-` for the absent uid; the next one expects `?` for the absent version.
      expect(crashes[0]).toMatch(/FATAL v1\.2 uid -$/);
      expect(crashes[1]).toMatch(/error v\? uid -$/);
    } finally {
      // Closes the store even when an expectation above fails.
      await store.close();
    }
  });
});
