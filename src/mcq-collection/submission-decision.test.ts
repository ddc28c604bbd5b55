/*
 * Runs the submission decision against a real test server, with the clock, the dialogs and the
 * messages replaced through configureSubmissionDecision. Each test sets now, the store flags and
 * the docs fixture, stores the documents, and then calls lastLimitToSubmitMCQ or presses "Submit
 * MCQ". The results are read from the recorded chains and messages and from the contribution
 * store. Documents must be stored before the call, because the code under test reads them from the
 * server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/backend';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { appValues, resetAppValues } from '../services/app-values';
import type { SheetFields } from '../services/data/contributed-mcqs';
import { newChainHost, type ChainStart } from './contribution-dialogs';
import {
  contributionValues,
  resetContributionValues,
  setContributionValues,
  type ContributionValues,
} from './contribution-values';
import { EXAM_UTC_OFFSET_MINUTES } from './exam-clock';
import {
  configureSubmissionDecision,
  decideSubmitMcq,
  lastLimitToSubmitMCQ,
} from './submission-decision';
import { docFixture } from './testing';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

/**
 * Reads a wall-clock time at UTC+5 and gives epoch milliseconds, whatever the zone of the machine:
 * 2027-03-01T10:00:00 becomes 05:00 UTC.
 */
const pkt = (iso: string) => Date.parse(`${iso}+05:00`);
/**
 * A sheet's document id is the exam day's local midnight in milliseconds, as decimal text. For
 * 2027-02-14 that is 19:00 UTC on the 13th, so the id is 1802545200000.
 */
const key = (day: string) => String(pkt(`${day}T00:00:00`));

/**
 * Each field maps a paper name to its end time in milliseconds, as text. The order of the fields
 * matters: the tests expect the papers offered in this order and the first one as the preselected
 * subject.
 */
const sheets: Record<string, SheetFields> = {
  [`date_sheet_css/${key('2027-02-14')}`]: {
    'English Essay': String(pkt('2027-02-14T12:00:00')),
    MPT_Exam: String(pkt('2027-02-14T17:00:00')),
  },
  [`date_sheet_css/${key('2027-02-15')}`]: { 'Economics 1': String(pkt('2027-02-15T12:00:00')) },
  [`date_sheet_pms/${key('2027-03-10')}`]: {
    'General Knowledge': String(pkt('2027-03-10T12:30:00')),
    English: String(pkt('2027-03-10T16:00:00')),
  },
};

/**
 * The clock given to the wiring reads this variable at each call, so a test can move the time
 * after beforeEach has run.
 */
let now = 0;
let chains: ChainStart[];
let messages: string[];
let docs: Record<string, SheetFields | null>;

/**
 * One server serves the whole file. The fixture behind store deletes what an earlier call stored
 * and docs no longer holds, so documents do not leak from test to test.
 */
let t: TestBackend;
let store: (docs: Record<string, SheetFields | null>) => void;
beforeAll(async () => {
  t = await startTestBackend();
  store = docFixture(t);
  await t.signUp('decision@corvalen.test', { verified: false });
});
afterAll(() => t.close());

/**
 * New hosts for each press, so a paperSubject found afterwards was set by that press.
 */
const hosts = () => ({ css: newChainHost(), pms: newChainHost() });

/** The press, with the fixture's documents stored first. */
function press() {
  store(docs);
  return decideSubmitMcq(hosts());
}

beforeEach(() => {
  resetAppValues();
  resetContributionValues();
  chains = [];
  messages = [];
  // A shallow copy lets a test add or replace documents without changing the shared sheets.
  docs = { ...sheets };
  // The default day, 1 March, has no sheet of either exam, so a test about an exam day must set
  // its own time.
  now = pkt('2027-03-01T10:00:00');
  configureSubmissionDecision({
    clock: { now: () => now, offsetMinutes: EXAM_UTC_OFFSET_MINUTES },
    runChain: async (start) => {
      // The papers are copied so that the record shows what was offered at the moment the chain
      // started.
      chains.push({ ...start, offered: [...start.offered] });
    },
    showMessage: (text) => messages.push(text),
    logPress: () => {},
  });
});

describe('the submission windows', () => {
  const windows = (start: string, last: string, pmsStart: string, pmsLast: string) => ({
    start_date: Timestamp.fromMillis(pkt(start)),
    last_date: Timestamp.fromMillis(pkt(last)),
    pms_start_date: Timestamp.fromMillis(pkt(pmsStart)),
    pms_last_date: Timestamp.fromMillis(pkt(pmsLast)),
  });

  // Both bounds are exclusive: a time equal to the start or to the end is outside. The last row
  // also shows that the two windows are judged separately.
  it.each([
    ['2027-03-01T10:00:00', true, false],
    ['2027-02-01T00:00:00', false, false], // exactly the start: outside
    ['2027-04-01T00:00:00', false, true], // exactly the CSS end, inside PMS
  ])('at %s the CSS window is %s and the PMS window %s', async (at, css, pms) => {
    now = pkt(at);
    docs['date_sheet_last_date_submit/last_date_to_sbmit'] = windows(
      '2027-02-01T00:00:00',
      '2027-04-01T00:00:00',
      '2027-03-15T00:00:00',
      '2027-04-15T00:00:00',
    );
    store(docs);
    await lastLimitToSubmitMCQ();
    expect(contributionValues()).toMatchObject({
      cssSubmitWindowOpen: css,
      pmsSubmitWindowOpen: pms,
    });
  });

  // The flag is set to true beforehand so that an unwanted write would show. The read rejects
  // before the store is touched, and the rejection reaches the caller.
  it('a field that is not a timestamp leaves the windows as they were', async () => {
    setContributionValues({ cssSubmitWindowOpen: true });
    docs['date_sheet_last_date_submit/last_date_to_sbmit'] = { start_date: 'soon' };
    store(docs);
    await expect(lastLimitToSubmitMCQ()).rejects.toThrow('start_date is not a timestamp');
    expect(contributionValues().cssSubmitWindowOpen).toBe(true);
  });
});

