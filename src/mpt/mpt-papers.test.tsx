// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SYSTEM } from '../../server/core/system';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { recordAnalytics } from '../app/home/testing';
import { stubRoutes } from '../app/routes-testing';
import { appSettings } from '../settings';
import { MptPapers } from './mpt-papers';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

/**
 * Shared by all tests here, so stored files stay in place from one test to the next.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
  stubRoutes({
    // Shows the address it was given, which lets a test check where the PDF would be loaded from.
    pdfWithDownload: ({ title, url }) => <p>{`${title} at ${url}`}</p>,
    mptPaper: ({ paper }) => <p>{`paper ${paper}`}</p>,
  });
});
afterAll(() => t.close());
afterEach(() => resetUi());

/**
 * Stores the file straight through the server's own backend as `SYSTEM`, without going through the
 * signed-in client. The path setting is split because `put` is given its segments. A few bytes are
 * enough, as the tests look only at the address.
 */
const storeChallanForm = () =>
  t.server.backend.files.put(
    SYSTEM,
    appSettings.mptChallanFormPath.split('/'),
    'application/pdf',
    Buffer.from('%PDF-1.4\n%%EOF\n'),
  );

describe('MptPapers', () => {
  // Must run before the test that stores the form: nothing in this file removes it again, and this
  // case needs the address lookup to fail.
  it('says so instead of opening the challan form when its address cannot be had', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<MptPapers />);
    await user.click(screen.getByRole('button', { name: 'MPT Challan Form 2024' }));
    expect(
      await screen.findByText('You are offline, please connect to the internet'),
    ).toBeInTheDocument();
    // Still one entry: the failed lookup must not push a viewer without an address.
    expect(stack.length).toBe(1);
  });

  it('shows its six tiles in order; the challan tile logs its event', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    // Without this the lookup would fail and the second route would never be pushed.
    await storeChallanForm();
    const { uid } = await t.signInAnonymously();
    const { stack } = renderWithUi(<MptPapers />);
    expect(screen.getByRole('heading', { name: 'MPT Exams' })).toBeInTheDocument();
    // Buttons without text, such as the floating one, are left out so the list holds tiles only.
    const tiles = screen.getAllByRole('button').filter((b) => b.textContent !== '');
    expect(tiles.map((t) => t.textContent)).toEqual([
      'MPT Exam 2022',
      'MPT Exam 2023',
      'FPSC Practice Exam 2022',
      'About MPT Exam',
      'MPT Flash Cards',
      'MPT Challan Form 2024',
    ]);
    await user.click(screen.getByRole('button', { name: 'MPT Challan Form 2024' }));
    // Can be checked right after the click, because the tile logs before it asks for the address.
    expect(analytics.client.logEvent).toHaveBeenCalledWith('opened_MPT_challan_form', {
      UID: uid,
    });
    // The push comes only after the address has arrived from the server, hence the wait.
    await waitFor(() => expect(stack.length).toBe(2));
    // The hub passes a null screen name, which shows up on the stack as no name.
    expect(stack.top?.name).toBeUndefined();
    // The rest of the address is left open; only the server and its files path are fixed.
    expect(
      await screen.findByText(new RegExp(`^MPT Challan Form at ${t.url}/files/`)),
    ).toBeInTheDocument();
    expect(analytics.events()).toEqual(['opened_MPT_challan_form']);
  });

  // These tiles need neither a stored file nor an account, and the empty event list shows that
  // opening a paper from the hub is not counted.
  it.each([
    ['MPT Exam 2022', 'paper solved2022'],
    ['MPT Exam 2023', 'paper solved2023'],
    ['FPSC Practice Exam 2022', 'paper practice2022'],
  ])('%s opens its paper page without logging', async (tile, shown) => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    renderWithUi(<MptPapers />);
    await user.click(screen.getByRole('button', { name: tile }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(analytics.events()).toEqual([]);
  });
});
