// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics, topPage, topParams } from '../app/home/testing';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import {
  answerChecks,
  connectionCheckModule,
  freshPreferences,
  subjectBackend,
  visits,
  type CheckAnswers,
  type TestBackend,
} from './testing';
import { SubjectHub } from './subject-hub';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to come from vi.hoisted;
 * a plain const would not be initialised yet. The mocked class reads `now` at each call, so a test
 * picks the answer by changing this one shared object.
 */
const check = vi.hoisted((): CheckAnswers => ({ now: true, waiting: [] }));
vi.mock('../services/connection-check', () => connectionCheckModule(check));

let tb: TestBackend;
let uid: string;

beforeAll(async () => {
  // One server runs for the whole file, so tests are kept apart by what beforeEach renews, not by
  // a new server.
  tb = await subjectBackend();
}, 30_000);
afterAll(() => tb.close());
beforeEach(async () => {
  resetAppValues();
  // The visit counters live in the preferences; without a new store the exact counts of 1 and 2
  // expected below would add up from test to test.
  await freshPreferences();
  check.now = true;
  // A random address gives each test its own account on the shared server. The uid is kept because
  // the syllabus share event must carry it.
  uid = (await tb.signUp(`u${Math.random().toString(36).slice(2)}@corvalen.test`)).uid;
});
afterEach(() => resetUi());

/**
 * Renders a CSS hub for `code`. The connectivity answer is set before the render so that a check
 * started by the first draw already finds it; 'pending' leaves that check open until
 * `answerChecks` is called.
 */
function openHub(code: string, online: boolean | 'pending' = true) {
  check.now = online;
  // As the home opens a hub: the random sets still take the subject from the store.
  appValues.currentSubject = code;
  return renderWithUi(<SubjectHub track="css" code={code} />);
}

/**
 * Labels of the section tiles in screen order. Only buttons inside a nav element count, which
 * leaves out others such as Home, so an exact comparison with a tile list works.
 */
const tiles = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.closest('nav'))
    .map((b) => b.textContent);

describe('SubjectHub on the CSS track', () => {
  // The cases cover the fallbacks: IS-Urdu gets its title from a special case, Economics has a
  // name but no tile list, and XYZ has neither, which gives an empty title and no tiles instead of
  // an error.
  it.each([
    ['IS-Urdu', 'IS (Urdu)', ['Solved Past Papers']],
    ['Economics', 'Economics', []],
    [
      'AM-I',
      'Applied Mathematics - I',
      ['Official Syllabus', 'Books & Resources', 'Past Subjective Exams'],
    ],
    ['XYZ', '', []],
  ])('%s is titled %j with the tiles %j', (code, title, labels) => {
    openHub(code);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(tiles()).toEqual(labels);
  });

  it('online: the counter goes up by 2 and the page event is logged twice', async () => {
    // Recording has to start before the hub opens, because the opening events are logged during
    // its first render.
    const analytics = recordAnalytics();
    openHub('IR-I');
    // The hub counts a visit at each draw: once on opening, while the answer is still out, and
    // once more when it turns out to be online. Polling waits for that second draw, which also
    // logs the page event again.
    await expect.poll(() => visits('IR-I')).toBe(2);
    const events = analytics.events();
    expect(events.filter((e) => e === 'visit_IR_I_page')).toHaveLength(2);
    expect(events).toContain('subject_detail_screen');
    expect(events).toContain('online_users_in_app');
  });

  it('offline: the counter goes up by 1 and a tile only shows the offline message', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const { stack } = openHub('EPnC', false);
    // Waiting for this event makes sure the negative answer has arrived before the press;
    // otherwise the case would test an unanswered check instead.
    await waitFor(() => expect(analytics.events()).toContain('offline_users_in_app'));
    await user.click(screen.getByRole('button', { name: 'Past MCQ Exams' }));
    expect(
      await screen.findByText('You are offline, please connect to the internet'),
    ).toBeVisible();
    expect(stack.length).toBe(1);
    // A negative answer leads to no second counted draw, so only the opening is counted.
    expect(await visits('EPnC')).toBe(1);
  });

  it('a tile pressed before the check has answered shows the offline message', async () => {
    const user = userEvent.setup();
    // Until the check answers, the hub treats itself as not online, so a press shows the message
    // and the stack keeps only the hub.
    const { stack } = openHub('EPnC', 'pending');
    await user.click(screen.getByRole('button', { name: 'Past MCQ Exams' }));
    expect(
      await screen.findByText('You are offline, please connect to the internet'),
    ).toBeVisible();
    expect(stack.length).toBe(1);
    // The held promise is resolved inside act, so the hub has redrawn as online before the same
    // tile is pressed again.
    await answerChecks(check, true);
    await user.click(screen.getByRole('button', { name: 'Past MCQ Exams' }));
    expect(topPage(stack)).toEqual({ route: 'mcqYears', name: 'MCQYears' });
  });

  it('no user known: neither the online nor the offline event is logged', async () => {
    await tb.signOut();
    const analytics = recordAnalytics();
    openHub('EPnC');
    // The visit is counted even without a user. Reaching 2 proves that the online answer has been
    // handled, so the absence checked next is not just a matter of looking too early.
    await expect.poll(() => visits('EPnC')).toBe(2);
    expect(analytics.events()).not.toContain('online_users_in_app');
  });

  it('keeps the tiles and title of its own subject whatever the app-wide subject becomes', async () => {
    openHub('EE');
    expect(tiles()).toHaveLength(4);
    // The hub takes its labels once on opening and its title from the `code` prop, so a change in
    // the store must reach neither.
    appValues.currentSubject = 'IS-Urdu';
    // The second count comes from a draw after the store changed, so the checks below cover a
    // redraw and not just the first render.
    await expect.poll(() => visits('EE')).toBe(2);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('English Essay');
    expect(tiles()).toHaveLength(4);
  });

  it('the home icon pushes a new home on top', async () => {
    const user = userEvent.setup();
    const { stack } = openHub('EPnC');
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(topPage(stack)).toEqual({ route: 'home', name: 'HomeScreen' });
    // Home is pushed over the hub, not put in its place, so the stack grows from 1 to 2.
    expect(stack.length).toBe(2);
  });
});

