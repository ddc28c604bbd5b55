import type { AuthErrorCode } from '../../protocol/errors';
import { ServiceError } from '../core/ops';

/** Human messages of the account errors; screens show them as they stand. */
export const authMessages: Record<AuthErrorCode, string> = {
  'invalid-email': 'The email address is badly formatted.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'weak-password': 'Password should be at least 6 characters.',
  'user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  'wrong-password': 'The password is invalid or the user does not have a password.',
  // Says nothing of the account: the limit may be the network's, shared with others.
  'too-many-requests': 'Too many sign-in attempts. Please wait a little and try again.',
  'requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'credential-already-in-use':
    'This credential is already associated with a different user account.',
  'provider-already-linked': 'User can only be linked to one identity for the given provider.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'user-mismatch': 'The supplied credentials do not correspond to the previously signed in user.',
  'invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'no-current-user': 'No user is currently signed in.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'invalid-argument': 'The request is malformed.',
};

export type { AuthErrorCode };

export function authError(code: AuthErrorCode, message: string = authMessages[code]): ServiceError {
  return new ServiceError(code, message);
}
