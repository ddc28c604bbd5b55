// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthError } from '../platform/backend';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { ResetEmail } from './reset-email';
import { ResetPassword } from './reset-password';
import { LoginMethods } from '../services/login-methods';

let tb: TestBackend;
/**
 * Numbers the accounts made by signedIn. The backend is shared by the whole file, so each sign-up
 * needs an address of its own: old-1, old-2 and so on.
 */
let n = 0;

beforeAll(async () => {
  // Only home is stubbed here; the last test expects the heading of the login form itself.
  stubRoutes({ home: () => <h1>Home screen</h1> });
  tb = await startTestBackend();
  // A second device makes the known account, so this one is not signed in to it. The reset tests
  // need that address to exist.
  const other = await tb.device();
  await other.signUp('zara@corvalen.example', { password: 'secret1' });
  // The account service takes the installed auth from now on.
  LoginMethods.configure(null);
  // Starting a server takes longer on a machine busy with other suites.
}, 30_000);
afterAll(async () => {
  restoreRoutes();
  LoginMethods.configure(null);
  // The optional call covers a backend that failed to start and left tb unset.
  await tb?.close();
});
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(resetUi);

/**
 * Puts the page above a "Gate" screen, so the stack starts at two. A later length of two then
 * means the page stayed or was replaced, and three means something was pushed above it.
 */
function open(page: React.ReactElement) {
  const view = renderWithUi(<h1>Gate</h1>);
  act(() => void view.stack.push(page));
  return view;
}

const emailField = () => screen.getByRole('textbox', { name: 'EMAIL' });

describe('ResetEmail', () => {
  /** A fresh account signed in; its address change is watched (and may be made to fail). */
  async function signedIn(failure?: Error) {
    const account = await tb.signUp(`old-${++n}@corvalen.example`);
    // Without a failure the spy only watches and the real change goes to the test backend. With
    // one, the call rejects and the backend is not asked.
    const updateEmail = vi.spyOn(account, 'updateEmail');
    if (failure) updateEmail.mockRejectedValue(failure);
    return updateEmail;
  }

  it('an untouched field shows the "Empty!" dialog; one typed and emptied shows "invalid email"', async () => {
    const updateEmail = await signedIn();
    const user = userEvent.setup();
    open(<ResetEmail />);
    await user.click(screen.getByRole('button', { name: 'Update Email' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Empty!')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Email text field is empty please enter a valid email address'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog has to be gone first, because while it is open the field behind it is hidden from
    // the role query.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // Typing and clearing leaves an empty string where an untouched field holds null. That skips
    // the "Empty!" dialog and fails the address check instead.
    await user.type(emailField(), 'a');
    await user.clear(emailField());
    await user.click(screen.getByRole('button', { name: 'Update Email' }));
    expect(screen.getByText('invalid email')).toBeInTheDocument();
    expect(updateEmail).not.toHaveBeenCalled();
  });

  // The form trims the text before checking it, but trimming cures none of these: a dot or comma
  // at the end, a comma inside, and a blank with more text after it.
  it.each([['ali@gmail.com.'], ['a,b@gmail.com'], ['ali@gmail.com,'], ['ali@gmail.com x']])(
    '%j is no address for the account',
    async (text) => {
      const updateEmail = await signedIn();
      const user = userEvent.setup();
      open(<ResetEmail />);
      await user.type(emailField(), text);
      await user.click(screen.getByRole('button', { name: 'Update Email' }));
      expect(screen.getByText('invalid email')).toBeInTheDocument();
      expect(updateEmail).not.toHaveBeenCalled();
    },
  );

  it('changes the address, then the home screen takes its place', async () => {
    const updateEmail = await signedIn();
    const user = userEvent.setup();
    const { stack } = open(<ResetEmail />);
    await user.type(emailField(), 'New.Address@uet.edu.pk');
    await user.click(screen.getByRole('button', { name: 'Update Email' }));
    // The capitals arrive unchanged, since the screen passes the text on as typed.
    expect(updateEmail).toHaveBeenCalledWith('New.Address@uet.edu.pk');
    expect(
      await screen.findByRole('heading', { name: 'Home screen', hidden: true }),
    ).toBeInTheDocument();
    // The gate and the home screen: home replaced the reset screen, so going back does not reopen
    // it.
    expect(stack.length).toBe(2);
    expect(stack.top?.name).toBe('Home');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('SUCCESS')).toBeInTheDocument();
    expect(within(dialog).getByText('Email address updated successfully')).toBeInTheDocument();
  });

  it('a refusal shows the service message and keeps the screen', async () => {
    // The rejection is prepared on the account before the screen opens, so the click on Update
    // Email meets it.
    await signedIn(
      new AuthError(
        'requires-recent-login',
        'This operation is sensitive and requires recent authentication.',
      ),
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
    // The failed change returns before the replace, so the reset screen is still on top of the
    // gate.
    expect(stack.length).toBe(2);
    // The typed address is still in the field for another try. hidden: true is needed because the
    // error dialog covers the screen.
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
    // Each case starts from an anonymous session, so the request does not depend on being signed
    // in to the account concerned.
    await tb.signInAnonymously();
    const sendReset = vi.spyOn(tb.auth, 'sendPasswordResetEmail');
    const user = userEvent.setup();
    const { stack } = open(<ResetPassword />);
    if (email !== null) await user.type(emailField(), email);
    await user.click(screen.getByRole('button', { name: 'Send Request' }));
    if (snack !== null) expect(await screen.findByText(snack)).toBeInTheDocument();
    else {
      // There is no event to wait for when nothing should appear, so the test gives a late snack
      // bar 50 ms to show up before checking that none did.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByText(/check your email|No account found/)).not.toBeInTheDocument();
    }
    // The send is reached only for the known address. The unknown one gets its answer without it,
    // and the refused and untouched ones fail earlier.
    expect(sendReset).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(sendReset).toHaveBeenCalledWith(email);
    // The screen stays, for another address or the login.
    expect(stack.length).toBe(2);
  });

  it('"Login" opens a login screen above it', async () => {
    const user = userEvent.setup();
    const { stack } = open(<ResetPassword />);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    // The gate, the reset screen and the login: the push keeps the reset screen underneath for
    // going back.
    expect(stack.length).toBe(3);
    expect(stack.top?.name).toBe('LoginPage');
  });
});
