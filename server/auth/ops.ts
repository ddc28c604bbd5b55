import type { OpContext, OpRegistry } from '../core/ops';
import type { WriteGroup } from '../core/write-group';
import type { AuthService, Session } from './service';

/**
 * Registers the `auth.*` ops. Each answers once its writes are committed; an op that signs
 * someone in rebinds the connection only then, so it never holds a session that was lost.
 */
export function registerAuthOps(
  registry: OpRegistry,
  auth: AuthService,
  group: Pick<WriteGroup, 'answer'>,
): void {
  const signedIn = async (
    ctx: OpContext,
    handler: () => Session | Promise<Session>,
  ): Promise<Session> => {
    const session = await group.answer(handler);
    ctx.setSessionToken(session.idToken);
    return session;
  };
  const signedOut = async (ctx: OpContext, handler: () => Promise<void>): Promise<null> => {
    await group.answer(handler);
    ctx.setSessionToken(null);
    return null;
  };
  const committed = <T>(handler: () => T | Promise<T>) => group.answer(handler);

  registry.register('auth.signInAnonymously', (ctx) =>
    signedIn(ctx, () => auth.signInAnonymously(ctx.source)),
  );
  registry.register('auth.createUser', (ctx, a) =>
    signedIn(ctx, () => auth.createUserWithEmailAndPassword(a.email, a.password)),
  );
  registry.register('auth.signIn', (ctx, a) =>
    signedIn(ctx, () => auth.signInWithEmailAndPassword(a.email, a.password, ctx.source)),
  );
  registry.register('auth.signInWithCredential', (ctx, a) =>
    signedIn(ctx, () => auth.signInWithCredential(a.credential, ctx.source)),
  );
  registry.register('auth.link', (ctx, a) =>
    signedIn(ctx, () => auth.linkWithCredential(ctx.caller, a.credential)),
  );
  registry.register('auth.reauthenticate', (ctx, a) =>
    signedIn(ctx, () => auth.reauthenticateWithCredential(ctx.caller, a.credential, ctx.source)),
  );
  registry.register('auth.refresh', (ctx, a) => signedIn(ctx, () => auth.refresh(a.refreshToken)));
  registry.register('auth.signOut', (ctx, a) => signedOut(ctx, () => auth.signOut(a.refreshToken)));
  registry.register('auth.getUser', (ctx) => committed(() => auth.getUser(ctx.caller)));
  registry.register('auth.fetchSignInMethods', (_ctx, a) =>
    committed(() => auth.fetchSignInMethodsForEmail(a.email)),
  );
  registry.register('auth.sendEmailVerification', (ctx) =>
    committed(async () => {
      await auth.sendEmailVerification(ctx.caller);
      return null;
    }),
  );
  registry.register('auth.sendPasswordResetEmail', (_ctx, a) =>
    committed(async () => {
      await auth.sendPasswordResetEmail(a.email);
      return null;
    }),
  );
  // The session token travels with the sensitive ops: it carries the time of the sign-in.
  registry.register('auth.updateEmail', (ctx, a) =>
    committed(() => auth.updateEmail(ctx.caller, a.idToken, a.email)),
  );
  registry.register('auth.verifyBeforeUpdateEmail', (ctx, a) =>
    committed(async () => {
      await auth.verifyBeforeUpdateEmail(ctx.caller, a.idToken, a.email);
      return null;
    }),
  );
  registry.register('auth.delete', (ctx, a) =>
    signedOut(ctx, () => auth.deleteUser(ctx.caller, a.idToken)),
  );
}
