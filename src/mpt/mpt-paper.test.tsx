// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { recordAnalytics } from '../app/home/testing';
import { stubRoutes } from '../app/routes-testing';
import { MptPaper } from './mpt-paper';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

/**
 * Has to be hoisted together with the mock below, whose factory runs before ordinary top-level
 * constants are set.
 */
const check = vi.hoisted(() => ({
  answer: null as null | ((online: boolean | undefined) => void),
}));
// Only the connection check is replaced. Accounts come from the test backend, while the online
// answer stays in the test's hands.
vi.mock('../services/connection-check', () => ({
  ConnectionCheck: class {
    checkInternetConnection() {
      // Storing `resolve` leaves the check open for as long as the test likes, so the time before
      // any answer can be tested too.
      return new Promise<boolean | undefined>((resolve) => (check.answer = resolve));
    }
  },
}));

// The account whose uid the events carry.
let t: TestBackend;
// One backend serves the whole file, as starting it is slow; `afterAll` closes it. State that must
// not cross between tests is cleared in `beforeEach`.
beforeAll(async () => {
  t = await startTestBackend();
  stubRoutes({
    // Printing bank and subject together lets one text match prove both, as in 'mcqs
    // mpt_mcq/General Knowledge'.
    mptMcqs: ({ subject, bank }) => <p>{`mcqs ${bank}/${subject}`}</p>,
    pdfDocument: ({ title, source }) => (
      <p>{`pdf ${title} ${'storagePath' in source ? source.storagePath : source.url}`}</p>
    ),
  });
});
afterAll(() => t.close());
beforeEach(async () => {
  // Ends the previous test's session; the test with no known user depends on it.
  await t.signOut();
  check.answer = null;
});
afterEach(() => resetUi());

/**
 * A page starts its check in an effect, so the resolver may not be there at once. Waiting for it
 * first keeps the call below from hitting null.
 */
async function answer(online: boolean | undefined) {
  await waitFor(() => expect(check.answer).not.toBeNull());
  await act(async () => check.answer!(online));
}

describe('MptPaper', () => {
  it('refuses every tile until the check has said online, and logs nothing for them', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    // Signing in before rendering gives the connection event a uid, which is compared at the end.
    const { uid } = await t.signInAnonymously();
    const { stack } = renderWithUi(<MptPaper paper="solved2023" />);
    await user.click(screen.getByRole('button', { name: 'Islamic Studies' }));
    expect(
      await screen.findByText('You are offline, please connect to the internet'),
    ).toBeInTheDocument();
    // A false answer must leave the tiles as closed as they were while the check was pending.
    await answer(false);
    await user.click(screen.getByRole('button', { name: 'Rules' }));
    // One entry means the page under test is still alone on the stack, so no tile pushed a route.
    expect(stack.length).toBe(1);
    expect(analytics.events()).toEqual(['offline_users_in_app']);
    expect(analytics.client.logEvent).toHaveBeenCalledWith('offline_users_in_app', { UID: uid });
  });

  // Each row gives the paper, the bank root it must use and the events due before the tap. Only
  // the solved page expects 'online_users_in_app'.
  it.each([
    ['practice2022', 'mpt_mcq', []],
    ['solved2022', 'mpt_2022_solved_paper', ['online_users_in_app']],
  ] as const)(
    '%s: online, a subject tile opens its bank and logs its event',
    async (paper, root, entry) => {
      const user = userEvent.setup();
      const analytics = recordAnalytics();
      await t.signInAnonymously();
      const { stack } = renderWithUi(<MptPaper paper={paper} />);
      await answer(true);
      await user.click(screen.getByRole('button', { name: 'General Knowledge' }));
      expect(await screen.findByText(`mcqs ${root}/General Knowledge`)).toBeInTheDocument();
      expect(stack.top?.name).toBe('MPTGeneralKnowledge');
      // Compares order as well as content: the connection result is logged when the check answers,
      // the tile's event on the later click.
      expect(analytics.events()).toEqual([...entry, 'visit_mpt_general_knowledge']);
    },
  );

  it('with no user known, the solved pages log no connection event', async () => {
    const analytics = recordAnalytics();
    // No sign-in comes first, so this covers a page that does log connectivity but has no uid to
    // log it for.
    renderWithUi(<MptPaper paper="solved2022" />);
    await answer(true);
    expect(analytics.events()).toEqual([]);
  });

  // The same label leads to different kinds of target: a PDF on two papers, a question bank on the
  // third.
  it.each([
    ['practice2022', 'pdf English MPT/English MPT Solved.pdf'],
    ['solved2022', 'pdf English MPT/MPT 2022 EPnC.pdf'],
    ['solved2023', 'mcqs mpt_2023_solved_paper/English'],
  ] as const)('the English tile of %s opens %s', async (paper, shown) => {
    const user = userEvent.setup();
    renderWithUi(<MptPaper paper={paper} />);
    await answer(true);
    await user.click(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('lists each page’s tiles in order', () => {
    renderWithUi(<MptPaper paper="practice2022" />);
    // The app bar and the floating button also add buttons; those without text are dropped before
    // the labels are compared.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');
    expect(labels).toEqual([
      'Official Syllabus',
      'Rules',
      'Islamic Studies',
      'English',
      'General Abilities',
      'Urdu',
      'General Knowledge',
      'Civics & Ethics',
    ]);
  });
});
