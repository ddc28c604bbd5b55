// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetUi } from '../platform/ui/testing';
import { resetAppValues } from '../services/app-values';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { Login } from './login';
import { LoginMethods } from '../services/login-methods';
import { openAboveOpener } from './screen-testing';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';

/**
 * Vitest lifts vi.mock above the imports, so an ordinary constant would not be set yet when the
 * factory runs; vi.hoisted lifts this one too. It is an object so that a test can switch android
 * and the mocked functions see the new value at their next call.
 */
const device = vi.hoisted(() => ({ android: false }));
vi.mock('../platform/device/device-info', () => ({
  isAndroid: () => device.android,
  getDevicePlatform: () => (device.android ? 'android' : 'web'),
}));

// Gives a successful sign-in a plain heading to land on. The test of the links further down still
// looks for the texts of the signup and reset screens.
beforeAll(() => {
  stubRoutes({ signinSuccess: () => <h1>Signed in screen</h1> });
});
afterAll(() => {
  restoreRoutes();
});
beforeEach(() => {
  resetAppValues();
  // Keeps the errors logged by the refusal cases out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  resetUi();
  // The flag is shared by the whole file. Left at true, it would make the Google button appear in
  // the tests that expect a browser.
  device.android = false;
});

/** The login screen above the screen it was opened from. */
function openLogin() {
  return openAboveOpener(<Login />, 'LoginPage');
}

const emailField = () => screen.getByRole('textbox', { name: 'EMAIL' });
/**
 * An input of type password has no textbox role, so it is found by its label. The field trims its
 * hint, so "PASSWORD " becomes this name; the match is exact and in upper case, which leaves out
 * the eye button "Show password".
 */
const passwordField = () => screen.getByLabelText('PASSWORD');

describe('Login checks', () => {
  // The columns are the case name, the typed e-mail, the typed password, the expected error and
  // the expected arguments. A null input means that the field is never touched, which differs from
  // typed and erased. Each row expects either an error or a call, with null for the other.
  it.each<[string, string | null, string | null, string | null, [string, string] | null]>([
    ['a fresh screen', null, null, 'invalid email', null],
    [
      'a hyphen in the domain name',
      'ali@my-company.com',
      'secret1',
      null,
      ['ali@my-company.com', 'secret1'],
    ],
    ['a bad e-mail and no password', 'ali', null, 'invalid email', null],
    ['an untouched password', 'ali@gmail.com', null, 'Enter password', null],
    ['blanks around both', '  ali@gmail.com ', ' secret1  ', null, ['ali@gmail.com', 'secret1']],
    [
      'text after a valid ending',
      'ali@gmail.com/x',
      'secret1',
      null,
      ['ali@gmail.com/x', 'secret1'],
    ],
  ])('%s', async (_, email, password, error, called) => {
    // The mock resolves without navigating, so the login screen stays mounted and its spinner can
    // be checked.
    const login = vi.spyOn(LoginMethods, 'signInWithEmail').mockResolvedValue();
    const user = userEvent.setup();
    openLogin();
    if (email !== null) await user.type(emailField(), email);
    if (password !== null) await user.type(passwordField(), password);
    await user.click(screen.getByRole('button', { name: 'Login' }));

    if (called) {
      // The third argument is the page stack, which the table does not describe.
      expect(login).toHaveBeenCalledWith(...called, expect.anything());
      expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
    } else {
      expect(login).not.toHaveBeenCalled();
      expect(screen.getByText(error!)).toBeInTheDocument();
      // Exactly one message may show. In the row with a bad e-mail and no password both fields are
      // wrong, but login returns after the e-mail check and does not get to "Enter password".
      expect(screen.queryAllByText(/invalid email|Enter password/)).toHaveLength(1);
    }
  });

  it('a password typed and erased is passed on empty', async () => {
    const login = vi.spyOn(LoginMethods, 'signInWithEmail').mockResolvedValue();
    const user = userEvent.setup();
    openLogin();
    await user.type(emailField(), 'ali@gmail.com');
    await user.type(passwordField(), 'x');
    // Typing sets the password to "x" and clearing sets it to an empty string, not back to null.
    // The form refuses only null, so the empty string goes through to the service.
    await user.clear(passwordField());
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(login).toHaveBeenCalledWith('ali@gmail.com', '', expect.anything());
  });

  it('an error text stays until that field is typed in again; the eye shows the password', async () => {
    const user = userEvent.setup();
    openLogin();
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    // The two fields keep their errors in separate hooks, so typing a password must leave the
    // e-mail error alone.
    await user.type(passwordField(), 'x');
    expect(screen.getByText('invalid email')).toBeInTheDocument();
    // One letter is no valid address, yet the error goes: the address is checked only when Login
    // is clicked.
    await user.type(emailField(), 'a');
    expect(screen.queryByText('invalid email')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
  });

  it('has no Google sign-in in a browser', () => {
    openLogin();
    expect(screen.queryByText('or sign in with:')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Sign in with Google/ })).not.toBeInTheDocument();
  });

  it('on Android, Google sign-in makes the screen busy and calls loginGoogle', async () => {
    // Set before rendering, because GoogleAlternative asks for the platform while it renders.
    device.android = true;
    const google = vi.spyOn(LoginMethods, 'loginGoogle').mockResolvedValue();
    const user = userEvent.setup();
    openLogin();
    expect(screen.getByText('or sign in with:')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Sign in with Google/ }));
    expect(google).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
  });

  it('"Register" puts the signup screen in its place; "Forgot Password" opens the reset above', async () => {
    const user = userEvent.setup();
    const { stack } = openLogin();
    await user.click(screen.getByRole('button', { name: 'Forgot Password' }));
    expect(await screen.findByText('Reset Password')).toBeInTheDocument();
    // The opener and the login screen make two; the reset is pushed above them as the third. The
    // pop below returns to two.
    expect(stack.length).toBe(3);
    act(() => void stack.pop());

    // The question and its underlined answer sit in one button, so its accessible name is both
    // texts joined.
    await user.click(screen.getByRole('button', { name: "Don't Have An Account? Register" }));
    expect(await screen.findByText('Create New Account')).toBeInTheDocument();
    // Still two, because the signup screen replaced the login instead of covering it.
    expect(stack.length).toBe(2);
    // The login entry was opened with the name LoginPage. The replace passes no screenName, so an
    // undefined name shows that the entry on top is a new one.
    expect(stack.top?.name).toBeUndefined();
  });
});

