// @vitest-environment jsdom
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { appSettings } from '../../settings';
import { setAccountSource } from '../home/account';
import { account, anonymous, recordAnalytics, signInAs, topPage, topParams } from '../home/testing';
import { deleteAccountFromDrawer } from '../../login/delete-account';
import { LoginMethods } from '../../services/login-methods';
import { signOutFromDrawer } from '../../services/sign-out';
import {
  doesUserProfileDataExist,
  markEmailSaved,
  readProfileImage,
  saveUserEmail,
} from './drawer-data';
import { drawerValues, resetDrawerValues } from './drawer-state';
import { SideDrawer } from './side-drawer';

vi.mock('../../services/sign-out', () => ({ signOutFromDrawer: vi.fn() }));
vi.mock('../../login/delete-account', () => ({ deleteAccountFromDrawer: vi.fn() }));
vi.mock('./drawer-data', () => ({
  doesUserProfileDataExist: vi.fn(),
  readProfileImage: vi.fn(),
  saveUserEmail: vi.fn(),
  markEmailSaved: vi.fn(),
}));

const profileExists = vi.mocked(doesUserProfileDataExist);
const profileImage = vi.mocked(readProfileImage);
const saveEmail = vi.mocked(saveUserEmail);
const emailSaved = vi.mocked(markEmailSaved);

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

async function openDrawer(u = user()) {
  await u.click(screen.getByRole('button', { name: 'open drawer' }));
  return screen.findByRole('navigation', { name: 'Side drawer' });
}

async function closeDrawer() {
  act(() => {
    (document.querySelector('.MuiBackdrop-root') as HTMLElement).click();
  });
  await waitFor(() =>
    expect(screen.queryByRole('navigation', { name: 'Side drawer' })).not.toBeInTheDocument(),
  );
}

function items() {
  const menu = screen.getByRole('list', { name: 'Menu' });
  return within(menu)
    .getAllByRole('button')
    .map((b) => b.textContent);
}

const always = ['Combine Study', 'Account Details', 'Courses', 'Earn', 'About Us'];

let analytics: ReturnType<typeof recordAnalytics>;

beforeEach(() => {
  vi.clearAllMocks();
  resetAppValues();
  resetDrawerValues();
  analytics = recordAnalytics();
  profileExists.mockResolvedValue(false);
  profileImage.mockReturnValue(new Promise(() => undefined));
  saveEmail.mockResolvedValue(undefined);
  emailSaved.mockResolvedValue(undefined);
});

afterEach(() => {
  resetUi();
  setAccountSource(null);
});