describe('"Submit MCQ"', () => {
  // Each case gives its name, the flags set before the press, the exam whose chain should open
  // (null for none) and the papers offered.
  const cases: Array<[string, Partial<ContributionValues>, string | null, string[]]> = [
    [
      'inside the CSS window: every paper of every CSS sheet',
      { cssSubmitWindowOpen: true },
      'css',
      ['English Essay', 'MPT_Exam', 'Economics 1'],
    ],
    [
      'inside both windows: the CSS window wins',
      { cssSubmitWindowOpen: true, pmsSubmitWindowOpen: true },
      'css',
      ['English Essay', 'MPT_Exam', 'Economics 1'],
    ],
    [
      'a CSS exam day inside the PMS window: the PMS window',
      { launchMCQcollection: true, cssSubmitWindowOpen: true, pmsSubmitWindowOpen: true },
      'pms',
      ['General Knowledge', 'English'],
    ],
    ['outside every window, no exam day', {}, null, []],
  ];

  it.each(cases)('%s', async (_name, values, exam, offered) => {
    setContributionValues(values);
    await press();
    if (exam === null) {
      expect(chains).toEqual([]);
      expect(messages).toEqual(['No exam currently happening']);
    } else {
      expect(chains).toHaveLength(1);
      expect(chains[0]).toMatchObject({ exam, origin: 'screen', offered });
      expect(chains[0].host.paperSubject).toBe(offered[0]);
      // The window branch is what sets this flag, so it tells a window's chain from one opened by
      // an exam day.
      expect(contributionValues().inSubmissionWindow).toBe(true);
    }
    expect(contributionValues().submitMCQLoading).toBe(false);
  });

  // At 09:00 neither paper has ended (12:00 and 17:00), yet both are offered: the CSS branch takes
  // the names and does not look at the end times.
  it('a CSS exam day offers every paper of the day, ended or not', async () => {
    now = pkt('2027-02-14T09:00:00');
    setContributionValues({ launchMCQcollection: true });
    await press();
    expect(chains[0]).toMatchObject({ exam: 'css', offered: ['English Essay', 'MPT_Exam'] });
  });

  // General Knowledge ends at 12:30, but 12:59 still opens nothing and 13:00 does, because the end
  // is compared with hourMark's value and not with the exact minute. English, which ends at 16:00,
  // is offered along with it.
  it.each([
    ['12:59', 0],
    ['13:00', 1],
  ])('a PMS exam day at %s opens %s question(s)', async (time, count) => {
    now = pkt(`2027-03-10T${time}:00`);
    setContributionValues({ launchPMSMCQcollection: true });
    await press();
    expect(chains).toHaveLength(count);
    if (count) expect(chains[0].offered).toEqual(['General Knowledge', 'English']);
  });

  // The CSS flag is set but 2 March has no sheet, so the branch returns before it starts a chain
  // or shows a message.
  it('a day without a sheet ends quietly, the button back', async () => {
    now = pkt('2027-03-02T15:00:00');
    setContributionValues({ launchMCQcollection: true });
    await press();
    expect(chains).toEqual([]);
    expect(messages).toEqual([]);
    expect(contributionValues().submitMCQLoading).toBe(false);
  });

  // Two different causes, a cut connection and a reward of the wrong type, end in the same catch
  // and give the same message.
  it.each([
    ['a failed read', true, { prize_amount: 20 }],
    ['a reward that is not an integer', false, { prize_amount: 'twenty' }],
  ])('%s ends the busy state and says so', async (_name, offline, reward) => {
    now = pkt('2027-02-14T13:00:00');
    setContributionValues({ launchMCQcollection: true });
    // With the profile already known, the profile read is skipped and the reward read comes first.
    appValues.profileExists = true;
    docs['date_sheet_css_reward/prize'] = reward;
    store(docs);
    // The connection is cut after the documents are stored and restored in the finally, so a
    // failing case does not leave the next test offline.
    if (offline) t.cut();
    try {
      await decideSubmitMcq(hosts());
    } finally {
      if (offline) await t.restore();
    }
    expect(chains).toEqual([]);
    expect(messages).toEqual([
      'Could not check the exam dates. Check your connection and try again.',
    ]);
    expect(contributionValues().submitMCQLoading).toBe(false);
  });
});
