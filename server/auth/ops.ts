import type { OpContext, OpRegistry } from '../core/ops';
import type { WriteGroup } from '../core/write-group';
import type { AuthService, Session } from './service';

type Args = Record<string, unknown>;

function args(value: unknown): Args {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Args) : {};
}

/**
 * Registers the `auth.*` ops. Each answers once its writes are committed; an op that signs
 * someone in rebinds the connection only then, so it never holds a session that was lost.
 */
export function registerAuthOps(
  registry: OpRegistry,
  auth: AuthService,
  group: Pick<WriteGroup, 'answer'>,
): void {
  const op = (name: string, handler: (ctx: OpContext, a: Args) => unknown) =>
    registry.register(`auth.${name}`, (ctx, raw) => group.answer(() => handler(ctx, args(raw))));
  const signIn = (name: string, handler: (ctx: OpContext, a: Args) => Session | Promise<Session>) =>
    registry.register(`auth.${name}`, async (ctx, raw) => {
      const session = await group.answer(() => handler(ctx, args(raw)));
      ctx.setSessionToken(session.idToken);
      return session;
    });
  const signOut = (name: string, handler: (ctx: OpContext, a: Args) => void) =>
    registry.register(`auth.${name}`, async (ctx, raw) => {
      await group.answer(() => handler(ctx, args(raw)));
      ctx.setSessionToken(null);
      return null;
    });

  signIn('signInAnonymously', () => auth.signInAnonymously());
  signIn('createUser', (_ctx, a) => auth.createUserWithEmailAndPassword(a.email, a.password));
  signIn('signIn', (_ctx, a) => auth.signInWithEmailAndPassword(a.email, a.password));
  signIn('signInWithCredential', (_ctx, a) => auth.signInWithCredential(a.credential));
  signIn('link', (ctx, a) => auth.linkWithCredential(ctx.caller, a.credential));
  signIn('reauthenticate', (ctx, a) => auth.reauthenticateWithCredential(ctx.caller, a.credential));
  signIn('refresh', (_ctx, a) => auth.refresh(a.refreshToken));
  signOut('signOut', (_ctx, a) => auth.signOut(a.refreshToken));
  op('getUser', (ctx) => auth.getUser(ctx.caller));
  op('fetchSignInMethods', (_ctx, a) => auth.fetchSignInMethodsForEmail(a.email));
  op('sendEmailVerification', (ctx) => {
    auth.sendEmailVerification(ctx.caller);
    return null;
  });
  op('sendPasswordResetEmail', (_ctx, a) => {
    auth.sendPasswordResetEmail(a.email);
    return null;
  });
  // The session token travels with the sensitive ops: it carries the time of the sign-in.
  op('updateEmail', (ctx, a) => auth.updateEmail(ctx.caller, a.idToken, a.email));
  op('verifyBeforeUpdateEmail', (ctx, a) => {
    auth.verifyBeforeUpdateEmail(ctx.caller, a.idToken, a.email);
    return null;
  });
  signOut('delete', (ctx, a) => auth.deleteUser(ctx.caller, a.idToken));
}
