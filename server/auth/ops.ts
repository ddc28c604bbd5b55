import type { OpContext, OpRegistry } from '../core/ops';
import type { AuthService, Session } from './service';

type Args = Record<string, unknown>;

function args(value: unknown): Args {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Args) : {};
}

/** Registers the `auth.*` ops. Each op that signs someone in also rebinds the connection. */
export function registerAuthOps(registry: OpRegistry, auth: AuthService): void {
  const signedIn = (ctx: OpContext, session: Session): Session => {
    ctx.setSessionToken(session.idToken);
    return session;
  };
  const op = (name: string, handler: (ctx: OpContext, a: Args) => unknown) =>
    registry.register(`auth.${name}`, (ctx, raw) => handler(ctx, args(raw)));

  op('signInAnonymously', (ctx) => signedIn(ctx, auth.signInAnonymously()));
  op('createUser', async (ctx, a) =>
    signedIn(ctx, await auth.createUserWithEmailAndPassword(a.email, a.password)),
  );
  op('signIn', async (ctx, a) =>
    signedIn(ctx, await auth.signInWithEmailAndPassword(a.email, a.password, ctx.source)),
  );
  op('signInWithCredential', async (ctx, a) =>
    signedIn(ctx, await auth.signInWithCredential(a.credential, ctx.source)),
  );
  op('link', async (ctx, a) =>
    signedIn(ctx, await auth.linkWithCredential(ctx.caller, a.credential)),
  );
  op('reauthenticate', async (ctx, a) =>
    signedIn(ctx, await auth.reauthenticateWithCredential(ctx.caller, a.credential, ctx.source)),
  );
  op('refresh', (ctx, a) => signedIn(ctx, auth.refresh(a.refreshToken)));
  op('signOut', (ctx, a) => {
    auth.signOut(a.refreshToken);
    ctx.setSessionToken(null);
    return null;
  });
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
  op('delete', (ctx, a) => {
    auth.deleteUser(ctx.caller, a.idToken);
    ctx.setSessionToken(null);
    return null;
  });
}
