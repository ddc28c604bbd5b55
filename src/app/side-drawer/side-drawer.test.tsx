// @vitest-environment jsdom
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { resetAppValues } from '../../services/app-values';
import { appSettings } from '../../settings';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { createMemoryStore, openPreferences, type Preferences } from '../../platform/device';
import { captureLog } from '../../platform/log';
import type { Account } from '../../services/account';
import { recordAnalytics, signInAs, topPage, topParams } from '../home/testing';
import { deleteAccountFromDrawer } from '../../login/delete-account';
import { LoginMethods } from '../../services/login-methods';
import { signOutFromDrawer } from '../../services/sign-out';
import {
  profileExists as readProfileExists,
  readProfileImage,
  saveUserEmail,
} from '../../services/data/own-profile';
import { drawerValues, resetDrawerValues } from './drawer-state';
import { decideDrawerUser, SideDrawer } from './side-drawer';

// Vitest hoists these mocks above the imports, so the drawer gets the stubs too. The tests see
// that sign-out and deletion were called, without either one running.
vi.mock('../../services/sign-out', () => ({ signOutFromDrawer: vi.fn() }));
vi.mock('../../login/delete-account', () => ({ deleteAccountFromDrawer: vi.fn() }));
// The profile reads are held or answered by each test; the accounts are real.
vi.mock('../../services/data/own-profile', () => ({
  profileExists: vi.fn(),
  readProfileImage: vi.fn(),
  saveUserEmail: vi.fn(),
}));

const profileExists = vi.mocked(readProfileExists);
const profileImage = vi.mocked(readProfileImage);
const saveEmail = vi.mocked(saveUserEmail);

/**
 * Owns the open flag as a real caller would, so a drawer that asks to close does close, and can be
 * opened again within the same test.
 */
function Host() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open drawer</button>
      <SideDrawer open={open} onClose={() => setOpen(false)} />
    </>
  );
}

const user = () => userEvent.setup();

/**
 * A test that goes on clicking passes its own user, so that one userEvent session covers the whole
 * sequence.
 */
async function openDrawer(u = user()) {
  await u.click(screen.getByRole('button', { name: 'open drawer' }));
  return screen.findByRole('navigation', { name: 'Side drawer' });
}

async function closeDrawer() {
  act(() => {
    // The backdrop has no accessible name to query by, so it is found by MUI's class. The native
    // click runs inside `act` to have the state change rendered before the wait below.
    (document.querySelector('.MuiBackdrop-root') as HTMLElement).click();
  });
  // Waits until the navigation has left the document, so that a following `openDrawer` cannot find
  // the closing one.
  await waitFor(() =>
    expect(screen.queryByRole('navigation', { name: 'Side drawer' })).not.toBeInTheDocument(),
  );
}

/**
 * Reads the labels in document order, from the menu list alone, so header buttons such as "Sign
 * up" are not counted. Comparing the whole array also catches an extra or misplaced item.
 */
function items() {
  const menu = screen.getByRole('list', { name: 'Menu' });
  return within(menu)
    .getAllByRole('button')
    .map((b) => b.textContent);
}

/**
 * The items shown to every kind of user; the expected lists below put the account-dependent ones
 * before and after them.
 */
const always = ['Combine Study', 'Account Details', 'Courses', 'Earn', 'About Us'];

let analytics: ReturnType<typeof recordAnalytics>;
let t: TestBackend;
let preferences: Preferences;

beforeEach(async () => {
  // Clearing forgets recorded calls but keeps stubbed results, so the defaults are set again
  // below; otherwise a rejection set by one test would reach the next.
  vi.clearAllMocks();
  resetAppValues();
  resetDrawerValues();
  analytics = recordAnalytics();
  profileExists.mockResolvedValue(false);
  // A promise that never settles keeps the picture loading unless a test supplies an answer.
  profileImage.mockReturnValue(new Promise(() => undefined));
  saveEmail.mockResolvedValue(undefined);
  t = await startTestBackend();
  LoginMethods.configure(null);
  // A new memory store has no "emailSaved" yet, so a true read later was written during the same
  // test.
  preferences = await openPreferences(createMemoryStore());
});

