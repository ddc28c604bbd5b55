// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { stubRoutes } from '../app/routes-testing';
import { mcqNode } from '../services/data/testing';
import { RandomMcqsPage } from './random-mcqs-page';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

/**
 * One backend serves all the tests here, so what one test writes is still there for the next; they
 * stay apart by checking different set keys or the signed-in user's own node.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
  // The stub routes print their parameters as text, which lets a test prove both which route was
  // pushed and with what values.
  stubRoutes({
    reportRandomQuestion: ({ mcqId, code }) => <p>{`report ${code} ${mcqId}`}</p>,
    randomMcqPractice: ({ code, set }) => <p>{`practice ${code} ${set}`}</p>,
  });
  // set2 is given as 5, 1, 2 with a gap, so the last row's position on the page differs from the
  // number in its id.
  await t.seed({
    tree: {
      'random_mcq/GS/set2': {
        'GS-set2-5': mcqNode('GS-set2-5', 'Fifth'),
        'GS-set2-1': mcqNode('GS-set2-1', 'First'),
        'GS-set2-2': mcqNode('GS-set2-2', 'Second'),
      },
      'random_mcq/GS/setList': { set1: 1, set2: 1 },
      'random_mcq/GS/set1': { 'GS-set1-1': mcqNode('GS-set1-1', 'Other') },
    },
  });
});
afterAll(() => t.close());
afterEach(() => resetUi());

/**
 * The name filter leaves out the footer, which is a list item too but holds only the practice
 * button.
 */
const rows = () => screen.getAllByRole('listitem', { name: /^MCQ / });
const seenNode = (uid: string) => `users/${uid}/random-seen-activity/GS`;

describe('RandomMcqsPage', () => {
  it('marks the set seen on opening, even before its MCQs arrive', async () => {
    const { uid } = await t.signInAnonymously();
    renderWithUi(<RandomMcqsPage code="GS" set="set7" />);
    expect(screen.getByRole('heading', { name: 'GS MCQs SET-7' })).toBeInTheDocument();
    // set7 isn't seeded, so the mark can't depend on any MCQs having arrived. The write is
    // asynchronous, hence the poll.
    await expect.poll(() => t.storedTree(`${seenNode(uid)}/set7`)).toBe(1);
    await screen.findByText(/^Looks like we don't have these random MCQs/);
  });

  it('writes no mark while no user is known', async () => {
    await t.signOut();
    renderWithUi(<RandomMcqsPage code="GS" set="set1" />);
    await screen.findByText('1) Other');
    const users = (t.storedTree('users') ?? {}) as Record<string, unknown>;
    // Looks through every stored user, since there is no uid to ask for. Waiting for the row first
    // gives the page's effect time to run.
    expect(Object.keys(users).filter((u) => t.storedTree(`${seenNode(u)}/set1`) !== null)).toEqual(
      [],
    );
  });

  it("without a chosen set shows the support message, not the subject's other sets", async () => {
    const { uid } = await t.signInAnonymously();
    renderWithUi(<RandomMcqsPage code="GS" set="" />);
    expect(
      await screen.findByText(/^Looks like we don't have these random MCQs/),
    ).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem', { name: /^MCQ / })).toHaveLength(0);
    expect(t.storedTree(seenNode(uid))).toBeNull();
  });

  it('lists rows 1, 2, 3 by number and ends with the practice run of this set', async () => {
    const user = userEvent.setup();
    await t.signInAnonymously();
    renderWithUi(<RandomMcqsPage code="GS" set="set2" />);
    await screen.findByText('1) First');
    // Rows are numbered by position, so GS-set2-5 is shown as 3).
    expect(rows().map((r) => r.firstChild?.textContent)).toEqual([
      '1) First',
      '2) Second',
      '3) Fifth',
    ]);
    await user.click(within(rows()[1]).getByRole('button', { name: 'Show Answer' }));
    await user.click(within(rows()[2]).getByRole('button', { name: 'Show Answer' }));
    // Opening the third answer closes the second, so one right answer is left on the page.
    expect(screen.getAllByTestId('right-answer')).toHaveLength(1);
    expect(within(rows()[2]).getByTestId('right-answer')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Practice This Exam' }));
    expect(await screen.findByText('practice GS set2')).toBeInTheDocument();
  });

  it.each([
    ['anonymous', false, 'Signup to report a question'],
    ['registered', true, 'report GS GS-set2-1'],
  ])('Report Question for an %s user shows %s', async (_who, registered, shown) => {
    const user = userEvent.setup();
    // The time in the address gives each sign-up a new one.
    if (registered) await t.signUp(`random-${Date.now()}@corvalen.test`);
    else await t.signInAnonymously();
    renderWithUi(<RandomMcqsPage code="GS" set="set2" />);
    await screen.findByText('1) First');
    // The first button belongs to GS-set2-1, the id the registered case expects in the report
    // route.
    await user.click(screen.getAllByRole('button', { name: 'Report Question' })[0]);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});
