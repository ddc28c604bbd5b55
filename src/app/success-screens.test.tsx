// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { textHashCode } from '../../protocol/text-hash';
import { myUid } from '../services/session';
import { SigninSuccess } from './signin-success';
import { SignoutSuccess } from './signout-success';
import { updateSignupHistory } from './signin-history';

const auth = vi.hoisted(() => ({
  currentUser: null as { uid: string; email: string | null } | null,
}));
const login = vi.hoisted(() => ({ initSignInAnonymously: vi.fn<() => Promise<void>>() }));

vi.mock('../platform/backend', async (original) => ({
  ...(await original<typeof import('../platform/backend')>()),
  getAuth: () => auth,
}));
vi.mock('../services/login-methods', () => ({ LoginMethods: login }));
vi.mock('./signin-history', () => ({ updateSignupHistory: vi.fn(async () => true) }));
vi.mock('./splash/splash-screen', () => ({ SplashScreen: () => <h1>Splash</h1> }));

beforeEach(() => {
  resetAppValues();
  auth.currentUser = { uid: 'u1', email: 'a@b.example' };
  login.initSignInAnonymously.mockReset();
});
afterEach(() => {
  resetUi();
});

describe('SigninSuccess', () => {
  it.each([
    [false, false, 'signed in your account', false],
    [false, true, 'created your account with us!', false],
    [true, true, 'created your account with us!', true],
  ])('showSteps %s, accountCreated %s: "%s"', (showSteps, accountCreated, text, steps) => {
    renderWithUi(<SigninSuccess showSteps={showSteps} accountCreated={accountCreated} />);
    expect(screen.getByText('Awesome!')).toBeInTheDocument();
    expect(screen.getByText('You have successfully')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Verify') !== null).toBe(steps);
  });

  it('records the sign-in on opening, and "Go to Home" goes through the splash as the account', async () => {
    appValues.goToScreen = 2;
    vi.mocked(updateSignupHistory).mockClear();
    const { stack } = renderWithUi(<SigninSuccess showSteps={false} accountCreated={false} />);
    expect(appValues.goToScreen).toBe(1);
    expect(updateSignupHistory).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    await screen.findByRole('heading', { name: 'Splash' });
    expect(stack.getSnapshot().pages).toHaveLength(1);
    expect(myUid()).toBe('u1');
    expect(appValues.emailHash).toBe(textHashCode('a@b.example'));
  });
});

describe('SignoutSuccess', () => {
  it('shows its texts and goes to the splash with the new anonymous uid', async () => {
    auth.currentUser = { uid: 'anon-2', email: null };
    const { stack } = renderWithUi(<SignoutSuccess />);
    expect(screen.getByText('Okay!')).toBeInTheDocument();
    expect(screen.getByText('You have successfully signout')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    await screen.findByRole('heading', { name: 'Splash' });
    expect(myUid()).toBe('anon-2');
    expect(stack.getSnapshot().pages).toHaveLength(1);
    expect(login.initSignInAnonymously).not.toHaveBeenCalled();
  });

  it('waits for the anonymous sign-in still on its way rather than go on with nobody', async () => {
    auth.currentUser = null;
    let finish!: () => void;
    login.initSignInAnonymously.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            auth.currentUser = { uid: 'anon-3', email: null };
            resolve();
          };
        }),
    );
    renderWithUi(<SignoutSuccess />);
    fireEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: 'Splash' })).toBeNull();
    await act(async () => finish());
    await screen.findByRole('heading', { name: 'Splash' });
    expect(myUid()).toBe('anon-3');
  });
});
