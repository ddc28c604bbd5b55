// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics } from '../app/home/testing';
import { stubRoutes } from '../app/routes-testing';
import { MptPaperPage } from './mpt-paper-page';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory uses must be created with
 * `vi.hoisted`. It keeps the resolver of the pending check, or null while no check has begun.
 */
const check = vi.hoisted(() => ({
  answer: null as null | ((online: boolean | undefined) => void),
}));
vi.mock('../services/connection-check', () => ({
  ConnectionCheck: class {
    checkInternetConnection() {
      // The promise stays pending until a test calls the stored resolver, which lets a test act
      // before the answer arrives. A later check would overwrite the resolver of an earlier one.
      return new Promise<boolean | undefined>((resolve) => (check.answer = resolve));
    }
  },
}));

beforeAll(() =>
  stubRoutes({
    // The stubs print their parameters as text, so a test can tell from the screen which bank,
    // subject or file a tile passed on.
    mptMcqs: ({ subject, rootString }) => <p>{`mcqs ${rootString}/${subject}`}</p>,
    pdfDocument: ({ title, source }) => (
      <p>{`pdf ${title} ${'storagePath' in source ? source.storagePath : source.url}`}</p>
    ),
  }),
);
// The app values outlive a single test, so a user id set in one would carry over to the next.
// Clearing the resolver makes `answer` wait for the new page's check instead of settling an old
// one.
beforeEach(() => {
  resetAppValues();
  check.answer = null;
});
afterEach(() => resetUi());

/**
 * Waits until the page has started its check, then resolves it inside `act` so the resulting state
 * change is rendered before the test goes on.
 */
async function answer(online: boolean | undefined) {
  await waitFor(() => expect(check.answer).not.toBeNull());
  await act(async () => check.answer!(online));
}

describe('MptPaperPage', () => {
  it('refuses every tile until the check has said online, and logs nothing for them', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    appValues.myUserID = 'u-9';
    const { stack } = renderWithUi(<MptPaperPage paper="solved2023" />);
    // This click comes while the check is still pending; the one on 'Rules' comes after a false
    // answer. Both must be refused.
    await user.click(screen.getByRole('button', { name: 'Islamic Studies' }));
    expect(
      await screen.findByText('You are offline, please connect to the internet'),
    ).toBeInTheDocument();
    await answer(false);
    await user.click(screen.getByRole('button', { name: 'Rules' }));
    expect(stack.length).toBe(1);
    // The exact list shows that neither refused click left an event of its own.
    expect(analytics.events()).toEqual(['offline_users_in_app']);
    expect(analytics.client.logEvent).toHaveBeenCalledWith('offline_users_in_app', { UID: 'u-9' });
  });

  // The third column holds the events expected before the tile's own: none for the practice page,
  // one for a solved page.
  it.each([
    ['practice2022', 'mpt_mcq', []],
    ['solved2022', 'mpt_2022_solved_paper', ['online_users_in_app']],
  ] as const)(
    '%s: online, a subject tile opens its bank and logs its event',
    async (paper, root, entry) => {
      const user = userEvent.setup();
      const analytics = recordAnalytics();
      appValues.myUserID = 'u-1';
      const { stack } = renderWithUi(<MptPaperPage paper={paper} />);
      await answer(true);
      await user.click(screen.getByRole('button', { name: 'General Knowledge' }));
      expect(await screen.findByText(`mcqs ${root}/General Knowledge`)).toBeInTheDocument();
      expect(stack.top?.name).toBe('MPTGeneralKnowledge');
      expect(analytics.events()).toEqual([...entry, 'visit_mpt_general_knowledge']);
    },
  );

  it('with no user known, the solved pages log no connection event', async () => {
    // The reset before each test leaves no user id here, so even a true answer on a solved page
    // must log nothing.
    const analytics = recordAnalytics();
    renderWithUi(<MptPaperPage paper="solved2022" />);
    await answer(true);
    expect(analytics.events()).toEqual([]);
  });

  it.each([
    ['practice2022', 'pdf English MPT/English MPT Solved.pdf'],
    ['solved2022', 'pdf English MPT/MPT 2022 EPnC.pdf'],
    ['solved2023', 'mcqs mpt_2023_solved_paper/English'],
  ] as const)('the English tile of %s opens %s', async (paper, shown) => {
    const user = userEvent.setup();
    renderWithUi(<MptPaperPage paper={paper} />);
    await answer(true);
    await user.click(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('lists each page’s tiles in order', () => {
    renderWithUi(<MptPaperPage paper="practice2022" />);
    // Buttons without text, such as icon buttons, are filtered out so that only labelled ones are
    // compared.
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
