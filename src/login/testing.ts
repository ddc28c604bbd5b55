/** A stand-in for the accounts client in screen tests (the real one is tested against a server). */
import { AuthError, type Auth, type User } from '../platform/backend';
import { LoginMethods } from '../services/login-methods';

export interface FakeAuth {
  currentUser: User | null;
  signInWithEmailAndPassword: ReturnType<typeof vi.fn>;
  fetchSignInMethodsForEmail: ReturnType<typeof vi.fn>;
  sendPasswordResetEmail: ReturnType<typeof vi.fn>;
}

/**
 * Accounts by address and password; `LoginMethods` uses it for the rest of the test, without
 * visit bookkeeping.
 */
export function fakeAuth(accounts: Record<string, string> = {}): FakeAuth {
  const fake: FakeAuth = {
    currentUser: { uid: 'anonymous-uid', email: null, isAnonymous: true } as User,
    signInWithEmailAndPassword: vi.fn(async (email: string, password: string) => {
      if (!(email in accounts)) {
        throw new AuthError('user-not-found', 'There is no user record for this address.');
      }
      if (accounts[email] !== password) {
        throw new AuthError(
          'wrong-password',
          'The password is invalid or the user does not have a password.',
        );
      }
      fake.currentUser = { uid: `uid-of-${email}`, email, isAnonymous: false } as User;
      return { user: fake.currentUser };
    }),
    fetchSignInMethodsForEmail: vi.fn(async (email: string) => {
      if (!email.includes('@')) {
        throw new AuthError('invalid-email', 'The email address is badly formatted.');
      }
      return email in accounts ? ['password'] : [];
    }),
    sendPasswordResetEmail: vi.fn(async () => undefined),
  };
  vi.spyOn(LoginMethods, 'auth', 'get').mockReturnValue(fake as unknown as Auth);
  vi.spyOn(LoginMethods, 'noOfVisitsEvent').mockResolvedValue();
  return fake;
}