describe('hub tile routing', () => {
  // The pushed screens log events of their own; these cases count the tile's alone.
  beforeAll(() => stubRoutes({ subjectiveYears: () => null }));
  afterAll(() => restoreRoutes());

  // Opens the hub, presses one tile and returns the view with only the events logged from the
  // press onwards.
  async function press(code: string, label: string) {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const view = openHub(code);
    // Two visits mean the online answer is in; an earlier press would only show the offline
    // message, and late draw events could slip in after the clearing below.
    await expect.poll(() => visits(`${code}`)).toBe(2);
    analytics.client.logEvent.mockClear();
    await user.click(screen.getByRole('button', { name: label }));
    return { ...view, analytics };
  }

  // Columns are code, tile label, route, screen name, parameters and events. An undefined name
  // means the route is pushed without one. The same label can lead elsewhere by code: Past MCQ
  // Exams opens the year list for EPnC but a fixed PDF list for Punjabi and Sindhi.
  it.each<[string, string, string, string | undefined, unknown, string[]]>([
    [
      'EPnC',
      'Past MCQ Exams',
      'mcqYears',
      'MCQYears',
      { track: 'css', code: 'EPnC', subjective: false },
      ['visit_EPnC_past_mcq'],
    ],
    [
      'IR-I',
      'Past MCQ Exams',
      'mcqYears',
      'MCQYears',
      { track: 'css', code: 'IR-I', subjective: false },
      ['visit_IR_I_past_mcq'],
    ],
    [
      'Punjabi',
      'Past MCQ Exams',
      'fixedPdfList',
      'punjabiPdfList',
      { list: 'punjabiPapers' },
      ['visit_Punjabi_past_mcq'],
    ],
    [
      'Sindhi',
      'Past MCQ Exams',
      'fixedPdfList',
      'sindhiPdfList',
      { list: 'sindhiPapers' },
      ['visit_Sindhi_past_mcq'],
    ],
    [
      'EPnC',
      'Past Subjective Exams',
      'mcqYears',
      'MCQYears',
      { track: 'css', code: 'EPnC', subjective: true },
      ['visit_EPnC_subjective'],
    ],
    [
      'EPnC',
      'Solved Past Papers',
      'subjectiveYears',
      'SubjectiveSolved',
      { code: 'EPnC' },
      ['visit_EPnC_solved_past_paper_tile_open'],
    ],
    [
      'Economics-II',
      'Solved Past Papers',
      'subjectiveYears',
      'SubjectiveSolved',
      { code: 'Economics-II' },
      // The full name would pass the 40 characters an event name may have.
      ['visit_solved_past_paper_tile_open'],
    ],
    ['EPnC', 'Books & Resources', 'booksScreen', 'BooksScreen', { code: 'EPnC' }, []],
    ['EPnC', 'Idioms', 'englishYears', 'idioms page', { list: 'idioms' }, []],
    [
      'EPnC',
      'Practice MCQs',
      'practiceSettings',
      'PracticeMCQsSettings',
      { track: 'css', code: 'EPnC' },
      ['visit_EPnC_practice_mcq'],
    ],
    [
      'EPnC',
      'MCQ Results Graphic',
      'practiceActivity',
      'PracticeMCQsActivity',
      { track: 'css', code: 'EPnC' },
      ['visit_EPnC_result_graph'],
    ],
    ['EPnC', 'Pair Of Words', 'englishYears', 'pair of words page', { list: 'pairOfWords' }, []],
    [
      'EPnC',
      'Corrections',
      'englishYears',
      'correct incorrect page',
      { list: 'correctIncorrect' },
      [],
    ],
    [
      'CA',
      'Most Repeated Questions',
      'mostRepeatedQuestions',
      'mostRepeatedQuestions',
      { code: 'CA', optional: false },
      ['most_repeated_question_CA', 'most_repeated_question'],
    ],
    [
      'PS-I',
      'Most Repeated Questions',
      'mostRepeatedQuestions',
      undefined,
      { code: 'PS-I', optional: true },
      ['most_repeated_question_PS_I', 'most_repeated_question'],
    ],
    [
      'EE',
      'Most Repeated Essays',
      'mostRepeatedEssays',
      'mostRepeatedEssays',
      { code: 'EE' },
      ['visit_most_repeating_essays_page'],
    ],
    ['Punjabi', 'Random MCQs', 'punjabiRandomMcq', 'random mcqs', {}, []],
    ['GS', 'Random MCQs', 'randomMcqSets', 'random mcqs', { code: 'GS', practice: false }, []],
    // The press logs nothing; the set list, in practice mode, logs its own opening.
    [
      'GS',
      'Practice Random MCQs',
      'randomMcqSets',
      'random practice mcqs',
      { code: 'GS', practice: true },
      ['visit_GS_random_mcq_tile_open'],
    ],
    ['Punjabi', 'Famous Poets', 'fixedPdfList', 'Famous Poets', { list: 'punjabiPoets' }, []],
    ['HoUS', 'US PRESIDENTS LIST', 'usaPresidents', undefined, {}, []],
    ['HoUS', 'US Supreme Court Cases', 'usSupremeCourtCases', undefined, {}, []],
    ['PaA', 'Pakistan PM List', 'pakistanPresidents', undefined, {}, []],
    ['PaA', 'Notes', 'notesPakAffairs', undefined, {}, []],
    ['GS', 'Notes', 'notes', undefined, { code: 'GS' }, []],
    ['Sociology', 'Notes', 'notes', undefined, { code: 'Sociology' }, []],
    [
      'EE',
      'FPSC Examiners Views on a Good Essay',
      'pdfDocument',
      undefined,
      {
        title: 'FPSC Examiners Views',
        source: {
          storagePath: 'importan pdfs/GUIDELINES FOR A GOOD ESSAY - EXAMINERS VIEWS_0.pdf',
        },
      },
      [],
    ],
  ])('%s "%s" opens %s (%s)', async (code, label, route, name, params, events) => {
    const { stack, analytics } = await press(code, label);
    expect(topPage(stack)).toEqual({ route, name });
    expect(topParams(stack)).toEqual(params);
    // A screen logs its opening once its module has loaded.
    await waitFor(() => expect(analytics.events()).toEqual(events));
  });

  it('the syllabus opens as a PDF with a stamped share named after the code', async () => {
    const { stack, analytics } = await press('IR-II', 'Official Syllabus');
    expect(topPage(stack)).toEqual({ route: 'pdfDocument', name: 'Syllabus' });
    // The title, file name and event keep the opened paper code IR-II, while the storage path
    // points to IR.pdf, the document that IR, IR-I and IR-II share.
    expect(topParams(stack)).toEqual({
      title: 'Syllabus IR-II',
      source: { storagePath: 'syllabus/IR.pdf' },
      share: {
        outputName: 'IR-II_syllabus_by_Corvalen.pdf',
        event: { name: 'share_official_syllabus', params: { UID: uid, Subject: 'IR-II' } },
      },
    });
    expect(analytics.events()).toEqual([
      'visit_IR_II_syllabus',
      'syllabus_screen',
      'syllabus_screen_IR_II',
    ]);
  });

  it('pressing a tile twice pushes its screen twice', async () => {
    const user = userEvent.setup();
    const { stack } = await press('EPnC', 'Idioms');
    expect(stack.length).toBe(2);
    stack.pop();
    // After the pop the hub has to be shown again, so the tile is looked up anew, with waiting.
    // The second press must push as the first did, bringing the stack back to 2.
    await user.click(await screen.findByRole('button', { name: 'Idioms' }));
    expect(stack.length).toBe(2);
  });
});