describe('SideDrawer', () => {
  it('shows an anonymous user the anonymous items and none of a signed-in user', async () => {
    signInAs(anonymous('anon-9'));
    renderWithUi(<Host />);
    await openDrawer();
    await waitFor(() => expect(items()).toEqual([...always, 'Signup', 'Login']));
    expect(screen.getByTestId('drawer-header-text')).toHaveTextContent(
      'You are not signed in User ID: anon-9',
    );
    expect(appValues.myUserID).toBe('anon-9');
    expect(analytics.client.setUserId).toHaveBeenCalledWith('anon-9');
    expect(saveEmail).not.toHaveBeenCalled();
  });

  it('pushes Signup as "SignupPage" from the header of a user without e-mail', async () => {
    const u = user();
    signInAs(anonymous());
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await u.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(topPage(stack)).toEqual({ route: 'signup', name: 'SignupPage' });
  });

  it('shows a signed-in user the plain variant first, then the profile variant once known', async () => {
    const u = user();
    signInAs(account({ uid: 'u-1', email: 'ayesha@example.com' }));
    profileExists.mockResolvedValue(true);
    const rendered = renderWithUi(<Host />);

    await openDrawer(u);
    await waitFor(() =>
      expect(items()).toEqual(['Profile', ...always, 'Delete Account', 'LOGOUT']),
    );
    expect(screen.getByTestId('drawer-header-text')).toHaveTextContent(
      'ayesha@example.com User ID: u-1',
    );
    await waitFor(() => expect(drawerValues.drawerProfileExists).toBe(true));
    const { stack } = rendered;
    await u.click(screen.getByRole('button', { name: 'Profile' }));
    expect(topPage(stack).route).toBe('viewProfile');
    act(() => void stack.pop());
    expect(analytics.client.logEvent).toHaveBeenCalledWith('user_clicked_the_profile_button', {
      UID: 'u-1',
    });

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
    signInAs(account());
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await waitFor(() => expect(drawerValues.drawerProfileExists).toBe(false));
    await u.click(screen.getByRole('button', { name: 'Profile' }));
    expect(topPage(stack).route).toBe('createProfile');
  });

  it.each([
    ['an unverified e-mail account', account({ emailVerified: false }), 'ForceVerify', false],
    [
      'a Facebook account',
      account({ emailVerified: false, providerData: [{ providerId: 'facebook.com' }] }),
      undefined,
      false,
    ],
    ['a verified account', account({ emailVerified: true }), undefined, true],
  ])('%s: Profile opens %s; address recorded: %s', async (_label, who, route, recorded) => {
    const u = user();
    signInAs(who);
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await waitFor(() => expect(drawerValues.drawerProfileExists).toBe(false));
    await u.click(screen.getByRole('button', { name: 'Profile' }));
    expect(topPage(stack).name).toBe(route);
    if (recorded) {
      expect(saveEmail).toHaveBeenCalledWith('user@example.com', 'uid-1');
      await waitFor(() => expect(emailSaved).toHaveBeenCalled());
    } else {
      expect(saveEmail).not.toHaveBeenCalled();
    }
    expect(analytics.events().includes('user_clicked_the_profile_button')).toBe(
      route !== 'ForceVerify',
    );
  });

  it('sets "emailSaved" even when the user_email write fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    saveEmail.mockRejectedValue(new Error('denied'));
    signInAs(account());
    renderWithUi(<Host />);
    await openDrawer();
    await waitFor(() => expect(emailSaved).toHaveBeenCalled());
  });

  it('starts an anonymous sign-in when nobody is signed in, offering sign-up and log-in', async () => {
    signInAs(null);
    // An earlier opening saw a signed-in user with a profile.
    Object.assign(drawerValues, { drawerProfileExists: true, drawerProfileUid: 'uid-1' });
    const signInAnonymously = vi
      .spyOn(LoginMethods, 'initSignInAnonymously')
      .mockResolvedValue(undefined);
    renderWithUi(<Host />);
    await openDrawer();
    expect(signInAnonymously).toHaveBeenCalled();
    expect(screen.getByTestId('drawer-header-text').textContent).toBe(
      'You are not signed in\nUser ID:\n',
    );
    expect(items()).toEqual([...always, 'Signup', 'Login']);
  });

  it.each([
    ['a new anonymous user', anonymous('anon-2'), [...always, 'Signup', 'Login']],
    [
      'another signed-in user',
      account({ uid: 'u-2', email: 'other@example.com' }),
      ['Profile', ...always, 'Delete Account', 'LOGOUT'],
    ],
  ])(
    'after a user with a profile leaves, the first opening shows the items of %s',
    async (_who, next, expected) => {
      const u = user();
      const session = signInAs(account({ uid: 'u-1', email: 'ayesha@example.com' }));
      profileExists.mockResolvedValue(true);
      renderWithUi(<Host />);
      await openDrawer(u);
      await waitFor(() => expect(drawerValues.drawerProfileExists).toBe(true));
      await closeDrawer();
      await openDrawer(u);
      await waitFor(() => expect(items()[0]).toBe('View Profile'));
      await closeDrawer();

      session.change(next);
      profileExists.mockReturnValue(new Promise(() => undefined));
      await openDrawer(u);
      expect(items()).toEqual(expected);
    },
  );

  it('shows the default avatar for a profile picture "na" and opens it full screen', async () => {
    const u = user();
    signInAs(account());
    Object.assign(drawerValues, { drawerProfileExists: true, drawerProfileUid: 'uid-1' });
    profileExists.mockResolvedValue(true);
    profileImage.mockResolvedValue('na');
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await u.click(await screen.findByRole('button', { name: 'Open profile picture' }));
    expect(topPage(stack).route).toBe('fullPhoto');
    expect(topParams(stack)).toEqual({ imageUrl: appSettings.defaultAvatarUrl });

    await u.click(await screen.findByRole('button', { name: 'Back' }));
    expect(stack.length).toBe(1);
  });

  it('shows the loading dots until the picture arrives, then the picture', async () => {
    const u = user();
    signInAs(account());
    Object.assign(drawerValues, { drawerProfileExists: true, drawerProfileUid: 'uid-1' });
    let deliver!: (image: string) => void;
    profileImage.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    expect(screen.getByLabelText('Loading picture')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open profile picture' })).toBeNull();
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
    signInAs(anonymous());
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await u.click(screen.getByRole('button', { name: label }));
    expect(topPage(stack)).toEqual({ route: type, name });
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Side drawer' })).not.toBeInTheDocument(),
    );
  });

  it('"Combine Study" marks the chat list as opened from the drawer and logs it', async () => {
    const u = user();
    signInAs(account({ uid: 'u-5' }));
    const { stack } = renderWithUi(<Host />);
    await openDrawer(u);
    await u.click(screen.getByRole('button', { name: 'Combine Study' }));
    expect(appValues.chatsListFromDrawer).toBe(true);
    expect(topPage(stack).route).toBe('chatsList');
    expect(analytics.client.logEvent).toHaveBeenCalledWith('study_partner_section', {
      UID: 'u-5',
    });
  });

  it('runs sign-out after closing the drawer, and keeps it open for the delete dialog', async () => {
    const u = user();
    signInAs(account());
    const signOut = vi.mocked(signOutFromDrawer);
    const del = vi.mocked(deleteAccountFromDrawer);
    renderWithUi(<Host />);
    await openDrawer(u);
    await u.click(await screen.findByRole('button', { name: 'Delete Account' }));
    expect(del).toHaveBeenCalled();
    expect(screen.getByRole('navigation', { name: 'Side drawer' })).toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'LOGOUT' }));
    expect(signOut).toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Side drawer' })).not.toBeInTheDocument(),
    );
  });

  it('shows the support contacts', async () => {
    signInAs(anonymous());
    renderWithUi(<Host />);
    const drawer = await openDrawer();
    expect(within(drawer).getByText(`Email : ${appSettings.supportEmail}`)).toBeInTheDocument();
    expect(within(drawer).getByText('Developed by Tessaly')).toBeInTheDocument();
    await closeDrawer();
  });
});
