// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { resetAppValues } from '../services/app-values';
import { recordAnalytics } from '../app/home/testing';
import { stubRoutes } from '../app/routes-testing';
import { MptMcqPage } from './mpt-mcq-page';
import {
  anonymousUser,
  harness,
  mcqNode,
  registeredUser,
  resetFakeBackend,
  type FakeBackend,
} from './testing';

// Vitest hoists `vi.mock` above the imports, so the factories load `./testing` dynamically instead
// of using the bindings imported above.
vi.mock('../platform/backend/backend', async () => (await import('./testing')).backendModule);
// `load` is Vitest's loader for the real module, handed on so the fake can build on it.
vi.mock('../platform/backend/auth', async (load) => (await import('./testing')).authModule(load));

let b: FakeBackend;
beforeAll(() => {
  // The stub prints the parameters it was pushed with, so a case can check them without the real
  // form.
  stubRoutes({
    reportQuestion: ({ mcqId, mptRoot }) => <p>{`reportQuestion ${mcqId} ${mptRoot}`}</p>,
  });
});
// `b` is replaced before each case, so nothing written by one is seen by the next; the user goes
// back to anonymous as well.
beforeEach(() => {
  resetAppValues();
  b = resetFakeBackend();
  harness.user = anonymousUser;
});
afterEach(() => resetUi());

const root = 'mpt_2023_solved_paper';
/**
 * Replaces the whole node of one subject, at the same path the page watches. `b` is looked up when
 * `set` runs, so the write lands in the current case's backend.
 */
const bank = (subject: string) => ({
  set: async (v: unknown) => b.write(`${root}/${subject}`, v),
});
const rows = () => screen.getAllByRole('listitem', { name: /^MCQ / });
/**
 * `queryAll` returns an empty array when nothing matches, so the absence of a mark can be
 * asserted; `getAll` would throw.
 */
const marks = () => screen.queryAllByTestId('right-answer');

describe('MptMcqPage', () => {
  it('lists the MCQs in number order, labelled by position, with one revealed row at a time', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    // Stored under keys whose text order differs from the number order.
    await bank('English').set({
      k1: mcqNode('English-2023-10', 'Tenth', 'c'),
      k2: mcqNode('English-2023-2', 'Second', 'A'),
      k3: mcqNode('English-2023-1', 'First', 'd'),
    });
    renderWithUi(<MptMcqPage subject="English" rootString={root} />);
    expect(await screen.findByText('1) First')).toBeInTheDocument();
    // Sorting by key would give Tenth, Second, First, and sorting ids as text would put 10 before
    // 2. Only the numeric order 1, 2, 10 passes, and number 10 is labelled 3 because labels count
    // positions.
    expect(rows().map((r) => r.firstChild?.textContent)).toEqual([
      '1) First',
      '2) Second',
      '3) Tenth',
    ]);
    expect(marks()).toHaveLength(0);

    // Row index 2 is question number 10, whose stored answer is "c".
    await user.click(within(rows()[2]).getByRole('button', { name: 'Show Answer' }));
    expect(marks()).toHaveLength(1);
    expect(within(rows()[2]).getByTestId('right-answer').parentElement).toHaveTextContent(
      'c) Tenth C',
    );
    // Another row takes the mark; an upper-case answer marks nothing.
    await user.click(within(rows()[1]).getByRole('button', { name: 'Show Answer' }));
    expect(marks()).toHaveLength(0);
    await user.click(within(rows()[0]).getByRole('button', { name: 'Show Answer' }));
    await user.click(within(rows()[0]).getByRole('button', { name: 'Show Answer' }));
    // A second tap on the same row does not toggle: the mark stays.
    expect(within(rows()[0]).getAllByTestId('right-answer')).toHaveLength(1);
    expect(marks()).toHaveLength(1);
    // Taps on rows 2, 1, 0 and 0 make four events, so a repeated reveal and one that marks nothing
    // are logged too.
    expect(analytics.events().filter((e) => e === 'mcq_show_answer')).toHaveLength(4);
  });

  it('says the subject is coming, then lists MCQs added while it is open', async () => {
    // Nothing is stored for this subject yet. The pattern below matches just the start of the
    // message, since its end holds the support address from the settings.
    renderWithUi(<MptMcqPage subject="Current Affairs" rootString={root} />);
    expect(
      await screen.findByText(
        /^We are working on Current Affairs MPT Mcqs\. It will soon be available\./,
      ),
    ).toBeInTheDocument();
    // The write comes after rendering and the test does not render again, so the new row can come
    // only from the live value.
    await bank('Current Affairs').set({ a: mcqNode('Current Affairs-2023-1', 'Live one') });
    expect(await screen.findByText('1) Live one')).toBeInTheDocument();
  });

  it.each([
    ['an anonymous user gets the sign-up prompt', 'anonymous' as const, false],
    ['a registered user gets the report form for the row', 'registered' as const, true],
  ])('%s', async (_case, who, opensForm) => {
    const user = userEvent.setup();
    await bank('Islamic Studies').set({
      a: mcqNode('Islamic Studies-2023-2', 'Two'),
      b: mcqNode('Islamic Studies-2023-1', 'One'),
    });
    harness.user = who === 'registered' ? registeredUser : anonymousUser;
    const { stack } = renderWithUi(<MptMcqPage subject="Islamic Studies" rootString={root} />);
    await screen.findByText('2) Two');
    // Question 2 is stored first but listed second, so the id expected below shows that the row
    // index is resolved in the sorted list, not in stored order.
    await user.click(within(rows()[1]).getByRole('button', { name: 'Report Question' }));
    if (opensForm) {
      await waitFor(() => expect(stack.length).toBe(2));
      expect(stack.top?.name).toBe('ReportQuestion');
      expect(
        await screen.findByText('reportQuestion Islamic Studies-2023-2 mpt_2023_solved_paper'),
      ).toBeInTheDocument();
    } else {
      expect(await screen.findByText('Signup to report a question')).toBeInTheDocument();
      // The prompt is a dialog over the page, so the stack does not grow.
      expect(stack.length).toBe(1);
    }
  });
});