afterEach(async () => {
  resetUi();
  await t.close();
});

const emailSaved = () => preferences.read('emailSaved');

describe('decideDrawerUser', () => {
  // Starts from a verified password account and overrides the given fields. `providerData` is
  // replaced as a whole, not merged.
  const who = (fields: Partial<Account>): Account => ({
    uid: 'uid-1',
    email: 'user@example.com',
    emailVerified: true,
    isAnonymous: false,
    providerData: [{ providerId: 'password' }],
    ...fields,
  });
  // `verified` is not the account's own `emailVerified` flag: it is true for nobody and for an
  // anonymous account, and also for a Facebook account whose address is unverified. Only the fully
  // verified account has its address recorded.
  it.each([
    ['nobody', null, true, false],
    ['an anonymous account', who({ isAnonymous: true, emailVerified: false }), true, false],
    ['an unverified e-mail account', who({ emailVerified: false }), false, false],
    [
      'a Facebook account',
      who({ emailVerified: false, providerData: [{ providerId: 'facebook.com' }] }),
      true,
      false,
    ],
    ['a verified account', who({}), true, true],
  ])('%s: may open the profile %s, address recorded %s', (_case, account, verified, saveEmail) => {
    // `saveEmail` is the row's boolean here and hides the mock of the same name.
    expect(decideDrawerUser(account)).toEqual({ verified, saveEmail });
  });
});

