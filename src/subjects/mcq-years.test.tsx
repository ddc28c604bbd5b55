// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics, topPage, topParams } from '../app/home/testing';
import { subjectBackend, type TestBackend } from './testing';
import { McqYears, yearsOf } from './mcq-years';

let tb: TestBackend;
let uid: string;

beforeAll(async () => {
  tb = await subjectBackend();
}, 30_000);
afterAll(() => tb.close());
// App values and account are renewed here, but the tree is not cleared: a test for an absent node
// relies on no earlier test having stored it.
beforeEach(async () => {
  resetAppValues();
  // The random address avoids a clash, since all tests sign up on the same backend.
  uid = (await tb.signUp(`u${Math.random().toString(36).slice(2)}@corvalen.test`)).uid;
});
afterEach(() => resetUi());

/** A node as an administrator stores it. */
const store = (tree: Record<string, unknown>) => tb.seed({ tree });

/**
 * The button's text ends with the seen marker, as in "MCQ Exam 2021Not seen". Cutting it off
 * leaves the title, so the order checks don't depend on which years were opened.
 */
const yearTiles = () =>
  screen.queryAllByRole('listitem').map((li) =>
    within(li)
      .getByRole('button')
      .textContent?.replace(/(Not seen|Seen)$/, ''),
  );

describe('years of a node', () => {
  // Only keys that are plain years count: "notes" and "20x" are dropped, and a null node gives an
  // empty list. JavaScript lists integer-like keys in ascending order whatever the literal says,
  // so the newest-first order has to be made by `yearsOf`.
  it.each([
    [{ 2019: 3, 2021: 5, 2020: 1 }, [2021, 2020, 2019]],
    [{ 2019: 1, notes: 1, '20x': 1 }, [2019]],
    [null, []],
  ])('%j gives %j', (node, years) => {
    expect(yearsOf(node)).toEqual(years);
  });
});