describe('Login with the accounts service', () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
    // The account is created through a second device, which leaves the auth of this one without
    // that user until the test signs in.
    const other = await tb.device();
    await other.signUp('zara@corvalen.example', { password: 'secret1' });
    // The account service takes the installed auth from now on.
    LoginMethods.configure(null);
    await tb.signInAnonymously();
    // Starting a server takes longer on a machine busy with other suites.
  }, 30_000);
  afterAll(async () => {
    LoginMethods.configure(null);
    // tb is still unset if starting the backend failed; the optional call keeps this hook from
    // adding an error of its own.
    await tb?.close();
  });

  it('a wrong password closes the screen with the message; the right one signs in', async () => {
    const user = userEvent.setup();

    const { stack } = openLogin();
    await user.type(emailField(), 'zara@corvalen.example');
    await user.type(passwordField(), 'secret2');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    const error = await screen.findByRole('dialog');
    expect(within(error).getByText('ERROR')).toBeInTheDocument();
    expect(
      within(error).getByText('The password is invalid or the user does not have a password.'),
    ).toBeInTheDocument();
    // Only the opener is left: the failed sign-in removed the login screen through the stack it
    // was given.
    expect(stack.length).toBe(1);
    // An open dialog hides the page behind it from the accessibility tree, so role queries need
    // hidden: true to find the heading.
    expect(screen.getByRole('heading', { name: 'Opener', hidden: true })).toBeInTheDocument();
    resetUi();
    // The dialog may leave the document some time after the reset, and one left behind would be
    // mistaken for the success dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The first login screen is gone, so a new one is pushed. It starts with untouched fields, and
    // both have to be typed again.
    act(() => void stack.push(<Login />, { name: 'LoginPage' }));
    await user.type(emailField(), 'zara@corvalen.example');
    await user.type(passwordField(), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(
      await screen.findByRole('heading', { name: 'Signed in screen', hidden: true }),
    ).toBeInTheDocument();
    const success = await screen.findByRole('dialog');
    expect(within(success).getByText('SUCCESS!')).toBeInTheDocument();
    expect(within(success).getByText('Signed in as zara@corvalen.example')).toBeInTheDocument();
    // The opener and the success screen: the login was replaced, not left underneath.
    expect(stack.length).toBe(2);
    expect(tb.auth.currentUser?.email).toBe('zara@corvalen.example');
  });
});
