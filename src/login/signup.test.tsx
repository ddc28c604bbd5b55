// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetUi } from '../platform/ui/testing';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { LoginMethods } from '../services/login-methods';
import { Signup } from './signup';
import { openAboveOpener } from './screen-testing';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object its factory uses has to be hoisted
 * as well. The mocked functions read the field on each call, which lets a test switch the platform
 * by assigning to it.
 */
const device = vi.hoisted(() => ({ android: false }));
vi.mock('../platform/device/device-info', () => ({
  isAndroid: () => device.android,
  getDevicePlatform: () => (device.android ? 'android' : 'web'),
}));

let tb: TestBackend;

beforeAll(async () => {
  stubRoutes({ termsAndServices: () => <h1>Terms screen</h1> });
  stubRoutes({ privacyPolicy: () => <h1>Privacy screen</h1> });
  tb = await startTestBackend();
  // The account service takes the installed auth from now on.
  LoginMethods.configure(null);
  // Starting a server takes longer on a machine busy with other suites.
}, 30_000);
afterAll(async () => {
  restoreRoutes();
  LoginMethods.configure(null);
  // `tb` is still undefined if the server failed to start; the optional call keeps that first
  // error from being joined by a second one.
  await tb?.close();
});
// One backend serves the whole file, so a sign-out in one test would carry over into the next
// without this step.
beforeEach(async () => {
  // The form is opened by an anonymous user unless a test signs out.
  if (!tb.auth.currentUser) await tb.signInAnonymously();
});
afterEach(() => {
  resetUi();
  // The mocked platform is shared by all tests here, so an Android test has to be undone.
  device.android = false;
});

function openSignup() {
  return openAboveOpener(<Signup />, 'SignupPage');
}

/**
 * A field left out is never touched by `fill`, which is how a test reaches the form's null values.
 */
interface Form {
  email?: string;
  password?: string;
  confirmation?: string;
  tick?: boolean;
}

/**
 * Fills in the given fields and presses Signup in every case, so each test ends with one submit
 * attempt. `user.type` adds to what a field already holds; it does not replace it.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, form: Form) {
  if (form.email !== undefined) {
    await user.type(screen.getByRole('textbox', { name: 'EMAIL' }), form.email);
  }
  if (form.password !== undefined) {
    await user.type(screen.getByLabelText('PASSWORD'), form.password);
  }
  if (form.confirmation !== undefined) {
    await user.type(screen.getByLabelText('CONFIRM PASSWORD'), form.confirmation);
  }
  if (form.tick) await user.click(screen.getByRole('checkbox'));
  await user.click(screen.getByRole('button', { name: 'Signup' }));
}

/**
 * Matches the three messages the form's checks can produce, for the cases that must stop without
 * showing one.
 */
const errorTexts = /invalid email|please enter password|Please make your passwords match/;

