// @vitest-environment jsdom
/**
 * The practice screens over the real test server: the writes a run leaves, the report it ends
 * in, the countdown, the review run and the report form.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { recordAnalytics } from '../app/home/testing';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { getPush } from '../platform/backend';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { createMemoryStore, openPreferences } from '../platform/device/preferences';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { dayKey } from '../services/mcq-id';
import { PracticeRun } from './practice-run';
import { PracticeSettings } from './practice-settings';
import { PracticeReview } from './practice-review';
import { ReportQuestion } from './report-question';

// Screens driven tap by tap take seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Builds one stored MCQ. The choices repeat the question's text, so "First A" names exactly one
 * button across all questions, and `answer` is the lower-case letter of the right one.
 */
const node = (id: string, question: string, answer: string) => ({
  question,
  answer,
  choiceA: `${question} A`,
  choiceB: `${question} B`,
  choiceC: `${question} C`,
  choiceD: `${question} D`,
  mcqID: id,
});

/**
 * Three MCQs whose right letters are a, b and c in turn. Each key equals the `mcqID` inside, and
 * the tests below rely on this order and these letters.
 */
const Q = {
  'GS-2021-1': node('GS-2021-1', 'First', 'a'),
  'GS-2021-2': node('GS-2021-2', 'Second', 'b'),
  'GS-2021-3': node('GS-2021-3', 'Third', 'c'),
};

const token = 'device-token-0123456789';
/**
 * The server is shared by the whole file; the user, the email and the list of pushes are renewed
 * before each test.
 */
let tb: TestBackend;
let uid: string;
let email: string;
let pushes: unknown[];

