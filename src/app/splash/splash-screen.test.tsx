// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { documentSnapshot } from '../../platform/backend/testing';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import type { PageStack } from '../../platform/ui';
import { appValues, resetAppValues } from '../../services/app-values';
import { recordAnalytics } from '../home/testing';
import { currentAccount, type Account } from '../../services/account';
import { readForceUpdate } from '../../services/data/app-config';
import { myUid } from '../../services/session';
import { SplashScreen } from './splash-screen';

/**
 * vi.mock calls are hoisted above the imports, so the mock they share is made with vi.hoisted,
 * which runs just as early.
 */
const connectivity = vi.hoisted(() => ({ check: vi.fn<() => Promise<boolean | undefined>>() }));

vi.mock('../../services/connection-check', () => ({
  ConnectionCheck: class {
    /**
     * The splash makes a new ConnectionCheck for each check. Every instance gets this same
     * function, so the calls of all of them are counted together.
     */
    checkInternetConnection = connectivity.check;
  },
}));
vi.mock('../../platform/device/app-version', () => ({
  getAppVersion: vi.fn(async () => '4.5'),
}));
vi.mock('../../platform/device/store-page', () => ({ openStorePage: vi.fn(async () => {}) }));
vi.mock('../../services/data/app-config', () => ({ readForceUpdate: vi.fn() }));
vi.mock('../../services/account', () => ({ currentAccount: vi.fn() }));
vi.mock('../../services/session', () => ({ myUid: vi.fn(() => '') }));
vi.mock('../home/home-page', () => ({ HomePage: () => <h1>Home page</h1> }));
vi.mock('../../login/force-verify', () => ({
  ForceVerify: () => <h1>Verify gate</h1>,
}));

/** A force_update/0 snapshot; a missing field fails to read, as in the store. */
function forceUpdateDoc(fields: Record<string, unknown> | null) {
  // Null fields become undefined data, which the tests use for a document that does not exist.
  return documentSnapshot('force_update/0', fields ?? undefined);
}

/**
 * 4.6 is newer than the mocked installed version 4.5, so this document opens the dialog. benefit_2
 * is empty on purpose, to show that an empty line keeps its place in the list.
 */
const published = {
  new_version: '4.6',
  force_update: true,
  cancel_update: true,
  benefit_1: 'Faster MCQs',
  benefit_2: '',
  benefit_3: 'New papers',
  show_benefits: true,
};

const user = (fields: Partial<Account>): Account => ({
  uid: 'uid-1',
  email: 'a@b.example',
  emailVerified: true,
  isAnonymous: false,
  providerData: [],
  ...fields,
});

const pageCount = (stack: PageStack) => stack.getSnapshot().pages.length;

