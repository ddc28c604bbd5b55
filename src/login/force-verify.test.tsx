// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import type { PageStack } from '../platform/ui';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics } from '../app/home/testing';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { ForceVerify } from './force-verify';

/** A signed-in e-mail account whose address the test verifies by setting `verified`. */
const auth = vi.hoisted(() => {
  const state = {
    verified: false,
    reloads: 0,
    sent: 0,
    failSend: false,
    failDelete: false,
    signedIn: true,
    signOuts: 0,
  };
  const user = () => ({
    uid: 'u1',
    email: 'cand@corvalen.example',
    emailVerified: state.verified,
    isAnonymous: false,
    async reload() {
      state.reloads += 1;
    },
    async sendEmailVerification() {
      state.sent += 1;
      if (state.failSend) throw new Error('Too many requests. Try again later.');
    },
    async delete() {
      if (state.failDelete) throw new Error('requires-recent-login');
      state.signedIn = false;
    },
  });
  return {
    state,
    client: {
      get currentUser() {
        return state.signedIn ? user() : null;
      },
      async signOut() {
        state.signOuts += 1;
        state.signedIn = false;
      },
    },
  };
});

vi.mock('../platform/backend', async (original) => ({
  ...(await original<typeof import('../platform/backend')>()),
  getAuth: () => auth.client,
}));
vi.mock('../app/home/home-page', () => ({ HomePage: () => <h1>Home page</h1> }));
vi.mock('../app/signin-success', () => ({
  SigninSuccess: ({
    showSteps,
    accountCreated,
  }: {
    showSteps: boolean;
    accountCreated: boolean;
  }) => <h1>{`Signed in ${showSteps} ${accountCreated}`}</h1>,
}));

const names = (stack: PageStack) => stack.getSnapshot().pages.map((p) => p.name ?? '');

beforeEach(() => {
  resetAppValues();
  Object.assign(auth.state, {
    verified: false,
    reloads: 0,
    sent: 0,
    failSend: false,
    failDelete: false,
    signedIn: true,
    signOuts: 0,
  });
  recordAnalytics();
  stubRoutes({ resetEmail: () => <h1>Change address</h1> });
});
afterEach(() => {
  restoreRoutes();
  resetUi();
  vi.useRealTimers();
});

async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('ForceVerify', () => {
  it('sends the e-mail on opening and, once verified, gives way to the success screen', async () => {
    vi.useFakeTimers();
    const analytics = recordAnalytics();
    appValues.userNotVerified = true;
    const { stack } = renderWithUi(<ForceVerify />);
    expect(screen.getByText('cand@corvalen.example')).toBeInTheDocument();
    expect(auth.state.sent).toBe(1);
    await tick(2000);
    expect(auth.state.reloads).toBeGreaterThanOrEqual(2);

    auth.state.verified = true;
    await tick(1000);
    expect(screen.getByRole('heading', { name: 'Signed in true true' })).toBeInTheDocument();
    expect(stack.getSnapshot().pages).toHaveLength(1);
    expect(appValues.userIsVerified).toBe(true);
    expect(appValues.userNotVerified).toBe(false);
    // The event carries no address.
    expect(analytics.client.logEvent).toHaveBeenCalledWith('email_verified');
    expect(analytics.events().filter((e) => e === 'email_verified')).toHaveLength(1);
  });

  it('stops polling for good on "update my email"', async () => {
    vi.useFakeTimers();
    const { stack } = renderWithUi(<ForceVerify />);
    await tick(1000);
    fireEvent.click(screen.getByRole('button', { name: 'update my email' }));
    expect(names(stack)).toEqual(['', 'ResetEmail']);
    const reloads = auth.state.reloads;
    auth.state.verified = true;
    act(() => void stack.pop());
    await tick(5000);
    expect(auth.state.reloads).toBe(reloads);
    expect(screen.getByText('Confirm your email address')).toBeInTheDocument();
  });

  it('stops polling when it closes', async () => {
    vi.useFakeTimers();
    const { stack } = renderWithUi(<h1>Beneath</h1>);
    act(() => void stack.push(<ForceVerify />, { name: 'ForceVerify' }));
    await tick(1000);
    act(() => void stack.pop());
    const reloads = auth.state.reloads;
    await tick(5000);
    expect(auth.state.reloads).toBe(reloads);
  });

  it.each([
    ['the e-mail went out', false, 'MESSAGE!', 'Verification email sent successfully.'],
    ['the send failed', true, 'ERROR!', 'Too many requests. Try again later.'],
  ])('"Resend email" when %s says so', async (_case, failSend, title, text) => {
    renderWithUi(<ForceVerify />);
    auth.state.failSend = failSend;
    fireEvent.click(screen.getByRole('button', { name: 'Resend email' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(title);
    expect(dialog).toHaveTextContent(text);
    expect(auth.state.sent).toBe(2);
  });

  it('"Resend email" with nobody signed in sends nothing and does not claim it did', async () => {
    auth.state.signedIn = false;
    renderWithUi(<ForceVerify />);
    fireEvent.click(screen.getByRole('button', { name: 'Resend email' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('ERROR!');
    expect(auth.state.sent).toBe(0);
  });

  async function confirmDelete() {
    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('WARNING!');
    fireEvent.click(screen.getByRole('button', { name: 'DELETE' }));
  }

  it('"DELETE" on the only screen leaves the home screen as the only screen', async () => {
    const { stack } = renderWithUi(<ForceVerify />);
    await confirmDelete();
    await screen.findByRole('heading', { name: 'Home page' });
    expect(names(stack)).toEqual(['Home']);
    expect(auth.state.signOuts).toBe(1);
  });

  it('"DELETE" on a pushed gate puts the home screen in place of the screen beneath', async () => {
    const { stack } = renderWithUi(<h1>Signup</h1>, { name: 'Signup' });
    act(() => void stack.push(<ForceVerify />, { name: 'ForceVerify' }));
    await confirmDelete();
    await screen.findByRole('heading', { name: 'Home page' });
    expect(names(stack)).toEqual(['Home']);
  });

  it('a refused deletion keeps the warning open and the gate in place', async () => {
    auth.state.failDelete = true;
    const { stack } = renderWithUi(<ForceVerify />);
    await confirmDelete();
    await act(async () => {});
    expect(screen.getByRole('dialog')).toHaveTextContent('WARNING!');
    expect(names(stack)).toEqual(['']);
    expect(auth.state.signedIn).toBe(true);
  });
});
