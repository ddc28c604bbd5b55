// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { stubRoutes } from '../app/routes-testing';
import {
  anonymousUser,
  harness,
  mcqNode,
  registeredUser,
  resetFakeBackend,
  type FakeBackend,
} from '../mpt/testing';
import { RandomMcqsPage } from './random-mcqs-page';

vi.mock('../platform/backend/backend', async () => (await import('../mpt/testing')).backendModule);
vi.mock('../platform/backend/auth', async (load) =>
  (await import('../mpt/testing')).authModule(load),
);

let b: FakeBackend;
beforeAll(() =>
  stubRoutes({
    reportRandomQuestion: ({ mcqId }) => <p>{`report ${mcqId}`}</p>,
    randomMcqPractice: () => (
      <p>{`practice ${appValues.currentSubject} ${appValues.selectedSet}`}</p>
    ),
  }),
);
beforeEach(() => {
  resetAppValues();
  b = resetFakeBackend();
  harness.user = anonymousUser;
  appValues.currentSubject = 'GS';
  appValues.selectedSet = 'set2';
  appValues.myUserID = 'u1';
});
afterEach(() => resetUi());

const rows = () => screen.getAllByRole('listitem', { name: /^MCQ / });

describe('RandomMcqsPage', () => {
  it('marks the set seen on opening, even before its MCQs arrive', async () => {
    b.failing.add('random_mcq/GS/set2');
    renderWithUi(<RandomMcqsPage />);
    expect(screen.getByRole('heading', { name: 'GS MCQs SET-2' })).toBeInTheDocument();
    await screen.findByText('Something went wrong');
    expect(b.read('users/u1/random-seen-activity/GS/set2')).toBe(1);
  });

  it('writes no mark while no user is known', async () => {
    appValues.myUserID = '';
    renderWithUi(<RandomMcqsPage />);
    await screen.findByText(/^Looks like we don't have these random MCQs/);
    expect(b.read('users')).toBeNull();
  });

  it("without a chosen set shows the support message, not the subject's other sets", async () => {
    appValues.selectedSet = '';
    b.write('random_mcq/GS', { setList: { set1: 1 }, set1: { a: mcqNode('GS-set1-1', 'Other') } });
    renderWithUi(<RandomMcqsPage />);
    expect(
      await screen.findByText(/^Looks like we don't have these random MCQs/),
    ).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem', { name: /^MCQ / })).toHaveLength(0);
    expect(b.read('users')).toBeNull();
  });

  it('lists rows 1, 2, 3 by number and ends with the practice run of this set', async () => {
    const user = userEvent.setup();
    b.write('random_mcq/GS/set2', {
      x: mcqNode('GS-set2-5', 'Fifth'),
      y: mcqNode('GS-set2-1', 'First'),
      z: mcqNode('GS-set2-2', 'Second'),
    });
    renderWithUi(<RandomMcqsPage />);
    await screen.findByText('1) First');
    expect(rows().map((r) => r.firstChild?.textContent)).toEqual([
      '1) First',
      '2) Second',
      '3) Fifth',
    ]);
    await user.click(within(rows()[1]).getByRole('button', { name: 'Show Answer' }));
    await user.click(within(rows()[2]).getByRole('button', { name: 'Show Answer' }));
    expect(screen.getAllByTestId('right-answer')).toHaveLength(1);
    expect(within(rows()[2]).getByTestId('right-answer')).toBeInTheDocument();
    // Another screen choosing a set meanwhile does not change what this page practises.
    appValues.selectedSet = 'set9';
    await user.click(screen.getByRole('button', { name: 'Practice This Exam' }));
    expect(await screen.findByText('practice GS set2')).toBeInTheDocument();
  });

  it.each([
    ['anonymous', anonymousUser, 'Signup to report a question'],
    ['registered', registeredUser, 'report GS-set2-1'],
  ])('Report Question for an %s user shows %s', async (_who, who, shown) => {
    const user = userEvent.setup();
    harness.user = who;
    b.write('random_mcq/GS/set2', { y: mcqNode('GS-set2-1', 'First') });
    renderWithUi(<RandomMcqsPage />);
    await screen.findByText('1) First');
    await user.click(screen.getByRole('button', { name: 'Report Question' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});
