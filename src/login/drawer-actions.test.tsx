// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthError } from '../platform/backend';
import { loadingOverlay } from '../platform/ui';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { deleteAccountFromDrawer, resetDeleteAccountDialog } from './delete-account';
import { DeleteUser, type DeleteOutcome } from '../services/delete-user';
import { LoginMethods } from '../services/login-methods';
import { signOutFromDrawer } from '../services/sign-out';

beforeAll(() => {
  // The deletion ends by replacing the page with the `splash` route; the stub makes that a plain
  // heading the tests can look for.
  stubRoutes({ splash: () => <h1>Splash screen</h1> });
});
afterAll(() => {
  restoreRoutes();
});
beforeEach(() => {
  resetAppValues();
  resetDeleteAccountDialog();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(resetUi);

/**
 * Builds a stack of two pages, `First` with `Home` on top. Later length checks rely on this:
 * replacing the top page leaves 2, pushing another would give 3.
 */
function drawerScreen() {
  const view = renderWithUi(<h1>First</h1>);
  act(() => void view.stack.push(<h1>Drawer screen</h1>, { name: 'Home' }));
  return view;
}

describe('delete account from the drawer', () => {
  // Stubs the prototype because `deleteAccount` creates its own `DeleteUser`, which a test cannot
  // reach.
  function stubDeletion(outcome: DeleteOutcome) {
    return vi.spyOn(DeleteUser.prototype, 'deleteUser').mockImplementation(async () => {
      // The overlay covers the whole deletion.
      expect(loadingOverlay.isVisible).toBe(true);
      return outcome;
    });
  }

  async function openDialog(stack: ReturnType<typeof drawerScreen>['stack']) {
    act(() => deleteAccountFromDrawer(stack));
    return screen.findByRole('dialog');
  }

  // The typed text is compared with `DELETE` exactly, without trimming or changing case, so a
  // single space on either side is enough to block the deletion. `%j` quotes the value, which
  // keeps those spaces visible in the test name.
  it.each([['delete'], [' DELETE'], ['DELETE ']])(
    'with %j typed, "Delete My Account" does nothing',
    async (typed) => {
      const deletion = stubDeletion({ deleted: true });
      const user = userEvent.setup();
      const { stack } = drawerScreen();
      const dialog = await openDialog(stack);
      await user.type(within(dialog).getByRole('textbox', { name: 'Confirmation' }), typed);
      await user.type(within(dialog).getByLabelText('Password'), 'secret1');
      await user.click(within(dialog).getByRole('button', { name: 'Delete My Account' }));
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(deletion).not.toHaveBeenCalled();
    },
  );

  it('keeps the confirmation for the next opening, but never the password', async () => {
    const user = userEvent.setup();
    const { stack } = drawerScreen();
    let dialog = await openDialog(stack);
    expect(within(dialog).getByText('Are You Sure?')).toBeInTheDocument();
    expect(within(dialog).getByText(/Type DELETE below to confirm/)).toBeInTheDocument();
    await user.type(within(dialog).getByRole('textbox', { name: 'Confirmation' }), 'DELE');
    await user.type(within(dialog).getByLabelText('Password'), 'secret1');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The closed dialog must have left the page before the next opening, or the following query
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    dialog = await openDialog(stack);
    // The confirmation survives in a module variable, written on every keystroke, so cancelling
    // does not lose it. The password is component state and goes when the dialog unmounts.
    expect(within(dialog).getByRole('textbox', { name: 'Confirmation' })).toHaveValue('DELE');
    expect(within(dialog).getByLabelText('Password')).toHaveValue('');
  });

  it('a finished deletion leads to the splash screen with the closing message', async () => {
    const deletion = stubDeletion({ deleted: true });
    appValues.profileExists = true;
    const user = userEvent.setup();
    const { stack } = drawerScreen();
    const dialog = await openDialog(stack);
    await user.type(within(dialog).getByRole('textbox', { name: 'Confirmation' }), 'DELETE');
    await user.type(within(dialog).getByLabelText('Password'), 'secret1');
    await user.click(within(dialog).getByRole('button', { name: 'Delete My Account' }));

    // No waiting is needed: the click runs `deleteAccount`, which reaches `deleteUser` before its
    // first `await`.
    expect(deletion).toHaveBeenCalledWith('secret1');
    // `hidden: true` is needed because an open dialog hides the page beneath it from the
    // accessibility tree, and role queries skip hidden elements by default.
    expect(
      await screen.findByRole('heading', { name: 'Splash screen', hidden: true }),
    ).toBeInTheDocument();
    // The splash screen took the place of `Home`, with `First` still beneath it.
    expect(stack.length).toBe(2);
    const message = await screen.findByRole('dialog', { name: 'Your account has been removed' });
    expect(loadingOverlay.isVisible).toBe(false);
    expect(appValues.profileExists).toBe(false);
    await user.click(within(message).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // `dataRemoved` chooses the wording. When false, the service's reason stands alone; when true,
  // it follows a sentence saying the profile data is already gone, so the user is not told that
  // nothing happened.
  it.each<[string, DeleteOutcome, string]>([
    [
      'a wrong password',
      {
        deleted: false,
        dataRemoved: false,
        error: new AuthError('wrong-password', 'The password is invalid.'),
      },
      'The password is invalid.',
    ],
    [
      'an account that could not go after its records',
      {
        deleted: false,
        dataRemoved: true,
        error: new AuthError('network-request-failed', 'A network error has occurred.'),
      },
      'Your profile data was removed, but the account could not be deleted: A network error has occurred.',
    ],
  ])('%s is reported as it is, and the screen stays', async (_, outcome, text) => {
    stubDeletion(outcome);
    const user = userEvent.setup();
    const { stack } = drawerScreen();
    const dialog = await openDialog(stack);
    await user.type(within(dialog).getByRole('textbox', { name: 'Confirmation' }), 'DELETE');
    await user.type(within(dialog).getByLabelText('Password'), 'wrong');
    await user.click(within(dialog).getByRole('button', { name: 'Delete My Account' }));

    const error = await screen.findByRole('dialog', { name: 'ERROR' });
    expect(within(error).getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Your account has been removed')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Splash screen', hidden: true })).toBeNull();
    expect(stack.length).toBe(2);
    // The overlay is hidden in a `finally`, so it goes after a failed deletion as well as a
    // finished one.
    expect(loadingOverlay.isVisible).toBe(false);
  });
});

describe('sign-out from the drawer', () => {
  it('shows the loader in place of the drawer screen while the log-out runs', async () => {
    // Assigned only when the stubbed `logout` is called, so `finish` can be used only after
    // `signOutFromDrawer` has run. Until then the log-out stays pending, which holds the screen in
    // its waiting state.
    let finish!: () => void;
    const logout = vi
      .spyOn(LoginMethods, 'logout')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    appValues.profileExists = true;
    appValues.userNotVerified = true;
    const { stack } = drawerScreen();

    act(() => signOutFromDrawer(stack));

    expect(logout).toHaveBeenCalledTimes(1);
    // Checked while the log-out is still pending: both flags are cleared when the sign-out starts,
    // not when it completes.
    expect(appValues.profileExists).toBe(false);
    expect(appValues.userNotVerified).toBe(false);
    expect(stack.length).toBe(2);
    // The page is recognised by its element key. With the length still 2, the waiting page has
    // replaced the drawer screen and does not lie on top of it.
    expect(stack.getSnapshot().pages.at(-1)!.element.key).toBe('signoutWait');
    expect(screen.queryByRole('heading', { name: 'Drawer screen' })).not.toBeInTheDocument();
    // The async `act` lets whatever follows the log-out run and render before the check that no
    // dialog has opened.
    await act(async () => finish());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('an account error of the log-out is shown', async () => {
    vi.spyOn(LoginMethods, 'logout').mockRejectedValue(
      new AuthError('network-request-failed', 'A network error has occurred.'),
    );
    const { stack } = drawerScreen();
    act(() => signOutFromDrawer(stack));
    const error = await screen.findByRole('dialog', { name: 'ERROR' });
    expect(within(error).getByText('A network error has occurred.')).toBeInTheDocument();
  });
});
