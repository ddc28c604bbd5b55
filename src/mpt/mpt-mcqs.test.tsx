// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { recordAnalytics } from '../app/home/testing';
import { stubRoutes } from '../app/routes-testing';
import { mcqNode } from '../services/data/testing';
import { MptMcqs } from './mpt-mcqs';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

let t: TestBackend;
// The backend and the route stub are set up once for the file. The cases keep their data apart by
// using different subjects, and the two report cases seed the same nodes.
beforeAll(async () => {
  t = await startTestBackend();
  stubRoutes({
    reportQuestion: ({ track, code, mcqId, mptRoot }) => (
      <p>{`reportQuestion ${track} ${code} ${mcqId} ${mptRoot}`}</p>
    ),
  });
});
afterAll(() => t.close());
// Each case starts from an anonymous user; the registered case signs up on top of that.
beforeEach(() => t.signInAnonymously());
afterEach(() => resetUi());

const bank = 'mpt_2023_solved_paper';
/**
 * Matched by accessible name, so list items that are not questions are left out.
 */
const rows = () => screen.getAllByRole('listitem', { name: /^MCQ / });
const marks = () => screen.queryAllByTestId('right-answer');

describe('MptMcqs', () => {
  it('lists the MCQs in number order, labelled by position, with one revealed row at a time', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    // Stored under keys whose text order differs from the number order.
    await t.seed({
      tree: {
        [`${bank}/English`]: {
          'English-2023-10': mcqNode('English-2023-10', 'Tenth', 'c'),
          'English-2023-2': mcqNode('English-2023-2', 'Second', 'A'),
          'English-2023-1': mcqNode('English-2023-1', 'First', 'd'),
        },
      },
    });
    renderWithUi(<MptMcqs subject="English" bank={bank} />);
    expect(await screen.findByText('1) First')).toBeInTheDocument();
    // Here the keys equal the ids, and their text order would be 1, 10, 2, giving First, Tenth,
    // Second. The expected order therefore proves that the trailing number is compared as a
    // number.
    expect(rows().map((r) => r.firstChild?.textContent)).toEqual([
      '1) First',
      '2) Second',
      '3) Tenth',
    ]);
    // No answer may be marked before the first tap.
    expect(marks()).toHaveLength(0);

    await user.click(within(rows()[2]).getByRole('button', { name: 'Show Answer' }));
    expect(marks()).toHaveLength(1);
    // The mark sits inside the option it belongs to, so its parent's text shows which option was
    // marked.
    expect(within(rows()[2]).getByTestId('right-answer').parentElement).toHaveTextContent(
      'c) Tenth C',
    );
    // Another row takes the mark; an upper-case answer marks nothing.
    await user.click(within(rows()[1]).getByRole('button', { name: 'Show Answer' }));
    // The previous row has lost its mark and this row's answer "A" matches no option, so the total
    // drops to zero.
    expect(marks()).toHaveLength(0);
    await user.click(within(rows()[0]).getByRole('button', { name: 'Show Answer' }));
    await user.click(within(rows()[0]).getByRole('button', { name: 'Show Answer' }));
    expect(within(rows()[0]).getAllByTestId('right-answer')).toHaveLength(1);
    // Counted over the whole list, this shows that no other row kept a mark; the line above looks
    // at the first row alone.
    expect(marks()).toHaveLength(1);
    // One event per tap, four in all, including the repeated tap and the reveal without a mark.
    expect(analytics.events().filter((e) => e === 'mcq_show_answer')).toHaveLength(4);
  });

  it('says the subject is coming, then lists MCQs added while it is open', async () => {
    // Rendered before anything is seeded for the subject, so the page first meets an empty node.
    renderWithUi(<MptMcqs subject="Current Affairs" bank={bank} />);
    expect(
      await screen.findByText(
        /^We are working on Current Affairs MPT Mcqs\. It will soon be available\./,
      ),
    ).toBeInTheDocument();
    // Seeds a single child below the subject while the page is watching the subject itself; the
    // list must pick it up without a new render from the test.
    await t.seed({
      tree: {
        [`${bank}/Current Affairs/Current Affairs-2023-1`]: mcqNode(
          'Current Affairs-2023-1',
          'Live one',
        ),
      },
    });
    expect(await screen.findByText('1) Live one')).toBeInTheDocument();
  });

  it.each([
    ['an anonymous user gets the sign-up prompt', false],
    ['a registered user gets the report form for the row', true],
  ])('%s', async (_case, registered) => {
    const user = userEvent.setup();
    // The nodes are seeded with number 2 first, so a report that used stored order instead of list
    // order would carry the wrong id.
    await t.seed({
      tree: {
        [`${bank}/Islamic Studies`]: {
          'Islamic Studies-2023-2': mcqNode('Islamic Studies-2023-2', 'Two'),
          'Islamic Studies-2023-1': mcqNode('Islamic Studies-2023-1', 'One'),
        },
      },
    });
    // The timestamp makes the address new on each run, so the sign-up does not meet an existing
    // account. It happens before rendering, so the user is registered by the time of the tap.
    if (registered) await t.signUp(`mpt-${Date.now()}@corvalen.test`);
    const { stack } = renderWithUi(<MptMcqs subject="Islamic Studies" bank={bank} />);
    await screen.findByText('2) Two');
    await user.click(within(rows()[1]).getByRole('button', { name: 'Report Question' }));
    if (registered) {
      // The route is pushed in response to the tap and may settle later, so the stack is polled
      // instead of read once.
      await waitFor(() => expect(stack.length).toBe(2));
      expect(stack.top?.name).toBe('ReportQuestion');
      // The stub prints track, code, question id and bank in that order: the code is "MPT", not
      // the subject, which shows up only inside the id.
      expect(
        await screen.findByText(
          'reportQuestion css MPT Islamic Studies-2023-2 mpt_2023_solved_paper',
        ),
      ).toBeInTheDocument();
    } else {
      expect(await screen.findByText('Signup to report a question')).toBeInTheDocument();
      // Still one entry: the sign-up prompt opens over the list, and no report page is pushed.
      expect(stack.length).toBe(1);
    }
  });
});