// Started once, with 30 seconds allowed for it. Data that the seed below does not overwrite, such
// as the counters of finished runs, therefore carries over from test to test.
beforeAll(async () => {
  tb = await startTestBackend();
}, 30_000);
afterAll(() => tb.close());
beforeEach(async () => {
  resetAppValues();
  recordAnalytics();
  // A fresh memory store, so no preference of an earlier test is left; the device token is then
  // put back under the key the report form's checks depend on.
  await openPreferences(createMemoryStore());
  const { getPreferences } = await import('../platform/device/preferences');
  await getPreferences().setString('FCMToken', token);
  // The years list names 2022 although only 2021 has questions here, enough for the report to
  // offer a neighbouring year. The null clears the PMS years that one of the settings tests
  // stores.
  await tb.seed({
    tree: {
      'mcq-exams/GS': { '2021': Q, mcqIDs: Q, yearsList: { '2021': 3, '2022': 2 } },
      'pms-mcq-exams': null,
    },
  });
  // Has to run before Math.random is mocked below. With a constant 0 the random part would be
  // empty, and every test would sign up with the same address.
  email = `u${Math.random().toString(36).slice(2)}@x.example`;
  uid = (await tb.signUp(email)).uid;
  pushes = [];
  // Collects each push instead of sending it and answers as if it had been delivered, so tests can
  // count pushes and look into them.
  vi.spyOn(getPush(), 'send').mockImplementation(async (push) => {
    pushes.push(push);
    return { messageId: 'm1' };
  });
  // Makes random choices repeatable: the settings screen computes floor(0 * n) = 0 and so
  // preselects the first year.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  appValues.currentSubject = 'GS';
});
// Undoes the faked Date and the mocks. The next setup needs the real Math.random again for its
// email.
afterEach(() => {
  resetUi();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const read = async (path: string) => tb.storedTree(path);
/**
 * Worked out at each call, so it follows a faked Date as well.
 */
const day = () => dayKey(new Date());
/** Stores marks of the user as the app would have earlier. */
const storeMarks = async (marks: Record<string, unknown>) =>
  await tb.seed({ tree: { [`users/${uid}/mcqs/GS`]: marks } });

describe('a year run', () => {
  // One question is answered right, one wrong and one skipped, so that each of the three report
  // counts must be 1 and a mix-up between the stored sets would show.
  it('records the first answers, counts the finished run and ends in a report that matches', async () => {
    // With a null delay user-event does not wait on a timer between its actions.
    const user = userEvent.setup({ delay: null });
    renderWithUi(<PracticeRun track="css" code="GS" year={2021} />);
    expect(await screen.findByText('First')).toBeInTheDocument();
    // Three questions at 60 seconds each make 180 seconds.
    expect(screen.getByRole('timer')).toHaveTextContent('00:03:00');
    expect(screen.getByText('Q 1 of 3')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'First A' }));
    // The counts lag the tap until the next question is drawn.
    expect(screen.getByText('Correct: 0')).toBeInTheDocument();
    expect(screen.getByTitle('Right')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Next Question/ }));
    expect(screen.getByText('Correct: 1')).toBeInTheDocument();

    // The right letter is b, so this first tap decides the outcome as wrong; the tap on B after it
    // must not change that.
    await user.click(screen.getByRole('button', { name: 'Second A' }));
    await user.click(screen.getByRole('button', { name: 'Second B' }));
    // The right letter tapped second gets its mark too, but nothing more is counted.
    expect(screen.getByTitle('Wrong')).toBeInTheDocument();
    expect(screen.getByTitle('Right')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Next Question/ }));
    expect(screen.getByText('Incorrect: 1')).toBeInTheDocument();
    // The third question is left unanswered. Pressing Next on it ends the run and should leave one
    // skipped question in the report.
    await user.click(screen.getByRole('button', { name: /Next Question/ }));

    expect(await screen.findByRole('heading', { name: 'Quiz Report GS 2021' })).toBeInTheDocument();
    expect(screen.getByText('Correct: 1')).toBeInTheDocument();
    expect(screen.getByText('Incorrect: 1')).toBeInTheDocument();
    expect(screen.getByText('Skipped: 1')).toBeInTheDocument();
    expect(screen.getByText('You skipped this question.')).toBeInTheDocument();
    // Searched within the group, so that other buttons on the report do not count as tiles.
    const tiles = within(screen.getByRole('group', { name: 'Question tiles' })).getAllByRole(
      'button',
    );
    expect(tiles.map((b) => b.textContent)).toEqual(['1', '2', '3']);
    // The neighbouring years come from the subject's years list.
    expect(await screen.findByRole('button', { name: 'Practice 2022 MCQs' })).toBeInTheDocument();
    // The years list starts at 2021, so there is no earlier year to offer.
    expect(screen.queryByRole('button', { name: 'Practice 2020 MCQs' })).toBeNull();

    // Polled, because the screen does not wait for its writes. Two is the number of first answers:
    // neither the second tap on question 2 nor the skipped question raises the counter.
    await waitFor(async () =>
      expect(await read(`users/${uid}/practiceMCQSolved/${day()}`)).toBe(2),
    );
    const mine = (await read(`users/${uid}/mcqs/GS`)) as Record<string, unknown>;
    expect(mine.correct).toEqual({ 'GS-2021-1': 1 });
    expect(mine.incorrect).toEqual({ 'GS-2021-2': 1 });
    expect(mine['latest-year']).toBe(2021);
    // Each value joins the outcome and the letter tapped first. Question 2 keeps "incorrect/a"
    // although b was tapped afterwards, and question 3 has no entry.
    expect(mine['year-wise']).toEqual({
      '2021': { 'GS-2021-1': 'correct/a', 'GS-2021-2': 'incorrect/a' },
    });
    // This counter is shared by all users. It can be expected to be exactly 1 because no earlier
    // test on this server has finished a run.
    await waitFor(async () => expect(await read(`practice-mcqs-completed/${day()}`)).toBe(1));
  });

  // Lets the time run out after one wrong answer, then checks that the report opens and the
  // finished-run counter stays where it was.
  it('at zero the report replaces the run without counting it as finished', async () => {
    // The previous test may already have raised this counter on the shared server, so the test
    // compares it with its starting value. A missing node reads as null both times.
    const before = (await read(`practice-mcqs-completed/${day()}`)) ?? null;
    let clock = Date.now();
    // Only Date is faked. Timers stay real, so the countdown's ticks and the polling of findBy and
    // waitFor go on while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: clock });
    const user = userEvent.setup({ delay: null });
    renderWithUi(<PracticeRun track="css" code="GS" year={2021} />);
    await screen.findByText('First');
    // The right letter is a, so this counts as incorrect and leaves two questions skipped.
    await user.click(screen.getByRole('button', { name: 'First C' }));
    // 179 of the 180 seconds pass at once, which must leave 00:00:01 on the timer and the run
    // still open.
    act(() => {
      clock += 179_000;
      vi.setSystemTime(clock);
    });
    await waitFor(() => expect(screen.getByRole('timer')).toHaveTextContent('00:00:01'));
    // The last second brings the countdown to zero; no button is pressed to reach the report.
    act(() => {
      clock += 1_000;
      vi.setSystemTime(clock);
    });
    expect(await screen.findByRole('heading', { name: 'Quiz Report GS 2021' })).toBeInTheDocument();
    expect(screen.getByText('Skipped: 2')).toBeInTheDocument();
    expect(screen.getByText('Incorrect: 1')).toBeInTheDocument();
    expect((await read(`practice-mcqs-completed/${day()}`)) ?? null).toBe(before);
  });
});

