// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { resetAppValues } from '../services/app-values';
import { recordAnalytics, topPage, topParams } from '../app/home/testing';
import { subjectBackend, type TestBackend } from './testing';
import { McqsPage } from './mcqs-page';

/**
 * One backend serves the whole file because it is started in beforeAll; the tests are kept apart
 * by clearing the banks and by a new user before each one.
 */
let tb: TestBackend;
/**
 * The user signed up in beforeEach. Tests that sign out or switch accounts leave this variable as
 * it is.
 */
let uid: string;

/**
 * Repeats the id in the question text so a test can read the row order from the screen. The
 * default answer "b" belongs to the choice "second" and is lower-case, because the page compares
 * the letter exactly.
 */
const mcq = (id: string, answer = 'b') => ({
  question: `Question of ${id}`,
  answer,
  choiceA: 'first',
  choiceB: 'second',
  choiceC: 'third',
  choiceD: 'fourth',
  mcqID: id,
  timesCorrect: 0,
  timesWrong: 0,
});

/**
 * Stores the questions under bank, code, year and id. With "mcq-exams", "EPnC", 2021 and the id
 * "EPnC-2021-1", the question lands at mcq-exams/EPnC/2021/EPnC-2021-1, the path the correction
 * test writes to later.
 */
async function paper(bank: string, code: string, year: number, ids: string[], answer?: string) {
  await tb.seed({
    tree: {
      [bank]: { [code]: { [year]: Object.fromEntries(ids.map((id) => [id, mcq(id, answer)])) } },
    },
  });
}

/** The seen marks the user has. */
const seenMarks = () => tb.storedTree(`users/${uid}/seen-activity`);

// Starting the backend gets 30 seconds in place of the runner's default hook timeout.
beforeAll(async () => {
  tb = await subjectBackend();
}, 30_000);
afterAll(() => tb.close());
// Writing null empties both banks, so a paper from an earlier test cannot show up in a later one.
// The random address gives a new account with no seen marks, which the exact comparisons of the
// mark tree depend on.
beforeEach(async () => {
  resetAppValues();
  await tb.seed({ tree: { 'mcq-exams': null, 'pms-mcq-exams': null } });
  uid = (await tb.signUp(`u${Math.random().toString(36).slice(2)}@corvalen.test`)).uid;
});
afterEach(() => resetUi());

/**
 * Filters by the label "Question n" because the list ends with one more item, the unlabelled one
 * around the practice button, which must not be counted.
 */
const rows = () => screen.queryAllByRole('listitem', { name: /^Question/ });
/**
 * Counts the check icons by their title; the page draws one just for a revealed right answer.
 */
const marks = () => screen.queryAllByTitle('Right answer').length;

