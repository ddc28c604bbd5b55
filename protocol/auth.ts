/*
 * Describes the account ops on the wire: the credentials a client sends and the session or user it
 * gets back. Signing in, linking, reauthenticating and refreshing all answer a whole session, so
 * tokens and user arrive together, while signing out, deleting and the ops that send mail answer
 * null. The static types are derived from the schemas, so a changed field reaches the check and
 * the types at once.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Args, Nullable } from './schema';

export const ProviderInfoSchema = Type.Object({
  providerId: Type.Union([Type.Literal('password'), Type.Literal('google.com')]),
  uid: Type.String(),
  email: Type.String(),
});
export type ProviderInfo = Static<typeof ProviderInfoSchema>;

/** The account as the client sees it; times are milliseconds since the epoch. */
export const UserInfoSchema = Type.Object({
  uid: Type.String(),
  email: Nullable(Type.String()),
  emailVerified: Type.Boolean(),
  isAnonymous: Type.Boolean(),
  providerData: Type.Array(ProviderInfoSchema),
  metadata: Type.Object({ creationTime: Type.Number(), lastSignInTime: Type.Number() }),
});
export type UserInfo = Static<typeof UserInfoSchema>;

/**
 * `refreshToken` is what auth.refresh takes. That op answers this same shape, so a renewal brings
 * a refresh token and a new `expiresAt` along with the `idToken`.
 */
export const SessionSchema = Type.Object({
  idToken: Type.String(),
  refreshToken: Type.String(),
  /** Epoch ms after which `idToken` is refused. */
  expiresAt: Type.Number(),
  user: UserInfoSchema,
});
export type Session = Static<typeof SessionSchema>;

/**
 * `providerId` decides which shape applies: 'password' requires an email and a password,
 * 'google.com' an `idToken`. That `idToken` belongs to the Google credential and is not the
 * session's field of the same name.
 */
export const CredentialSchema = Type.Union(
  [
    Args({
      providerId: Type.Literal('password'),
      email: Type.String(),
      password: Type.String(),
    }),
    Args({ providerId: Type.Literal('google.com'), idToken: Type.String() }),
  ],
  { errorMessage: 'must be a password or a Google credential' },
);
export type Credential = Static<typeof CredentialSchema>;

const NoArgs = Args({});
/**
 * Tests only that the value is text; the form of an address is not part of this schema.
 */
const Email = Type.String({ errorMessage: 'email must be text' });
const Password = Type.String({ errorMessage: 'password must be text' });
const WithCredential = Args({ credential: CredentialSchema });
/** The session token travels with the sensitive ops: it carries the time of the sign-in. */
const IdToken = Type.String({ errorMessage: 'idToken must be text' });

/**
 * Changing the email and deleting the account require `idToken` among their arguments. Signing out
 * takes its `refreshToken` as optional, so a client that holds none can still call it.
 */
export const authOps = {
  'auth.signInAnonymously': { args: NoArgs, result: SessionSchema },
  'auth.createUser': {
    args: Args({ email: Email, password: Password }),
    result: SessionSchema,
  },
  'auth.signIn': { args: Args({ email: Email, password: Password }), result: SessionSchema },
  'auth.signInWithCredential': { args: WithCredential, result: SessionSchema },
  'auth.link': { args: WithCredential, result: SessionSchema },
  'auth.reauthenticate': { args: WithCredential, result: SessionSchema },
  'auth.refresh': { args: Args({ refreshToken: Type.String() }), result: SessionSchema },
  'auth.signOut': {
    args: Args({ refreshToken: Type.Optional(Type.String()) }),
    result: Type.Null(),
  },
  'auth.getUser': { args: NoArgs, result: UserInfoSchema },
  'auth.fetchSignInMethods': {
    args: Args({ email: Email }),
    result: Type.Array(Type.String()),
  },
  'auth.sendEmailVerification': { args: NoArgs, result: Type.Null() },
  'auth.sendPasswordResetEmail': { args: Args({ email: Email }), result: Type.Null() },
  'auth.updateEmail': {
    args: Args({ email: Email, idToken: IdToken }),
    result: UserInfoSchema,
  },
  'auth.verifyBeforeUpdateEmail': {
    args: Args({ email: Email, idToken: IdToken }),
    result: Type.Null(),
  },
  'auth.delete': { args: Args({ idToken: IdToken }), result: Type.Null() },
};