describe('a review run', () => {
  it('moves each answered id to its set and skips an id whose MCQ is gone, with a message', async () => {
    // GS-2021-9 has a mark but no MCQ in the seeded bank. GS-2021-2 has no mark yet, so a wrong
    // answer has to create one.
    await storeMarks({ incorrect: { 'GS-2021-1': 1, 'GS-2021-9': 1 } });
    const user = userEvent.setup({ delay: null });
    renderWithUi(
      <PracticeReview
        track="css"
        code="GS"
        list="incorrect"
        mcqIds={['GS-2021-1', 'GS-2021-9', 'GS-2021-2']}
      />,
    );
    expect(await screen.findByText('First')).toBeInTheDocument();
    // The total counts the ids passed in, since the missing one is only found when the run gets to
    // it.
    expect(screen.getByText('Q 1 of 3')).toBeInTheDocument();
    expect(
      screen.getByText('This question appeared in CSS exam in year 2021.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'First A' }));
    // The next id is GS-2021-9, which has no MCQ. The run drops it and goes on to the one after,
    // so the total falls from 3 to 2.
    await user.click(screen.getByRole('button', { name: 'Next Question' }));
    expect(await screen.findByText('Second')).toBeInTheDocument();
    expect(screen.getByText(/no longer in the question bank/)).toBeInTheDocument();
    expect(screen.getByText('Q 2 of 2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View Report' })).toBeInTheDocument();
    // The right letter is b, so this answer is wrong and puts GS-2021-2 in the incorrect set.
    await user.click(screen.getByRole('button', { name: 'Second C' }));
    // GS-2021-1 has left the set after its right answer, GS-2021-2 has joined it, and the mark of
    // the skipped GS-2021-9 is untouched.
    await waitFor(async () =>
      expect(await read(`users/${uid}/mcqs/GS/incorrect`)).toEqual({
        'GS-2021-9': 1,
        'GS-2021-2': 1,
      }),
    );
    expect(await read(`users/${uid}/mcqs/GS/correct`)).toEqual({ 'GS-2021-1': 1 });
    await user.click(screen.getByRole('button', { name: 'View Report' }));
    expect(await screen.findByRole('heading', { name: 'Quiz Report GS' })).toBeInTheDocument();
    // The run stays below the report, its counts drawn when question 2 was shown.
    expect(screen.getAllByText('Correct: 1')).toHaveLength(2);
    // getByText accepts a single match only, so this also shows that the run below has not redrawn
    // its own count since question 2 was answered.
    expect(screen.getByText('Incorrect: 1')).toBeInTheDocument();
    expect(screen.getByText('Skipped: 0')).toBeInTheDocument();
  });

  // The only question is also the last one, yet its button still reads "Next Question" when the
  // run opens; the label changes once the run has moved past it.
  it('a list of one id offers "Next Question" first, and "View Report" back from the report', async () => {
    const user = userEvent.setup({ delay: null });
    renderWithUi(<PracticeReview track="css" code="GS" list="incorrect" mcqIds={['GS-2021-1']} />);
    expect(await screen.findByText('First')).toBeInTheDocument();
    expect(screen.getByText('Q 1 of 1')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'View Report' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'First A' }));
    await user.click(screen.getByRole('button', { name: 'Next Question' }));
    expect(await screen.findByRole('heading', { name: 'Quiz Report GS' })).toBeInTheDocument();
    // The run below the report now reads "View Report".
    expect(screen.getByRole('button', { name: 'View Report', hidden: true })).toBeInTheDocument();
  });

  // Covers two ways to end up with nothing: an empty list of ids, and a list whose only id has no
  // MCQ in the bank.
  it('with nothing to review says so instead of spinning', async () => {
    renderWithUi(<PracticeReview track="css" code="GS" list="random" mcqIds={[]} />);
    expect(
      await screen.findByText('There are no MCQs of this subject to practise yet.'),
    ).toBeInTheDocument();
    // Takes the first screen away, so the second search cannot find anything it drew.
    resetUi();
    renderWithUi(<PracticeReview track="css" code="GS" list="correct" mcqIds={['GS-2021-9']} />);
    expect(
      await screen.findAllByText("You don't have incorrect MCQs of this subject"),
    ).not.toHaveLength(0);
  });
});

