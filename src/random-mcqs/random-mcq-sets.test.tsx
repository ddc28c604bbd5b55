// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics } from '../app/home/testing';
import { stubRoutes } from '../app/routes-testing';
import { resetFakeBackend, type FakeBackend } from '../mpt/testing';
import { RandomMcqSets } from './random-mcq-sets';

vi.mock('../platform/backend/backend', async () => (await import('../mpt/testing')).backendModule);

let b: FakeBackend;
beforeAll(() =>
  stubRoutes({
    randomMcqsPage: () => <p>{`page ${appValues.selectedSet}`}</p>,
    randomMcqPractice: () => <p>{`practice ${appValues.selectedSet}`}</p>,
  }),
);
beforeEach(() => {
  resetAppValues();
  b = resetFakeBackend();
  appValues.currentSubject = 'CS-II';
  appValues.myUserID = 'u1';
  b.write('random_mcq/CS-II/setList', { set2: 1, set10: 1, set1: 1 });
});
afterEach(() => resetUi());

const tiles = () => screen.getAllByRole('button', { name: /^Random MCQs SET-/ });
const names = () => tiles().map((t) => t.getAttribute('aria-label'));

describe('RandomMcqSets', () => {
  it('lists the sets in number order and logs the tile event', async () => {
    const analytics = recordAnalytics();
    renderWithUi(<RandomMcqSets practice={false} />);
    await screen.findByText('Click on any set to go to that set random MCQs:');
    expect(names()).toEqual(['Random MCQs SET-1', 'Random MCQs SET-2', 'Random MCQs SET-10']);
    expect(screen.getByRole('heading', { name: 'CS-II Random MCQs' })).toBeInTheDocument();
    expect(analytics.client.logEvent).toHaveBeenCalledWith('visit_CS_II_random_mcq_tile_open', {
      UID: 'u1',
      subject: 'CS-II',
    });
  });

  it('shows the support message for a subject without sets', async () => {
    appValues.currentSubject = 'EE';
    renderWithUi(<RandomMcqSets practice={false} />);
    expect(
      await screen.findByText(
        /^Looks like we don't have these random MCQs\. Please contact support at /,
      ),
    ).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: /^Random MCQs SET-/ })).toHaveLength(0);
  });

  it('marks the first set a new user opens as soon as its mark is written', async () => {
    renderWithUi(<RandomMcqSets practice={false} />);
    await screen.findByText('Click on any set to go to that set random MCQs:');
    expect(names()).not.toContain('Random MCQs SET-2, seen');
    b.write('users/u1/random-seen-activity/CS-II/set2', 1);
    expect(
      await screen.findByRole('button', { name: 'Random MCQs SET-2, seen' }),
    ).toBeInTheDocument();
    expect(names()).toEqual(['Random MCQs SET-1', 'Random MCQs SET-2, seen', 'Random MCQs SET-10']);
  });

  it.each([
    [false, 'random-seen-activity', 'page set10', 'random mcqs page'],
    [true, 'random-practice-seen-activity', 'practice set10', 'random_mcqs_practice'],
  ])(
    'practice %s reads its own marks and opens its own screen',
    async (practice, tree, shown, screenName) => {
      const user = userEvent.setup();
      b.write(`users/u1/${tree}/CS-II/set10`, 1);
      b.write(
        `users/u1/${practice ? 'random-seen-activity' : 'random-practice-seen-activity'}/CS-II/set1`,
        1,
      );
      const { stack } = renderWithUi(<RandomMcqSets practice={practice} />);
      const seen = await screen.findByRole('button', { name: 'Random MCQs SET-10, seen' });
      expect(names()).toContain('Random MCQs SET-1');
      await user.click(seen);
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(appValues.selectedSet).toBe('set10');
      expect(stack.top?.name).toBe(screenName);
    },
  );

  it('an error of the set list says so', async () => {
    b.failing.add('random_mcq/CS-II/setList');
    renderWithUi(<RandomMcqSets practice={false} />);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
  });
});
