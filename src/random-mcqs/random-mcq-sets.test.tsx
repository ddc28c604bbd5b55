// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { recordAnalytics } from '../app/home/testing';
import { stubRoutes } from '../app/routes-testing';
import { RandomMcqSets } from './random-mcq-sets';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

let t: TestBackend;
let uid: string;
// The backend and the stubbed routes are shared by all tests; the stubs print the code and set
// they receive, so a test can tell which screen opened and with what.
beforeAll(async () => {
  t = await startTestBackend();
  stubRoutes({
    randomMcqsPage: ({ code, set }) => <p>{`page ${code} ${set}`}</p>,
    randomMcqPractice: ({ code, set }) => <p>{`practice ${code} ${set}`}</p>,
  });
  // The keys are chosen to expose a wrong order: sorted as text, `set10` would come before `set2`.
  // Only `CS-II` gets sets, which leaves `EE` as the subject without any.
  await t.seed({ tree: { 'random_mcq/CS-II/setList': { set2: 1, set10: 1, set1: 1 } } });
});
afterAll(() => t.close());
// Each test a new user, so no test sees another's marks.
beforeEach(async () => {
  uid = (await t.signInAnonymously()).uid;
});
afterEach(() => resetUi());

/**
 * The pattern has no end anchor, so it finds tiles with and without the ", seen" suffix but not
 * the other buttons of the screen.
 */
const tiles = () => screen.getAllByRole('button', { name: /^Random MCQs SET-/ });
const names = () => tiles().map((t) => t.getAttribute('aria-label'));

describe('RandomMcqSets', () => {
  it('lists the sets in number order and logs the tile event', async () => {
    const analytics = recordAnalytics();
    renderWithUi(<RandomMcqSets code="CS-II" practice={false} />);
    await screen.findByText('Click on any set to go to that set random MCQs:');
    expect(names()).toEqual(['Random MCQs SET-1', 'Random MCQs SET-2', 'Random MCQs SET-10']);
    expect(screen.getByRole('heading', { name: 'CS-II Random MCQs' })).toBeInTheDocument();
    // The event name carries the code with an underscore for the hyphen, while the `subject`
    // parameter keeps `CS-II` unchanged.
    expect(analytics.client.logEvent).toHaveBeenCalledWith('visit_CS_II_random_mcq_tile_open', {
      UID: uid,
      subject: 'CS-II',
    });
  });

  it('shows the support message for a subject without sets', async () => {
    renderWithUi(<RandomMcqSets code="EE" practice={false} />);
    // The pattern stops before the address, so the test does not depend on the configured support
    // email.
    expect(
      await screen.findByText(
        /^Looks like we don't have these random MCQs\. Please contact support at /,
      ),
    ).toBeInTheDocument();
    // `queryAllByRole` returns an empty array when nothing matches, where `getAllByRole` would
    // throw.
    expect(screen.queryAllByRole('button', { name: /^Random MCQs SET-/ })).toHaveLength(0);
  });

  it('marks the first set a new user opens as soon as its mark is written', async () => {
    renderWithUi(<RandomMcqSets code="CS-II" practice={false} />);
    await screen.findByText('Click on any set to go to that set random MCQs:');
    expect(names()).not.toContain('Random MCQs SET-2, seen');
    // The mark is written while the screen is already open, so the tile can change only if the
    // seen marks are watched live, including when the user had none at first.
    await t.seed({ tree: { [`users/${uid}/random-seen-activity/CS-II/set2`]: 1 } });
    expect(
      await screen.findByRole('button', { name: 'Random MCQs SET-2, seen' }),
    ).toBeInTheDocument();
    expect(names()).toEqual(['Random MCQs SET-1', 'Random MCQs SET-2, seen', 'Random MCQs SET-10']);
  });

  // Each row holds the `practice` flag, the tree its marks are read from, the text of the stubbed
  // screen and the name of the pushed entry.
  it.each([
    [false, 'random-seen-activity', 'page CS-II set10', 'random mcqs page'],
    [true, 'random-practice-seen-activity', 'practice CS-II set10', 'random_mcqs_practice'],
  ])(
    'practice %s reads its own marks and opens its own screen',
    async (practice, tree, shown, screenName) => {
      const user = userEvent.setup();
      // The other mode's tree marks `set1`, so reading the wrong tree would show SET-1 as seen
      // instead of SET-10.
      const other = practice ? 'random-seen-activity' : 'random-practice-seen-activity';
      await t.seed({
        tree: {
          [`users/${uid}/${tree}/CS-II/set10`]: 1,
          [`users/${uid}/${other}/CS-II/set1`]: 1,
        },
      });
      const { stack } = renderWithUi(<RandomMcqSets code="CS-II" practice={practice} />);
      const seen = await screen.findByRole('button', { name: 'Random MCQs SET-10, seen' });
      // `toContain` on an array compares whole labels, so "Random MCQs SET-1, seen" would not pass
      // as the plain one.
      expect(names()).toContain('Random MCQs SET-1');
      await user.click(seen);
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(stack.top?.name).toBe(screenName);
    },
  );

  it('an error of the set list says so', async () => {
    // A subject key longer than the server takes: its read is refused.
    renderWithUi(<RandomMcqSets code={'X'.repeat(800)} practice={false} />);
    // Waits for the refused read to reach the screen as an error, which is distinct from the
    // support message of an empty list.
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
  });
});
