import { log } from '../platform/log';
import { AuthError } from '../platform/backend';
import type { PageStack } from '../platform/ui';
import { appValues } from './app-values';
import { routerOf } from './navigation';
import { showErrorDialog } from './account-dialogs';
import { LoginMethods } from './login-methods';

/**
 * The drawer's "Logout", once the drawer has closed: the log-out runs in the background while
 * the loader, and after it the sign-out screen, take the place of the screen that held the
 * drawer.
 */
export function signOutFromDrawer(stack: PageStack): void {
  appValues.userNotVerified = false;
  appValues.profileExists = false;
  void logout();
  void routerOf(stack).replace('signoutWait');
}

/** Signs out and in again anonymously; an account error is shown over whatever is on screen. */
export async function logout(): Promise<void> {
  try {
    await LoginMethods.logout();
  } catch (error) {
    log.error('Signing out', error);
    if (error instanceof AuthError) void showErrorDialog(error.message);
  }
}