describe('SideDrawer', () => {
  it('shows an anonymous user the anonymous items and none of a signed-in user', async () => {
    const { uid } = await signInAs(t, 'anonymous');
    renderWithUi(<Host />);
    await openDrawer();
    await waitFor(() => expect(items()).toEqual([...always, 'Signup', 'Login']));
    expect(screen.getByTestId('drawer-header-text')).toHaveTextContent(
      `You are not signed in User ID: ${uid}`,
    );
    expect(analytics.client.setUserId).toHaveBeenCalledWith(uid);
    expect(saveEmail).not.toHaveBeenCalled();
  });

  it('pushes Signup as "SignupPage" from the header of a user without e-mail', async () => {
    const u = user();
    await signInAs(t, 'anonymous');
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await u.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(topPage(stack)).toEqual({ route: 'signup', name: 'SignupPage' });
  });

  it('shows a signed-in user the plain variant first, then the profile variant once known', async () => {
    const u = user();
    const { uid } = await signInAs(t, { email: 'ayesha@example.com' });
    profileExists.mockResolvedValue(true);
    const rendered = renderWithUi(<Host />);

    await openDrawer(u);
    // Although the check will answer true, the first opening keeps the plain variant, told apart
    // by "Profile" and "LOGOUT" instead of "View Profile" and "Logout".
    await waitFor(() =>
      expect(items()).toEqual(['Profile', ...always, 'Delete Account', 'LOGOUT']),
    );
    expect(screen.getByTestId('drawer-header-text')).toHaveTextContent(
      `ayesha@example.com User ID: ${uid}`,
    );
    // The stored answer decides where the Profile button leads, so the click has to wait for it.
    // The label still reads "Profile" at that point, yet the button opens the existing profile.
    await waitFor(() => expect(drawerValues.drawerProfileExists).toBe(true));
    const { stack } = rendered;
    await u.click(screen.getByRole('button', { name: 'Profile' }));
    expect(topPage(stack).route).toBe('viewProfile');
    act(() => void stack.pop());
    expect(analytics.client.logEvent).toHaveBeenCalledWith('user_clicked_the_profile_button', {
      UID: uid,
    });

    // The earlier drawer must be gone first, because the new variant is expected of a fresh
    // opening.
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Side drawer' })).not.toBeInTheDocument(),
    );
    await openDrawer(u);
    await waitFor(() =>
      expect(items()).toEqual(['View Profile', ...always, 'Delete Account', 'Logout']),
    );
  });

  it('opens the profile form when the check found no profile', async () => {
    const u = user();
    await signInAs(t, {});
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    // False means that the check has answered; before that the value is undefined.
    await waitFor(() => expect(drawerValues.drawerProfileExists).toBe(false));
    await u.click(screen.getByRole('button', { name: 'Profile' }));
    expect(topPage(stack).route).toBe('createProfile');
  });

  it.each([
    ['an unverified e-mail account', false, 'ForceVerify', false],
    ['a verified account', true, undefined, true],
  ])('%s: Profile opens %s; address recorded: %s', async (_label, verified, route, recorded) => {
    const u = user();
    const { uid } = await signInAs(t, { email: 'user@example.com', verified });
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await waitFor(() => expect(drawerValues.drawerProfileExists).toBe(false));
    await u.click(screen.getByRole('button', { name: 'Profile' }));
    // `route` holds the expected page name, not the route: the verified account's page is pushed
    // without a name, hence undefined.
    expect(topPage(stack).name).toBe(route);
    if (recorded) {
      expect(saveEmail).toHaveBeenCalledWith('user@example.com', uid);
      await waitFor(async () => expect(await emailSaved()).toBe(true));
    } else {
      expect(saveEmail).not.toHaveBeenCalled();
    }
    // The click is logged only when it leads on to a profile page: the row that ends at
    // ForceVerify expects no such event.
    expect(analytics.events().includes('user_clicked_the_profile_button')).toBe(
      route !== 'ForceVerify',
    );
  });

  it('sets "emailSaved" even when the user_email write fails', async () => {
    // Keeps the expected failure out of the test output; `onTestFinished` runs the function that
    // `captureLog` returns, whether the test passes or fails.
    onTestFinished(captureLog({ error: () => undefined, warn: () => undefined }));
    saveEmail.mockRejectedValue(new Error('denied'));
    await signInAs(t, {});
    renderWithUi(<Host />);
    await openDrawer();
    // The flag records that the write was attempted, not that it succeeded.
    await waitFor(async () => expect(await emailSaved()).toBe(true));
  });

  it('starts an anonymous sign-in when nobody is signed in, offering sign-up and log-in', async () => {
    // An earlier opening saw a signed-in user with a profile.
    Object.assign(drawerValues, { drawerProfileExists: true, drawerProfileUid: 'uid-1' });
    // The stub resolves without signing anyone in, so the header below has no user ID to show.
    const signInAnonymously = vi
      .spyOn(LoginMethods, 'initSignInAnonymously')
      .mockResolvedValue(undefined);
    renderWithUi(<Host />);
    await openDrawer();
    expect(signInAnonymously).toHaveBeenCalled();
    // Compares the raw text, because `toHaveTextContent` would collapse the line breaks that are
    // part of this header.
    expect(screen.getByTestId('drawer-header-text').textContent).toBe(
      'You are not signed in\nUser ID:\n',
    );
    // The stored answer is true but belongs to 'uid-1', so it must not bring up "View Profile"
    // when nobody is signed in.
    expect(items()).toEqual([...always, 'Signup', 'Login']);
  });

  it.each([
    ['a new anonymous user', 'anonymous' as const, [...always, 'Signup', 'Login']],
    [
      'another signed-in user',
      { email: 'other@example.com' },
      ['Profile', ...always, 'Delete Account', 'LOGOUT'],
    ],
  ])(
    'after a user with a profile leaves, the first opening shows the items of %s',
    async (_who, next, expected) => {
      const u = user();
      await signInAs(t, { email: 'ayesha@example.com' });
      profileExists.mockResolvedValue(true);
      renderWithUi(<Host />);
      await openDrawer(u);
      await waitFor(() => expect(drawerValues.drawerProfileExists).toBe(true));
      await closeDrawer();
      // Opened a second time because the profile variant appears only once an answer has been
      // stored.
      await openDrawer(u);
      await waitFor(() => expect(items()[0]).toBe('View Profile'));
      await closeDrawer();

      // Both account changes are finished and rendered before the drawer opens again.
      await act(async () => {
        await t.signOut();
        await signInAs(t, next);
      });
      // The new user's check never answers, so the items can rest only on stored values, and those
      // are about the user who left.
      profileExists.mockReturnValue(new Promise(() => undefined));
      await openDrawer(u);
      // Read without waiting, since a brief view of the former user's items would already be
      // wrong.
      expect(items()).toEqual(expected);
    },
  );

  it('shows the default avatar for a profile picture "na" and opens it full screen', async () => {
    const u = user();
    const { uid } = await signInAs(t, {});
    // Stored values about this very user make the first opening show the profile header, with no
    // earlier opening needed.
    Object.assign(drawerValues, { drawerProfileExists: true, drawerProfileUid: uid });
    profileExists.mockResolvedValue(true);
    profileImage.mockResolvedValue('na');
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await u.click(await screen.findByRole('button', { name: 'Open profile picture' }));
    expect(topPage(stack).route).toBe('fullPhoto');
    // The marker "na" is replaced by the default avatar's address before the photo page gets it.
    expect(topParams(stack)).toEqual({ imageUrl: appSettings.defaultAvatarUrl });

    await u.click(await screen.findByRole('button', { name: 'Back' }));
    expect(stack.length).toBe(1);
  });

  it('shows the loading dots until the picture arrives, then the picture', async () => {
    const u = user();
    const { uid } = await signInAs(t, {});
    Object.assign(drawerValues, { drawerProfileExists: true, drawerProfileUid: uid });
    let deliver!: (image: string) => void;
    // The executor runs at once, so `deliver` is set before the drawer opens; the test then
    // chooses when the picture arrives.
    profileImage.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    expect(screen.getByLabelText('Loading picture')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open profile picture' })).toBeNull();
    // The async `act` lets the promise's followers run and render, so the button can be queried
    // directly afterwards.
    await act(async () => deliver('https://files.example/me.png'));
    await u.click(screen.getByRole('button', { name: 'Open profile picture' }));
    expect(topParams(stack)).toEqual({
      imageUrl: 'https://files.example/me.png',
    });
  });

  it.each([
    ['Account Details', 'accountDetails', 'AccountDetails'],
    ['About Us', 'aboutUs', 'AboutUs'],
  ])('"%s" closes the drawer and opens its page', async (label, type, name) => {
    const u = user();
    await signInAs(t, 'anonymous');
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await u.click(screen.getByRole('button', { name: label }));
    // Both parts are compared: the route that identifies the page and the name it is pushed under.
    expect(topPage(stack)).toEqual({ route: type, name });
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Side drawer' })).not.toBeInTheDocument(),
    );
  });

  it('"Combine Study" marks the chat list as opened from the drawer and logs it', async () => {
    const u = user();
    const { uid } = await signInAs(t, {});
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await u.click(screen.getByRole('button', { name: 'Combine Study' }));
    expect(topPage(stack).route).toBe('chatsList');
    expect(topParams(stack)).toEqual({ fromDrawer: true });
    expect(analytics.client.logEvent).toHaveBeenCalledWith('study_partner_section', {
      UID: uid,
    });
  });

  it('runs sign-out after closing the drawer, and keeps it open for the delete dialog', async () => {
    const u = user();
    await signInAs(t, {});
    const signOut = vi.mocked(signOutFromDrawer);
    const del = vi.mocked(deleteAccountFromDrawer);
    renderWithUi(<Host />);
    await openDrawer(u);
    await u.click(await screen.findByRole('button', { name: 'Delete Account' }));
    expect(del).toHaveBeenCalled();
    // The delete dialog is shown over the drawer, so this click must leave it open; the sign-out
    // below uses the same opening.
    expect(screen.getByRole('navigation', { name: 'Side drawer' })).toBeInTheDocument();

    // The label is in capitals because the default check found no profile, which leaves the plain
    // variant.
    await u.click(screen.getByRole('button', { name: 'LOGOUT' }));
    expect(signOut).toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Side drawer' })).not.toBeInTheDocument(),
    );
  });

  it('shows the support contacts', async () => {
    await signInAs(t, 'anonymous');
    renderWithUi(<Host />);
    const drawer = await openDrawer();
    expect(within(drawer).getByText(`Email : ${appSettings.supportEmail}`)).toBeInTheDocument();
    expect(within(drawer).getByText('Developed by Tessaly')).toBeInTheDocument();
    await closeDrawer();
  });
});
