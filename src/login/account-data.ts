/** The account's own backend calls of the reset screens, beside those of `LoginMethods`. */
import { LoginMethods } from '../services/login-methods';

/** Changes the signed-in account's address; fails with the service's error. */
export async function updateAccountEmail(email: string): Promise<void> {
  const user = LoginMethods.auth.currentUser;
  if (!user) throw new Error('No user is currently signed in.');
  await user.updateEmail(email);
}

export type PasswordResetAnswer = 'sent' | 'unknown';

/**
 * Sends the password-reset mail when the address belongs to an account; 'sent' once the
 * service has taken it. A failed question about the address, or a refused mail, fails the call.
 */
export async function requestPasswordReset(email: string): Promise<PasswordResetAnswer> {
  const auth = LoginMethods.auth;
  const methods = await auth.fetchSignInMethodsForEmail(email);
  if (methods.length === 0) return 'unknown';
  await auth.sendPasswordResetEmail(email);
  return 'sent';
}
