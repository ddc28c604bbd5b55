/**
 * What the app knows about the signed-in user beyond the uid (which comes from the auth state,
 * see `session.ts`). All but the verification gate's flag are per-user.
 */
import { createValueStore } from './value-store';

export interface SessionValues {
  /** Hash code of the signed-in user's e-mail address, used in chat ids. */
  emailHash: number;
  /** Signed-in user's name from the user-name record; null until found. */
  myUserName: string | null;
  /** The user may open subjects (anonymous, or a verified e-mail). */
  userIsVerified: boolean;
  userNotVerified: boolean;
  profileExists: boolean;
  userCity: string;
}

export const sessionValues = createValueStore<SessionValues>(
  () => ({
    emailHash: 0,
    myUserName: null,
    userIsVerified: false,
    userNotVerified: false,
    profileExists: false,
    userCity: '',
  }),
  ['emailHash', 'myUserName', 'userNotVerified', 'profileExists', 'userCity'],
);

/** The session values now. */
export const session = (): SessionValues => sessionValues.get();
export const setSession = (patch: Partial<SessionValues>): void => sessionValues.set(patch);
export const useSessionValue = sessionValues.use;