describe('Signup checks', () => {
  // The third value is the expected message, and null means the form stops silently. The rows
  // follow the order of the checks in `signup`: tick and untouched e-mail first, then the address,
  // the password and the match. The second row has a bad address too, yet shows nothing because
  // the missing tick already ended the attempt.
  it.each<[string, Form, string | null]>([
    [
      'the box unticked',
      { email: 'ali@gmail.com', password: 'secret1', confirmation: 'secret1' },
      null,
    ],
    ['the box unticked and a bad e-mail', { email: 'ali', password: 'x' }, null],
    ['the e-mail untouched', { password: 'secret1', confirmation: 'secret1', tick: true }, null],
    ['an invalid e-mail', { email: 'ali@gmail', tick: true }, 'invalid email'],
    ['an address with a trailing comma', { email: 'ali@gmail.com,', tick: true }, 'invalid email'],
    ['no password', { email: 'ali@gmail.com', tick: true }, 'please enter password'],
    [
      'an untouched confirmation',
      { email: 'ali@gmail.com', password: 'secret1', tick: true },
      'Please make your passwords match',
    ],
    [
      'different passwords',
      { email: 'ali@gmail.com', password: 'secret1', confirmation: 'secret2', tick: true },
      'Please make your passwords match',
    ],
  ])('with %s nothing is called', async (_, form, error) => {
    // Both calls are replaced, so an attempt that wrongly got past the checks would be recorded
    // here without changing an account on the shared backend.
    const convert = vi.spyOn(LoginMethods, 'convertUserWithEmail').mockResolvedValue();
    const login = vi.spyOn(LoginMethods, 'signInWithEmail').mockResolvedValue();
    const user = userEvent.setup();
    openSignup();
    await fill(user, form);
    expect(convert).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
    if (error === null) expect(screen.queryByText(errorTexts)).not.toBeInTheDocument();
    else expect(screen.getByText(error)).toBeInTheDocument();
  });

  it('passwords that differ only in blanks at their ends attach the address, busy meanwhile', async () => {
    const convert = vi.spyOn(LoginMethods, 'convertUserWithEmail').mockResolvedValue();
    const user = userEvent.setup();
    openSignup();
    await fill(user, {
      email: ' ali@uet.edu.pk ',
      password: ' secret1',
      confirmation: 'secret1 ',
      tick: true,
    });
    // Both passwords arrive without their outer blanks, so ' secret1' and 'secret1 ' count as
    // equal, and the address is trimmed too. The last argument is the navigator stack.
    expect(convert).toHaveBeenCalledWith('ali@uet.edu.pk', 'secret1', expect.anything());
    // The replaced call resolves at once, yet the spinner is still there, because the form does
    // not clear its busy state when the call returns.
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
  });

  it('with nobody signed in, signs in to the account instead and stays interactive', async () => {
    // Without a current user the form has no account to convert, so the same input has to take the
    // sign-in path.
    await tb.signOut();
    const convert = vi.spyOn(LoginMethods, 'convertUserWithEmail').mockResolvedValue();
    const login = vi.spyOn(LoginMethods, 'signInWithEmail').mockResolvedValue();
    const user = userEvent.setup();
    openSignup();
    await fill(user, {
      email: 'ali@gmail.com',
      password: 'secret1',
      confirmation: 'secret1',
      tick: true,
    });
    expect(login).toHaveBeenCalledWith('ali@gmail.com', 'secret1', expect.anything());
    expect(convert).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('typing clears the error of that field only', async () => {
    const user = userEvent.setup();
    openSignup();
    // No confirmation is typed, so 'a' is compared with null and the error lands on the
    // confirmation field.
    await fill(user, { email: 'ali@gmail.com', password: 'a', tick: true });
    expect(screen.getByText('Please make your passwords match')).toBeInTheDocument();
    // The passwords still differ, but the point is where the error belongs: typing in the other
    // field must leave it alone.
    await user.type(screen.getByLabelText('PASSWORD'), 'b');
    expect(screen.getByText('Please make your passwords match')).toBeInTheDocument();
    await user.type(screen.getByLabelText('CONFIRM PASSWORD'), 'c');
    expect(screen.queryByText('Please make your passwords match')).not.toBeInTheDocument();
  });
});

describe('Signup links', () => {
  // The last value is the expected name of the top stack entry; it is undefined for the links that
  // pass no screen name to `router.replace`.
  it.each<[string, string, string | undefined]>([
    ['Terms', 'Terms screen', undefined],
    ['Privacy Policy.', 'Privacy screen', undefined],
    ['Already registered? Login instead', 'Sign in', 'LoginPage'],
  ])('"%s" puts its screen in the place of the form', async (link, heading, name) => {
    const user = userEvent.setup();
    const { stack } = openSignup();
    await user.click(screen.getByRole('button', { name: link }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // The opener and the new screen make two entries; a push on top of the form would make three.
    expect(stack.length).toBe(2);
    expect(stack.top?.name).toBe(name);
    // Back goes to the opener, not to the form.
    act(() => void stack.pop());
    expect(await screen.findByRole('heading', { name: 'Opener' })).toBeInTheDocument();
  });

  // The mocked device is a browser unless a test sets `android`, so the Google part has to be
  // absent here.
  it('shows the steps and no Google sign-up in a browser', () => {
    openSignup();
    for (const step of ['Account', 'Verify', 'Success']) {
      expect(screen.getByText(step)).toBeInTheDocument();
    }
    expect(screen.queryByText('or sign up with:')).not.toBeInTheDocument();
    expect(screen.getByText('By Signing up you agree with our terms and conditions')).toBeVisible();
  });
});

describe('Signup with Google on Android', () => {
  // Each row gives the starting state, the one method that must run and whether the spinner
  // replaces the form. Only attaching to an existing user is expected to show it.
  it.each<[string, boolean, 'loginGoogle' | 'convertWithGoogle', boolean]>([
    ['an anonymous user attaches the account, busy meanwhile', true, 'convertWithGoogle', true],
    ['nobody signed in signs in instead, not busy', false, 'loginGoogle', false],
  ])('%s', async (_, anonymous, called, busy) => {
    // Set before the form opens, so that its first render already sees an Android device.
    device.android = true;
    if (!anonymous) await tb.signOut();
    const login = vi.spyOn(LoginMethods, 'loginGoogle').mockResolvedValue();
    const convert = vi.spyOn(LoginMethods, 'convertWithGoogle').mockResolvedValue();
    const user = userEvent.setup();
    openSignup();
    expect(screen.getByText('or sign up with:')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Sign in with Google/ }));
    // The row names the method that must run; the other spy is then checked for silence, so a
    // click that started both would fail.
    expect(called === 'loginGoogle' ? login : convert).toHaveBeenCalledTimes(1);
    expect(called === 'loginGoogle' ? convert : login).not.toHaveBeenCalled();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(busy ? 1 : 0);
  });
});
