// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthError, type User } from '../platform/backend';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { ResetEmail } from './reset-email';
import { ResetPassword } from './reset-password';
import { fakeAuth } from './testing';

beforeAll(() => {
  stubRoutes({ home: () => <h1>Home screen</h1> });
});
afterAll(() => {
  restoreRoutes();
});
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(resetUi);

function open(page: React.ReactElement) {
  const view = renderWithUi(<h1>Gate</h1>);
  act(() => void view.stack.push(page));
  return view;
}

const emailField = () => screen.getByRole('textbox', { name: 'EMAIL' });

describe('ResetEmail', () => {
  function signedIn(updateEmail = vi.fn(async () => undefined)) {
    const auth = fakeAuth();
    auth.currentUser = { uid: 'u1', email: 'old@gmail.com', updateEmail } as unknown as User;
    return updateEmail;
  }

  it('an untouched field shows the "Empty!" dialog; one typed and emptied shows "invalid email"', async () => {
    const updateEmail = signedIn();
    const user = userEvent.setup();
    open(<ResetEmail />);
    await user.click(screen.getByRole('button', { name: 'Update Email' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Empty!')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Email text field is empty please enter a valid email address'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.type(emailField(), 'a');
    await user.clear(emailField());
    await user.click(screen.getByRole('button', { name: 'Update Email' }));
    expect(screen.getByText('invalid email')).toBeInTheDocument();
    expect(updateEmail).not.toHaveBeenCalled();
  });

  it.each([['ali@gmail.com.'], ['a,b@gmail.com'], ['ali@gmail.com,'], ['ali@gmail.com x']])(
    '%j is no address for the account',
    async (text) => {
      const updateEmail = signedIn();
      const user = userEvent.setup();
      open(<ResetEmail />);
      await user.type(emailField(), text);
      await user.click(screen.getByRole('button', { name: 'Update Email' }));
      expect(screen.getByText('invalid email')).toBeInTheDocument();
      expect(updateEmail).not.toHaveBeenCalled();
    },
  );

  it('changes the address, then the home screen takes its place', async () => {
    const updateEmail = signedIn();
    const user = userEvent.setup();
    const { stack } = open(<ResetEmail />);
    await user.type(emailField(), 'New.Address@uet.edu.pk');
    await user.click(screen.getByRole('button', { name: 'Update Email' }));
    expect(updateEmail).toHaveBeenCalledWith('New.Address@uet.edu.pk');
    expect(
      await screen.findByRole('heading', { name: 'Home screen', hidden: true }),
    ).toBeInTheDocument();
    expect(stack.length).toBe(2);
    expect(stack.top?.name).toBe('Home');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('SUCCESS')).toBeInTheDocument();
    expect(within(dialog).getByText('Email address updated successfully')).toBeInTheDocument();
  });

  it('a refusal shows the service message and keeps the screen', async () => {
    signedIn(
      vi.fn(async () => {
        throw new AuthError(
          'requires-recent-login',
          'This operation is sensitive and requires recent authentication.',
        );
      }),
    );
    const user = userEvent.setup();
    const { stack } = open(<ResetEmail />);
    await user.type(emailField(), 'new@gmail.com');
    await user.click(screen.getByRole('button', { name: 'Update Email' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('ERROR')).toBeInTheDocument();
    expect(
      within(dialog).getByText('This operation is sensitive and requires recent authentication.'),
    ).toBeInTheDocument();
    expect(stack.length).toBe(2);
    expect(screen.getByRole('textbox', { name: 'EMAIL', hidden: true })).toHaveValue(
      'new@gmail.com',
    );
  });
});

describe('ResetPassword', () => {
  // The cases that show nothing come first: a snack bar outlives its test.
  it.each<[string, string | null, string | null, boolean]>([
    ['an untouched field', null, null, false],
    ['an address the service refuses', 'not an address', null, false],
    ['a known address', 'zara@corvalen.example', 'Go and check your email inbox', true],
    ['an unknown address', 'nobody@corvalen.example', 'No account found with this email', false],
  ])('"Send Request" with %s', async (_, email, snack, sent) => {
    const auth = fakeAuth({ 'zara@corvalen.example': 'secret1' });
    const user = userEvent.setup();
    const { stack } = open(<ResetPassword />);
    if (email !== null) await user.type(emailField(), email);
    await user.click(screen.getByRole('button', { name: 'Send Request' }));
    if (snack !== null) expect(await screen.findByText(snack)).toBeInTheDocument();
    else {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByText(/check your email|No account found/)).not.toBeInTheDocument();
    }
    expect(auth.sendPasswordResetEmail).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(auth.sendPasswordResetEmail).toHaveBeenCalledWith(email);
    // The screen stays, for another address or the login.
    expect(stack.length).toBe(2);
  });

  it('"Login" opens a login screen above it', async () => {
    fakeAuth();
    const user = userEvent.setup();
    const { stack } = open(<ResetPassword />);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(stack.length).toBe(3);
    expect(stack.top?.name).toBe('LoginPage');
  });
});
