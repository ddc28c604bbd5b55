/**
 * Hands the account screens and actions to the parts of the shell that open them: the side
 * drawer, the verification gate and the document-store service. Start-up calls it once.
 */
import type { PageStack } from '../platform/ui';
import { drawerActions } from '../app/side-drawer/drawer-actions';
import { verifyScreens } from '../app/verify/verify-screens';
import { configureFirestoreService } from '../services/firebase-firestore-service';
import { deleteAccountFromDrawer } from './delete-account';
import { Login } from './login';
import { LoginMethods } from './login-methods';
import { ResetEmail } from './reset-email';
import { signOutFromDrawer } from './sign-out';
import { Signup } from './signup';

export const openSignup = () => <Signup />;
export const openLogin = () => <Login />;

export function installAccountActions(): void {
  drawerActions.signup = openSignup;
  drawerActions.login = openLogin;
  drawerActions.signOut = (stack: PageStack) => signOutFromDrawer(stack);
  drawerActions.showDeleteAccountDialog = (stack: PageStack) => deleteAccountFromDrawer(stack);
  drawerActions.initSignInAnonymously = () => LoginMethods.initSignInAnonymously();
  verifyScreens.resetEmail = () => <ResetEmail />;
  configureFirestoreService({
    account: () => {
      const user = LoginMethods.auth.currentUser;
      return user ? { uid: user.uid, email: user.email } : null;
    },
    signupScreen: openSignup,
  });
}
