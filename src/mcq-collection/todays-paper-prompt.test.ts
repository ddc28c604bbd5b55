/*
 * Runs the start-up checks for today's CSS and PMS papers against a real test server, with the
 * clock, the question, the dialogs and the messages replaced by recorders. All tests play on one
 * exam day and differ in the time, the kind of user and the sheets. The fixture is stored just
 * before each check. The outer beforeEach signs in and empties docs, and the inner ones then add
 * their profile and sheets under that uid, so this order must hold.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { resetAppValues } from '../services/app-values';
import type { SheetFields } from '../services/data/contributed-mcqs';
import type { ChainStart } from './contribution-dialogs';
import { contributionValues, resetContributionValues } from './contribution-values';
import { EXAM_UTC_OFFSET_MINUTES } from './exam-clock';
import {
  checkIfUserHaveCSSPaperToday,
  checkIfUserHavePMSPaperToday,
  configureTodaysPaperPrompt,
  resetTodaysPaperPrompt,
  type HomeQuestionAnswer,
} from './todays-paper-prompt';
import { docFixture } from './testing';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

/**
 * Treats the text as a time at UTC+5, so the results do not depend on the zone of the machine.
 */
const pkt = (iso: string) => Date.parse(`${iso}+05:00`);
const DAY = '2027-02-14';
/**
 * The document id is the exam day's local midnight in milliseconds, which the checks must arrive
 * at from the clock.
 */
const cssSheet = `date_sheet_css/${pkt(`${DAY}T00:00:00`)}`;
const pmsSheet = `date_sheet_pms/${pkt(`${DAY}T00:00:00`)}`;
/**
 * End times are stored as milliseconds in decimal text, not as numbers.
 */
const end = (hhmm: string) => String(pkt(`${DAY}T${hhmm}:00`));

let now = 0;
let docs: Record<string, SheetFields>;
let asked: string[];
let answer: HomeQuestionAnswer | undefined;
let chains: ChainStart[];
let messages: string[];

let t: TestBackend;
let store: (docs: Record<string, SheetFields>) => void;
let uid = '';
const EMAIL = 'candidate@corvalen.test';
// The account is created once; beforeEach signs in to it again, since some tests switch to an
// anonymous user.
beforeAll(async () => {
  t = await startTestBackend();
  store = docFixture(t);
  await t.signUp(EMAIL, { verified: false });
});
afterAll(() => t.close());

const profilePath = () => `user_profile_data/${uid}`;
/**
 * Writes under the current uid, so a user must be signed in before it is called. The attempt year
 * 2027 matches the year of the exam day; a test that needs a mismatch changes it afterwards.
 */
const profile = (fields: SheetFields) => {
  docs[profilePath()] = { attempt_year: 2027, ...fields };
};
/**
 * Replaces uid as well, so the profile path points to the anonymous user, for whom docs holds no
 * profile.
 */
const signInAnonymously = async () => {
  uid = (await t.signInAnonymously()).uid;
};

/** The checks, with the fixture's documents stored first. */
function cssCheck() {
  store(docs);
  return checkIfUserHaveCSSPaperToday();
}
function pmsCheck() {
  store(docs);
  return checkIfUserHavePMSPaperToday();
}

beforeEach(async () => {
  resetAppValues();
  resetContributionValues();
  resetTodaysPaperPrompt();
  uid = (await t.signIn(EMAIL)).uid;
  asked = [];
  // Unless a test sets an answer, the question resolves to undefined, and the check goes on
  // without starting a chain.
  answer = undefined;
  chains = [];
  messages = [];
  // Starting empty makes the next store delete the documents of the test before.
  docs = {};
  configureTodaysPaperPrompt({
    clock: { now: () => now, offsetMinutes: EXAM_UTC_OFFSET_MINUTES },
    runChain: async (start) => {
      chains.push({ ...start, own: [...start.own], offered: [...start.offered] });
    },
    ask: async (title) => {
      asked.push(title);
      return answer;
    },
    showMessage: (text) => messages.push(text),
  });
});