describe('McqsPage on the CSS track', () => {
  // The ids are seeded out of order and include 10, which a plain text sort would put before 2.
  // The expected order is 1, 2, 5, 10, and the number in front is the position, so question 5 is
  // shown as "3)".
  it('sorts by the number of the id and numbers rows by position; writes the seen mark once', async () => {
    const analytics = recordAnalytics();
    await paper('mcq-exams', 'EPnC', 2021, [
      'EPnC-2021-10',
      'EPnC-2021-2',
      'EPnC-2021-1',
      'EPnC-2021-5',
    ]);
    renderWithUi(<McqsPage track="css" code="EPnC" year={2021} />);
    expect(screen.getByRole('heading', { name: 'EPnC MCQs 2021', level: 1 })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(4));
    // The first paragraph in a row is the question; the choices follow in paragraphs of their own.
    expect(rows().map((r) => r.querySelector('p')!.textContent)).toEqual([
      '1) Question of EPnC-2021-1',
      '2) Question of EPnC-2021-2',
      '3) Question of EPnC-2021-5',
      '4) Question of EPnC-2021-10',
    ]);
    // The mark is written by an effect without the page waiting for it, so the test has to poll
    // the stored tree.
    await waitFor(() => expect(seenMarks()).toEqual({ EPnC: { 2021: 1 } }));
    // An exact list, so a second logging of the opening would fail here, as would a swapped order.
    expect(analytics.events()).toEqual(['mcq_page', 'mcq_page_EPnC']);
    expect(screen.getByRole('button', { name: 'Practice This Exam' })).toBeInTheDocument();
  });

  it('"Show Answer" marks the right choice of one row at a time', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    await paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-1', 'EPnC-2021-2', 'EPnC-2021-3']);
    renderWithUi(<McqsPage track="css" code="EPnC" year={2021} />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(marks()).toBe(0);
    // Looks the row up again at each call, so a click acts on the row as it is currently rendered.
    const show = (i: number) => within(rows()[i]).getByRole('button', { name: 'Show Answer' });
    await user.click(show(0));
    // The title sits inside the icon, and its nearest div is the line of the choice. That line's
    // text also contains the title, so the pattern is anchored at the start and not at the end.
    expect(within(rows()[0]).getByTitle('Right answer').closest('div')!.textContent).toMatch(
      /^b\) second/,
    );
    // The second click on the same row checks that the button does not toggle: the mark stays.
    await user.click(show(2));
    await user.click(show(2));
    // One mark is left, since revealing the third row took it away from the first.
    expect(marks()).toBe(1);
    expect(within(rows()[2]).queryByTitle('Right answer')).not.toBeNull();
    // One click on the first row and two on the third make three events; a repeated click is
    // logged too.
    expect(analytics.events().filter((e) => e === 'mcq_show_answer')).toHaveLength(3);
  });

  it('an upper-case answer letter marks nothing', async () => {
    const user = userEvent.setup();
    await paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-1'], 'A');
    renderWithUi(<McqsPage track="css" code="EPnC" year={2021} />);
    // Waiting for the button makes sure the question is on screen before the missing mark is
    // checked.
    await user.click(await screen.findByRole('button', { name: 'Show Answer' }));
    expect(marks()).toBe(0);
  });

  // Nothing is seeded here, and beforeEach has emptied the banks. The mark still appears because
  // the effect that writes it does not look at the paper.
  it('an absent paper shows an empty body without the practice button and still writes the mark', async () => {
    renderWithUi(<McqsPage track="css" code="EPnC" year={2021} />);
    await waitFor(() => expect(seenMarks()).toEqual({ EPnC: { 2021: 1 } }));
    // Without this wait the two checks below would also pass while the page is still loading.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(rows()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Practice This Exam' })).toBeNull();
  });

  // The user has to be signed out before the render, because the page reads the uid once, in its
  // mount effect. The final check looks under the account from beforeEach, where a stray mark
  // would be.
  it('no user known: no seen mark', async () => {
    await tb.signOut();
    renderWithUi(<McqsPage track="css" code="EPnC" year={2021} />);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(seenMarks()).toBeNull();
  });

  it('"Report Question" prompts an anonymous user and opens the form for others', async () => {
    const user = userEvent.setup();
    await paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-7']);
    await tb.signInAnonymously();
    const { stack } = renderWithUi(<McqsPage track="css" code="EPnC" year={2021} />);
    await user.click(await screen.findByRole('button', { name: 'Report Question' }));
    expect(await screen.findByText('Signup to report a question')).toBeInTheDocument();
    // The prompt is shown over the page and is not pushed as a page of its own.
    expect(stack.length).toBe(1);
    // The prompt is closed and a real account signed up while the same page stays mounted. The
    // second click then opens the form, which shows that the page asks about the user at each
    // click.
    await user.click(screen.getByRole('button', { name: 'Signup Later' }));
    await tb.signUp(`later${Math.random()}@corvalen.test`);
    await user.click(screen.getByRole('button', { name: 'Report Question' }));
    expect(topPage(stack)).toEqual({ route: 'reportQuestion', name: 'ReportQuestion' });
    expect(topParams(stack)).toEqual({ track: 'css', code: 'EPnC', mcqId: 'EPnC-2021-7' });
  });

  it('"Practice This Exam" opens the practice run', async () => {
    const user = userEvent.setup();
    await paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-1']);
    const { stack } = renderWithUi(<McqsPage track="css" code="EPnC" year={2021} />);
    await user.click(await screen.findByRole('button', { name: 'Practice This Exam' }));
    expect(topPage(stack)).toEqual({ route: 'practiceRun', name: 'PracticeMCQs' });
    expect(topParams(stack)).toEqual({ track: 'css', code: 'EPnC', year: 2021 });
  });

  it('follows corrections to the paper', async () => {
    await paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-1']);
    renderWithUi(<McqsPage track="css" code="EPnC" year={2021} />);
    await screen.findByText('1) Question of EPnC-2021-1');
    // A path as key replaces this single field and leaves the rest of the question alone. The page
    // is not rendered again by the test, so the new text can reach it just through its own
    // subscription.
    await tb.seed({ tree: { 'mcq-exams/EPnC/2021/EPnC-2021-1/question': 'Corrected' } });
    expect(await screen.findByText('1) Corrected')).toBeInTheDocument();
  });
});

describe('McqsPage on the PMS track', () => {
  // The event list is checked after the seen mark has arrived, so the mount effect has run by then
  // and an empty list means that PMS logs nothing. Likewise the missing practice button is checked
  // once the question is visible.
  it('reads the PMS bank, marks under the PMS code, logs nothing and offers no practice', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    await paper('pms-mcq-exams', 'GK', 2021, ['GK-2021-1']);
    const { stack } = renderWithUi(<McqsPage track="pms" code="GK" year={2021} />);
    expect(screen.getByRole('heading', { name: 'GK MCQs 2021', level: 1 })).toBeInTheDocument();
    await screen.findByText('1) Question of GK-2021-1');
    await waitFor(() => expect(seenMarks()).toEqual({ GK: { 2021: 1 } }));
    expect(analytics.events()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Practice This Exam' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Report Question' }));
    expect(topParams(stack)).toEqual({ track: 'pms', code: 'GK', mcqId: 'GK-2021-1' });
  });
});