describe('McqYears on the CSS track', () => {
  it('lists the years newest first', async () => {
    store({ 'mcq-exams': { EPnC: { yearsList: { 2019: 3, 2021: 5, 2020: 1 } } } });
    renderWithUi(<McqYears track="css" code="EPnC" subjective={false} />);
    expect(screen.getByRole('heading', { name: 'EPnC MCQ Exams', level: 1 })).toBeInTheDocument();
    await screen.findByText("Click on any year to go to that year's MCQ Exam:");
    expect(yearTiles()).toEqual(['MCQ Exam 2021', 'MCQ Exam 2020', 'MCQ Exam 2019']);
  });

  it('follows the node: a removed year disappears from the grid', async () => {
    store({ 'mcq-exams': { EPnC: { yearsList: { 2019: 3, 2021: 5 } } } });
    renderWithUi(<McqYears track="css" code="EPnC" subjective={false} />);
    await screen.findByRole('button', { name: /MCQ Exam 2021/ });
    // The path reaches a single year, so 2019 stays, and the mounted grid must change without
    // being rendered again by the test.
    store({ 'mcq-exams/EPnC/yearsList/2021': null });
    await waitFor(() => expect(yearTiles()).toEqual(['MCQ Exam 2019']));
  });

  it('marks the years the user opened, including one opened during the visit', async () => {
    store({
      'mcq-exams': { IR: { yearsList: { 2020: 1, 2021: 1, 2022: 1 } } },
      users: { [uid]: { 'seen-activity': { IR: { 2021: 1 } } } },
    });
    renderWithUi(<McqYears track="css" code="IR" subjective={false} />);
    // Finds the tile by its year and reads its marker; the title pattern ignores case, so it can
    // match both states.
    const seen = (year: number) =>
      within(screen.getByRole('button', { name: new RegExp(`${year}`) })).getByTitle(/seen/i)
        .textContent;
    // The wait also covers the time before the tiles exist: a failed lookup throws, and `waitFor`
    // tries again.
    await waitFor(() => expect(seen(2021)).toBe('Seen'));
    expect(seen(2020)).toBe('Not seen');
    // Writes the mark for 2022 straight to the user's node while the grid is mounted; the grid has
    // to pick it up without being reopened.
    store({ [`users/${uid}/seen-activity/IR/2022`]: 1 });
    await waitFor(() => expect(seen(2022)).toBe('Seen'));
  });

  it('a tap opens the year for a full account and prompts an anonymous one', async () => {
    const user = userEvent.setup();
    store({ 'mcq-exams': { EPnC: { yearsList: { 2021: 1 } } } });
    // Replaces the full account made before each test, since the prompt is meant for anonymous
    // users.
    await tb.signInAnonymously();
    const { stack } = renderWithUi(<McqYears track="css" code="EPnC" subjective={false} />);
    await user.click(await screen.findByRole('button', { name: /MCQ Exam 2021/ }));
    expect(await screen.findByText('Signup to open')).toBeInTheDocument();
    expect(screen.getByText('Please sign-in / sign-up to open the exams.')).toBeInTheDocument();
    // One page on the stack means the tap opened nothing behind the prompt.
    expect(stack.length).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Signup Now' }));
    expect(topPage(stack)).toEqual({ route: 'signup', name: 'settingPage' });
  });

  it('"Signup Now" by a user who is no longer anonymous only closes the prompt', async () => {
    const user = userEvent.setup();
    store({ 'mcq-exams': { EPnC: { yearsList: { 2021: 1 } } } });
    await tb.signInAnonymously();
    const { stack } = renderWithUi(<McqYears track="css" code="EPnC" subjective={false} />);
    await user.click(await screen.findByRole('button', { name: /MCQ Exam 2021/ }));
    await screen.findByText('Signup to open');
    // The account changes while the prompt is open, so the button has to look at the user at the
    // time of the press, not at the one for whom the prompt appeared.
    await tb.signUp(`later${Math.random()}@corvalen.test`);
    await user.click(screen.getByRole('button', { name: 'Signup Now' }));
    await waitFor(() => expect(screen.queryByText('Signup to open')).toBeNull());
    // Neither the signup page nor the exam is pushed; opening the year takes another tap.
    expect(stack.length).toBe(1);
  });

  it('a full account opens the MCQ list', async () => {
    const user = userEvent.setup();
    store({ 'mcq-exams': { EPnC: { yearsList: { 2021: 1 } } } });
    const { stack } = renderWithUi(<McqYears track="css" code="EPnC" subjective={false} />);
    await user.click(await screen.findByRole('button', { name: /MCQ Exam 2021/ }));
    expect(topPage(stack)).toEqual({ route: 'mcqsPage', name: 'MCQsPage' });
    // The year arrives as the number 2021, although object keys are strings.
    expect(topParams(stack)).toEqual({ track: 'css', code: 'EPnC', year: 2021 });
  });

  // The code decides between the PDF page and the ordinary one: CS-I goes to the PDF route, IR
  // does not. Subjective exams skip the signup prompt that MCQ exams show on this track.
  it.each([
    ['CS-I', 'subjectiveExamPdf'],
    ['IR', 'subjectiveExam'],
  ])('subjective %s opens %s, also for an anonymous user', async (code, route) => {
    const user = userEvent.setup();
    await tb.signInAnonymously();
    store({ 'subjective-exams': { [code]: { yearsList: { 2018: 1 } } } });
    const { stack } = renderWithUi(<McqYears track="css" code={code} subjective />);
    expect(screen.getByRole('heading', { name: `${code} Subj Exams` })).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: /Subj Exam 2018/ }));
    expect(topPage(stack)).toEqual({ route, name: 'SubjectiveExamScreen' });
    // The opened year must also be left in the shared app values.
    expect(appValues.selectedYear).toBe(2018);
  });

  // The last column says whether the random practice button is expected: GS gets it and no support
  // contact, Criminology the other way round.
  it.each([
    ['GS', "Looks like we don't have these MCQs exams.Practice random MCQs", true],
    [
      'Criminology',
      "Looks like we don't have these MCQs exams. Please contact support at support@corvalen.example",
      false,
    ],
  ])('an absent node for %s shows %j', async (code, text, button) => {
    renderWithUi(<McqYears track="css" code={code} subjective={false} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Turning the query into a boolean lets one assertion check both presence and absence.
    expect(screen.queryByRole('button', { name: 'Practice Random MCQs' }) !== null).toBe(button);
  });

  it('a non-empty list of Criminology carries the random sets under its grid', async () => {
    const user = userEvent.setup();
    store({ 'mcq-exams': { Criminology: { yearsList: { 2020: 1 } } } });
    const { stack } = renderWithUi(<McqYears track="css" code="Criminology" subjective={false} />);
    await user.click(await screen.findByRole('button', { name: "Random MCQ's" }));
    expect(topPage(stack)).toEqual({ route: 'randomMcqSets', name: 'random practice mcqs' });
  });

  it('a failed read shows "Something went wrong"', async () => {
    // A code that is no valid key: the server refuses the read.
    renderWithUi(<McqYears track="css" code="E.PnC" subjective={false} />);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
  });
});