describe("a profile user's own papers", () => {
  beforeEach(() => {
    // Economics(200) matches the paper "Economics 1", and the empty group adds nothing. English
    // Essay counts as the user's own without being in a group, while Botany does not.
    profile({ subject_group_1: 'Economics(200)', subject_group_3: '' });
    docs[cssSheet] = {
      'English Essay': end('12:00'),
      'Economics 1': end('16:30'),
      Botany: end('09:00'),
    };
  });

  // At 11:59 Botany has ended, but it is not the user's paper, so nothing is asked. At exactly
  // 12:00 English Essay counts as ended. By 17:00 both own papers have ended and, with no answer
  // given, the same question is asked for each.
  it.each([
    ['11:59', []],
    ['12:00', ['How was your English Essay, Economics 1 exam today?']],
    ['17:00', Array(2).fill('How was your English Essay, Economics 1 exam today?')],
  ])('at %s asks %j', async (time, titles) => {
    now = pkt(`${DAY}T${time}:00`);
    await cssCheck();
    expect(asked).toEqual(titles);
    // The day is marked in every row, also at 11:59 when nothing was asked.
    expect(contributionValues().launchMCQcollection).toBe(true);
  });

  it('"Good" shows its message and leads to the invitation about the own papers', async () => {
    now = pkt(`${DAY}T12:00:00`);
    answer = 'good';
    await cssCheck();
    expect(messages).toEqual(['Wow!! Good to hear that 😊']);
    expect(chains).toEqual([
      expect.objectContaining({
        exam: 'css',
        origin: 'home',
        fromInvitation: true,
        own: ['English Essay', 'Economics 1'],
      }),
    ]);
    expect(chains[0].host.paperSubject).toBe('English Essay');
  });

  // Both answers end without a message and without a chain, unlike "good" and "notGood".
  it.each<HomeQuestionAnswer>(['other', 'none'])('"%s" only closes the question', async (a) => {
    now = pkt(`${DAY}T12:00:00`);
    answer = a;
    await cssCheck();
    expect(chains).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('another attempt year: no CSS question and the day stays unmarked', async () => {
    docs[profilePath()].attempt_year = 2026;
    // By 17:00 all the papers have ended, so the year alone explains why nothing is asked.
    now = pkt(`${DAY}T17:00:00`);
    await cssCheck();
    expect(asked).toEqual([]);
    expect(contributionValues().launchMCQcollection).toBe(false);
  });

  // At 09:00 the paper still has eight hours to run until 17:00, yet the question is asked: the
  // MPT does not wait for its end time as the other papers do.
  it('the MPT question opens before the MPT ends and names its paper', async () => {
    docs[cssSheet] = { MPT_Exam: end('17:00') };
    now = pkt(`${DAY}T09:00:00`);
    answer = 'notGood';
    await cssCheck();
    expect(asked).toEqual(['How was your MPT exam today?']);
    expect(messages).toEqual(['Better luck next time!! 👍']);
    expect(chains[0].host.paperSubject).toBe('MPT_Exam');
  });

  // The check rejects before it marks the day, so the flag stays false.
  it('an end time that is not decimal text stops the loop', async () => {
    docs[cssSheet] = { 'English Essay': 'noon' };
    now = pkt(`${DAY}T13:00:00`);
    await expect(cssCheck()).rejects.toThrow(TypeError);
    expect(asked).toEqual([]);
    expect(contributionValues().launchMCQcollection).toBe(false);
  });
});

describe('anonymous users and users without a profile', () => {
  beforeEach(async () => {
    await signInAnonymously();
    docs[cssSheet] = { 'English Essay': end('12:00'), 'Pakistan Affairs': end('16:30') };
  });

  // At 12:00 just English Essay has ended; Pakistan Affairs runs until 16:30 but is offered too.
  // One ended paper opens the question for the whole day.
  it('once a paper has ended, every paper of the day is offered', async () => {
    now = pkt(`${DAY}T12:00:00`);
    await cssCheck();
    expect(chains).toEqual([
      expect.objectContaining({ exam: 'css', offered: ['English Essay', 'Pakistan Affairs'] }),
    ]);
    expect(chains[0].host.paperSubject).toBe('English Essay');
  });

  it('before any paper has ended: nothing asked, the day marked', async () => {
    now = pkt(`${DAY}T11:00:00`);
    await cssCheck();
    expect(chains).toEqual([]);
    expect(contributionValues().launchMCQcollection).toBe(true);
  });
});

describe('the PMS check', () => {
  beforeEach(() => {
    docs[pmsSheet] = { 'General Knowledge': end('12:30'), English: end('16:00') };
  });

  // The first paper ends at 12:30, but the question opens from 13:00, not from 12:31. The day is
  // marked in both rows, so the mark does not depend on an ended paper.
  it.each([
    ['12:59', 0],
    ['13:00', 1],
  ])('at %s opens %s question(s) and marks the day', async (time, count) => {
    now = pkt(`${DAY}T${time}:00`);
    await pmsCheck();
    expect(chains).toHaveLength(count);
    expect(contributionValues().launchPMSMCQcollection).toBe(true);
  });

  // At 10:00 the CSS paper has ended, while the PMS papers run until 12:30 and 16:00. The ended
  // mark is kept for each exam separately; a shared one would let the CSS check open a PMS chain
  // here.
  it('a CSS paper that has ended does not open the PMS question', async () => {
    await signInAnonymously();
    docs[cssSheet] = { 'English Essay': end('09:00') };
    now = pkt(`${DAY}T10:00:00`);
    await cssCheck();
    await pmsCheck();
    expect(chains.map((c) => c.exam)).toEqual(['css']);
    expect(chains[0].offered).toEqual(['English Essay']);
  });
});
