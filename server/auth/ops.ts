import type { OpContext, OpRegistry } from '../core/ops';
import type { AuthService, Session } from './service';

/** Registers the `auth.*` ops. Each op that signs someone in also rebinds the connection. */
export function registerAuthOps(registry: OpRegistry, auth: AuthService): void {
  const signedIn = (ctx: OpContext, session: Session): Session => {
    ctx.setSessionToken(session.idToken);
    return session;
  };
  registry.register('auth.signInAnonymously', (ctx) => signedIn(ctx, auth.signInAnonymously()));
  registry.register('auth.createUser', async (ctx, a) =>
    signedIn(ctx, await auth.createUserWithEmailAndPassword(a.email, a.password)),
  );
  registry.register('auth.signIn', async (ctx, a) =>
    signedIn(ctx, await auth.signInWithEmailAndPassword(a.email, a.password)),
  );
  registry.register('auth.signInWithCredential', async (ctx, a) =>
    signedIn(ctx, await auth.signInWithCredential(a.credential)),
  );
  registry.register('auth.link', async (ctx, a) =>
    signedIn(ctx, await auth.linkWithCredential(ctx.caller, a.credential)),
  );
  registry.register('auth.reauthenticate', async (ctx, a) =>
    signedIn(ctx, await auth.reauthenticateWithCredential(ctx.caller, a.credential)),
  );
  registry.register('auth.refresh', (ctx, a) => signedIn(ctx, auth.refresh(a.refreshToken)));
  registry.register('auth.signOut', (ctx, a) => {
    auth.signOut(a.refreshToken);
    ctx.setSessionToken(null);
    return null;
  });
  registry.register('auth.getUser', (ctx) => auth.getUser(ctx.caller));
  registry.register('auth.fetchSignInMethods', (_ctx, a) =>
    auth.fetchSignInMethodsForEmail(a.email),
  );
  registry.register('auth.sendEmailVerification', (ctx) => {
    auth.sendEmailVerification(ctx.caller);
    return null;
  });
  registry.register('auth.sendPasswordResetEmail', (_ctx, a) => {
    auth.sendPasswordResetEmail(a.email);
    return null;
  });
  // The session token travels with the sensitive ops: it carries the time of the sign-in.
  registry.register('auth.updateEmail', (ctx, a) =>
    auth.updateEmail(ctx.caller, a.idToken, a.email),
  );
  registry.register('auth.verifyBeforeUpdateEmail', (ctx, a) => {
    auth.verifyBeforeUpdateEmail(ctx.caller, a.idToken, a.email);
    return null;
  });
  registry.register('auth.delete', (ctx, a) => {
    auth.deleteUser(ctx.caller, a.idToken);
    ctx.setSessionToken(null);
    return null;
  });
}