describe('the report form', () => {
  // Follows one complaint through the three places it is stored in, and checks that the
  // confirmation goes to the device's own token.
  it('stores the complaint, closes, and only then confirms by push', async () => {
    const user = userEvent.setup({ delay: null });
    // The form is pushed above a plain screen, so its closing can be seen as the stack going back
    // from two screens to one.
    const { stack } = renderWithUi(<div>below</div>);
    act(() => void stack.push(<ReportQuestion track="css" code="GS" mcqId="GS-2021-2" />));
    // Fixed for a registered user, whose own address is expected in the stored complaint; the
    // anonymous user in the next test can type one.
    expect(await screen.findByRole('textbox', { name: 'Your email' })).toBeDisabled();
    await user.type(
      screen.getByRole('textbox', { name: 'What is wrong with the MCQ?' }),
      'Two right answers',
    );
    await user.type(
      screen.getByRole('textbox', { name: 'Your whatsapp number (optional)' }),
      '0300',
    );
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(stack.length).toBe(1));
    // Read once, without polling: the complaint must already be stored by the time the form has
    // closed.
    const place = await read(`customer-support/mcqs/GS/GS-2021-2/${uid}`);
    expect(place).toMatchObject({
      body: 'Two right answers',
      email,
      phone: '0300',
      rootStringMPT: '',
    });
    // The same record must also be in the common queue. Its key there is not known to the test, so
    // only the values are searched.
    const queue = Object.values((await read('customer-support/mcqs-all')) as object);
    expect(queue).toContainEqual(place);
    // The copy in the document store is read from a second device signed in as admin, apart from
    // the user's own session.
    const admin = await tb.device();
    await admin.signInAsAdmin();
    // Polled, because this copy may arrive after the form has closed.
    await waitFor(async () => {
      const copies = await admin.backend.docs.collection(`customer-support/${uid}/GS-2021-2`).get();
      expect(copies.docs.map((d) => d.data())).toEqual([
        expect.objectContaining({ FCMToken: token, phone: '0300' }),
      ]);
    });
    // The push may come later still, hence the wait; the length also rules out a second
    // confirmation.
    await waitFor(() => expect(pushes).toHaveLength(1));
    expect(pushes[0]).toMatchObject({
      to: token,
      notification: {
        title: 'Your inquiry GS-2021-2 will be resolved in a while',
        body: 'Two right answers',
      },
    });
  });

  it('says so and stays open when the complaint cannot be stored; no confirmation goes out', async () => {
    // The server files complaints of registered users only: an anonymous one is refused.
    await tb.signInAnonymously();
    const user = userEvent.setup({ delay: null });
    const { stack } = renderWithUi(<div>below</div>);
    act(() => void stack.push(<ReportQuestion track="css" code="GS" mcqId="GS-2021-2" />));
    // Hides the outer `email` on purpose of this test only: here it is the input field, which an
    // anonymous user fills in.
    const email = await screen.findByRole('textbox', { name: 'Your email' });
    expect(email).toBeEnabled();
    await user.type(email, 'me@x.example');
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText(/could not be sent/)).toBeInTheDocument();
    // Two screens mean the form is still open above the plain one.
    expect(stack.length).toBe(2);
    // The typed address must survive the failure, so that the user can try again without retyping
    // it.
    expect(screen.getByRole('textbox', { name: 'Your email' })).toHaveValue('me@x.example');
    expect(pushes).toHaveLength(0);
  });
});