describe('McqYears on the PMS track', () => {
  it('every tap logs the PMS event; every eye stays white; the year opens without an account check', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    // The user has to be anonymous here: on the CSS track this tap would bring up the signup
    // prompt, while on this one it must open the exam.
    await tb.signInAnonymously();
    store({
      'pms-mcq-exams': { GK: { yearsList: { 2020: 1 } } },
      users: { [uid]: { 'seen-activity': { GK: { 2020: 1 } } } },
    });
    const { stack } = renderWithUi(<McqYears track="pms" code="GK" subjective={false} />);
    const tile = await screen.findByRole('button', { name: /MCQ Exam 2020/ });
    expect(within(tile).getByTitle(/seen/i).textContent).toBe('Not seen');
    await user.click(tile);
    // The whole list is compared, so mounting the grid must log nothing; only the tap does.
    expect(analytics.events()).toEqual(['pms_subjective_exam_opened']);
    expect(topPage(stack)).toEqual({ route: 'mcqsPage', name: 'MCQsPage' });
    expect(topParams(stack)).toEqual({ track: 'pms', code: 'GK', year: 2020 });
  });

  // The same choice between two pages as on the CSS track, but with PMS routes and with the years
  // stored under `pms_subjective-exams`.
  it.each([
    ['UrduOptional-II', 'pmsSubjectiveExamPdf'],
    ['PakS', 'pmsSubjectiveExam'],
  ])('subjective %s opens %s', async (code, route) => {
    const user = userEvent.setup();
    store({ 'pms_subjective-exams': { [code]: { yearsList: { 2019: 1 } } } });
    const { stack } = renderWithUi(<McqYears track="pms" code={code} subjective />);
    await user.click(await screen.findByRole('button', { name: /Subj Exam 2019/ }));
    expect(topPage(stack)).toEqual({ route, name: 'SubjectiveExamScreen' });
  });

  it.each([
    ['GK', true, 'MCQs'],
    ['Eng', false, 'Subjective'],
  ])('an absent node for %s (subjective %s) speaks of %s exams', async (code, subjective, kind) => {
    renderWithUi(<McqYears track="pms" code={code} subjective={subjective} />);
    expect(
      await screen.findByText(
        `Looks like we don't have these ${kind} exams. Please contact support at support@corvalen.example`,
      ),
    ).toBeInTheDocument();
  });

  it('never offers the CSS random sets, whichever CSS subject was opened last', async () => {
    // Acts as the trace of an earlier CSS visit; the PMS grid must go by its own track and not by
    // this value.
    appValues.currentSubject = 'ES';
    store({ 'pms_subjective-exams': { Eng: { yearsList: { 2019: 1 } } } });
    renderWithUi(<McqYears track="pms" code="Eng" subjective />);
    // Waiting for the tile comes first, as the absence check could otherwise pass merely because
    // the grid had not loaded yet.
    await screen.findByRole('button', { name: /Subj Exam 2019/ });
    expect(screen.queryByRole('button', { name: "Random MCQ's" })).toBeNull();
  });

  it('the home icon opens a new PMS home without a screen name', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<McqYears track="pms" code="GK" subjective={false} />);
    await user.click(screen.getByRole('button', { name: 'Home' }));
    // The page's `name` is undefined because this push carries no screen name, unlike the exam
    // pages above.
    expect(topPage(stack)).toEqual({ route: 'pmsHome', name: undefined });
  });
});