beforeEach(() => {
  resetAppValues();
  // mockReset also drops queued "once" answers, so an answer one test left unused cannot reach the
  // next. The default is online with no update document and nobody signed in.
  connectivity.check.mockReset().mockResolvedValue(true);
  vi.mocked(readForceUpdate).mockReset().mockResolvedValue(forceUpdateDoc(null));
  vi.mocked(currentAccount).mockReset().mockReturnValue(null);
  // With an empty uid the splash logs no analytics event.
  vi.mocked(myUid).mockReturnValue('');
});
afterEach(() => {
  resetUi();
  // Tests that wait with findBy need a running clock; fake timers left on by an earlier test would
  // stall them.
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('shows its texts and, online, puts the home screen in its own place', async () => {
    const { stack } = renderWithUi(<SplashScreen />);
    expect(screen.getByText(/Prepare Ziv Ided/)).toBeInTheDocument();
    expect(screen.getByText(/at your fingertips/)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Corvalen logo' })).toHaveAttribute(
      'src',
      '/assets/others/logoimage.jpg',
    );
    await screen.findByRole('heading', { name: 'Home page' });
    // The count stays at 1 because the home replaces the splash; a push would give 2.
    expect(pageCount(stack)).toBe(1);
    expect(appValues.appVersion).toBe('4.5');
  });

  // The anonymous account is unverified as well, yet goes to the home: checkVerified exempts it
  // through isAnonymous, not through the missing address.
  it.each([
    ['an e-mail account with an unverified address', user({ emailVerified: false }), 'Verify gate'],
    [
      'an anonymous account',
      user({ email: null, emailVerified: false, isAnonymous: true }),
      'Home page',
    ],
    ['a verified account', user({}), 'Home page'],
    ['nobody', null, 'Home page'],
  ])('routes %s to the right screen', async (_who, signedIn, target) => {
    vi.mocked(currentAccount).mockReturnValue(signedIn);
    renderWithUi(<SplashScreen />);
    await screen.findByRole('heading', { name: target });
  });

  it('offline: shows "No Internet" and the dialog; the re-check closes the dialog and routes on', async () => {
    vi.useFakeTimers();
    connectivity.check.mockResolvedValue(false);
    const { stack } = renderWithUi(<SplashScreen />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('No Internet');
    expect(screen.getByRole('dialog')).toHaveTextContent('Please check your internet connection');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6000);
    });
    // One check on mount, then one at each 3000 ms tick: after about 6010 ms the ticks near 3000
    // and 6000 have fired, which makes 1 + 2 = 3.
    expect(connectivity.check).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('heading', { name: 'Home page' })).toBeNull();

    // The next tick, near 9000 ms, is the first to get this answer; the clock then stands at about
    // 9010 ms.
    connectivity.check.mockResolvedValue(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(screen.getByRole('heading', { name: 'Home page' })).toBeInTheDocument();
    // The dialog is not a page: the splash itself was replaced, and the dialog went with it.
    expect(pageCount(stack)).toBe(1);
    // The extra second leaves time for a closing transition before the text is expected to be
    // gone.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText('Please check your internet connection')).toBeNull();
    // The timer stopped with the first success.
    const checks = connectivity.check.mock.calls.length;
    // 9000 ms would hold three more ticks if the interval were still running.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(9000);
    });
    expect(connectivity.check).toHaveBeenCalledTimes(checks);
  });

  it('runs the gates once when overlapping re-checks both succeed', async () => {
    vi.useFakeTimers();
    // The mount check fails and starts the interval. The tick at 3000 ms starts a check that
    // answers at 7000 ms, while the tick at 6000 ms succeeds at once and runs the gates. The slow
    // success then arrives second and must change nothing.
    connectivity.check.mockResolvedValueOnce(false);
    // The first re-check answers only after the second has started.
    connectivity.check.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(true), 4000)),
    );
    connectivity.check.mockResolvedValue(true);
    renderWithUi(<SplashScreen />);
    await act(async () => {
      // 12 seconds take the clock well past the late answer at 7000 ms.
      await vi.advanceTimersByTimeAsync(12_000);
    });
    // readForceUpdate is called once per run of the gates, so its call count is the number of
    // runs.
    expect(readForceUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('heading', { name: 'Home page' })).toHaveLength(1);
  });

  it('a failing connectivity check counts as offline rather than stopping the splash', async () => {
    // checkInternet catches the rejection and leaves its result undefined, which takes the same
    // path as false.
    connectivity.check.mockRejectedValue(new Error('unexpected'));
    renderWithUi(<SplashScreen />);
    expect(await screen.findByRole('dialog')).toHaveTextContent('No Internet');
  });

  it('covers the home with the update dialog; "LATER" removes it and the home is beneath', async () => {
    vi.mocked(readForceUpdate).mockResolvedValue(forceUpdateDoc(published));
    renderWithUi(<SplashScreen />);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('The world is updating, why not you?');
    expect(dialog).toHaveTextContent(
      'To continue using the app, please update to the latest version [4.60]',
    );
    // Three items are expected, not two: the empty benefit is still rendered, so "New papers"
    // keeps number 3.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Faster MCQs',
      '',
      'New papers',
    ]);
    // hidden: true lets the role query match a heading outside the accessibility tree, where a
    // page covered by a dialog may be.
    expect(screen.getByRole('heading', { name: 'Home page', hidden: true })).toBeInTheDocument();
    expect(appValues.newVersionAvailable).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'LATER' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Home page' })).toBeVisible();
  });

  it('without "cancel_update" the dialog has no "LATER" and no way out', async () => {
    // force_update stays true, so the dialog still opens. cancel_update false leaves out the
    // onLater handler and with it the button; show_benefits false turns the benefits into null, so
    // no list is rendered.
    vi.mocked(readForceUpdate).mockResolvedValue(
      forceUpdateDoc({ ...published, cancel_update: false, show_benefits: false }),
    );
    renderWithUi(<SplashScreen />);
    const dialog = await screen.findByRole('dialog');
    expect(screen.queryByRole('button', { name: 'LATER' })).toBeNull();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // The three cases leave the gate at different points: the rejected read and the missing field
  // end in the catch, the missing document at the exists test. In the second, 9 is newer than 4.5,
  // but reading cancel_update throws before a decision is returned.
  it.each([
    ['the read fails', () => Promise.reject(new Error('unavailable'))],
    ['a field is missing', async () => forceUpdateDoc({ new_version: '9', force_update: true })],
    ['the document is missing', async () => forceUpdateDoc(null)],
  ])('skips the version gate silently when %s and still routes', async (_case, read) => {
    vi.mocked(readForceUpdate).mockImplementation(read);
    renderWithUi(<SplashScreen />);
    await screen.findByRole('heading', { name: 'Home page' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The flag is set only from a finished decision, so a document that fails halfway leaves it
    // false.
    expect(appValues.newVersionAvailable).toBe(false);
  });

  it.each([
    ['', true, []],
    ['uid-7', true, ['online_users_in_app']],
    ['uid-7', false, ['offline_users_in_app']],
  ])('with the uid %j and result %s logs %j', async (uid, online, events) => {
    const analytics = recordAnalytics();
    vi.mocked(myUid).mockReturnValue(uid);
    // Only the first check gets the result under test; later ones succeed.
    connectivity.check.mockResolvedValueOnce(online).mockResolvedValue(true);
    renderWithUi(<SplashScreen />);
    await vi.waitFor(() => expect(connectivity.check).toHaveBeenCalled());
    // The event is logged after the check's promise settles, so the empty act lets the pending
    // promise callbacks run before the events are compared.
    await act(async () => {});
    expect(analytics.events()).toEqual(events);
  });
});