describe('the practice settings', () => {
  // Replaces both run screens with a heading that prints its route parameters, so these tests
  // check what "Load Quiz" passes on without starting a run.
  beforeAll(() => {
    stubRoutes({
      practiceReview: ({ list, mcqIds }) => (
        <h1>{`Review of ${mcqIds.join(',') || 'nothing'} (${list})`}</h1>
      ),
      practiceRun: ({ track, code, year }) => <h1>{`${track} run ${code} ${year}`}</h1>,
    });
  });
  afterAll(() => restoreRoutes());

  it('lists the years oldest first, then the review tiles with their counts', async () => {
    // A single mark gives the two review tiles different counts, 1 and 0, so a swap would be
    // noticed.
    await storeMarks({ incorrect: { 'GS-2021-2': 1 } });
    renderWithUi(<PracticeSettings track="css" code="GS" />);
    // The two years and three fixed tiles make five. The checkbox drawn inside each tile is hidden
    // from the accessibility tree and is not found here.
    const tiles = await screen.findAllByRole('checkbox');
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Exam 2021',
      'Exam 2022',
      'Your Incorrect Questions (1)',
      'Your Correct Questions (0)',
      'Random 20 MCQs',
    ]);
    // The random source picked the first year tile.
    expect(tiles[0]).toHaveAttribute('aria-checked', 'true');
    // With two years the tiles 0 and 1 are exams, so index 2 is the incorrect questions.
    await userEvent.click(tiles[2]);
    await userEvent.click(screen.getByRole('button', { name: 'Load Quiz' }));
    expect(
      await screen.findByRole('heading', { name: 'Review of GS-2021-2 (incorrect)' }),
    ).toBeInTheDocument();
  });

  it('draws Random 20 only from years that have questions', async () => {
    // 2022 stays in the list with a count of 0. It still gets its own tile, but no id may be drawn
    // from it.
    await tb.seed({ tree: { 'mcq-exams/GS/yearsList': { '2021': 3, '2022': 0 } } });
    renderWithUi(<PracticeSettings track="css" code="GS" />);
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Random 20 MCQs' }));
    await userEvent.click(screen.getByRole('button', { name: 'Load Quiz' }));
    const review = await screen.findByRole('heading', { name: /^Review of / });
    expect(review.textContent).toMatch(/\(random\)$/);
    // Cuts the heading back to its ids, which the stubbed route joined with commas.
    const ids = review.textContent!.replace('Review of ', '').replace(' (random)', '').split(',');
    expect(ids.length).toBeGreaterThan(0);
    // The years list gives 2021 three questions, so only the numbers 1 to 3 are possible.
    expect(ids.every((id) => /^GS-2021-[123]$/.test(id))).toBe(true);
  });

  it('an anonymous user gets the sign-up prompt on the CSS screen, and the run on the PMS one', async () => {
    await tb.signInAnonymously();
    // Stored here because the common setup leaves the PMS tree empty. With a single year the
    // preselected tile is 2020.
    await tb.seed({ tree: { 'pms-mcq-exams/GK/yearsList': { '2020': 3 } } });
    const css = renderWithUi(<PracticeSettings track="css" code="GS" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Load Quiz' }));
    expect(
      await screen.findByText('Please sign-in / sign-up to load the quiz.'),
    ).toBeInTheDocument();
    // The prompt must come instead of the run; the stubbed run screen would show a heading with
    // "run" in it.
    expect(screen.queryByRole('heading', { name: /run/ })).toBeNull();
    // The CSS screen has to go first, or there would be two "Load Quiz" buttons to choose from.
    resetUi();
    css.unmount();
    renderWithUi(<PracticeSettings track="pms" code="GK" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Load Quiz' }));
    expect(await screen.findByRole('heading', { name: 'pms run GK 2020' })).toBeInTheDocument();
  });

  // Neither subject has a years list in the seed. ES is among the codes that are offered random
  // sets, while IR is not and gets the contact text.
  it.each([
    ['ES', 'Practice Random MCQs'],
    ['IR', /please contact us at/],
  ] as const)('a CSS subject %s without years shows its no-data body', async (code, text) => {
    renderWithUi(<PracticeSettings track="css" code={code} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
