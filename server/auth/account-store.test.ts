/*
 * Exercises the account service directly, without a server, on each database kind: sessions,
 * sign-up, mailed links, sign-in throttling and Google linking. Each test opens its own store and
 * service; mail lands in an array instead of going out, and time comes from a clock that a test
 * moves by hand. Sessions are judged from outside, by whether an id token still resolves to a uid
 * and a refresh token is still accepted. The link tests take the code from the last mail's URL and
 * pass it to peekCode and applyCode.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, storeKinds } from '../db/testing';
import type { Store } from '../db/writes';
import { loadSettings } from '../settings';
import { AuthService, type SendAccountMail } from './service';

type Mail = Parameters<SendAccountMail>[0];

/**
 * The low scrypt cost and the 1 ms backoff keep the tests quick. Five failures and a lockout of
 * 600 s mean that one failure fades every 600 / 5 = 120 s, which the throttling test counts on, so
 * a change here shifts the codes it expects.
 */
const settings = loadSettings(
  {},
  {
    dataDir: '/nonexistent',
    authSecret: 'test-signing-key',
    scryptCost: 16,
    idTokenLifetimeSeconds: 3600,
    recentSignInSeconds: 300,
    signInFreeFailures: 3,
    signInBackoffMs: 1,
    signInMaxFailures: 5,
    signInLockoutSeconds: 600,
    googleAccounts: ['listed@corvalen.example'],
    administratorEmails: ['admin@corvalen.example'],
  },
);

/**
 * An error without a code shows as its text, so an unexpected failure is readable in the failed
 * comparison.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: { code?: string }) => err.code ?? String(err),
  );

/** The mode and code of a mailed link, as the link's page reads them. */
function linkOf(mail: Mail | undefined) {
  if (!mail) throw new Error('no mail');
  const url = new URL(mail.link);
  return { mode: url.searchParams.get('mode'), code: url.searchParams.get('oobCode') };
}

describe.each(storeKinds)('accounts on %s', (kind) => {
  let store: Store;
  let auth: AuthService;
  let mails: Mail[];
  // An object, so the service's now function sees each change; beforeEach sets it back, since the
  // throttling test moves it forward.
  const clock = { t: Date.now() };

  beforeEach(async () => {
    store = await openTestStore(kind);
    mails = [];
    clock.t = Date.now();
    auth = await AuthService.open({
      sql: store.sql,
      writes: store.writes,
      feed: store.feed,
      settings,
      sendMail: (mail) => mails.push(mail),
      baseUrl: () => 'http://localhost:1',
      now: () => clock.t,
    });
  });
  afterEach(async () => {
    // Closed before the store whose feed and database it was opened on.
    auth.close();
    await store.close();
  });

  const uidOf = async (token: string) => (await auth.resolve(token))?.uid ?? null;

  it('signs up, signs in, and ends only the session signed out', async () => {
    const first = await auth.createUserWithEmailAndPassword('amna@corvalen.example', 'secret1');
    const second = await auth.signInWithEmailAndPassword('amna@corvalen.example', 'secret1');
    expect(await uidOf(first.idToken)).toBe(first.user.uid);
    await auth.signOut(first.refreshToken);
    // No time has passed on the clock, so the id token has not expired; it stops resolving because
    // its session ended. The second session of the same account stays.
    expect(await uidOf(first.idToken)).toBeNull();
    expect(await uidOf(second.idToken)).toBe(first.user.uid);
    expect(await codeOf(auth.refresh(first.refreshToken))).toBe('user-token-expired');
  });

  it('ends a session whose replaced refresh token comes back', async () => {
    const first = await auth.createUserWithEmailAndPassword('bilal@corvalen.example', 'secret1');
    const next = await auth.refresh(first.refreshToken);
    expect(await uidOf(next.idToken)).toBe(first.user.uid);
    // The refresh above replaced this token, so its return may mean that two holders share the
    // session. The whole session ends, including the newer tokens, which still resolved just
    // before.
    expect(await codeOf(auth.refresh(first.refreshToken))).toBe('user-token-expired');
    expect(await uidOf(next.idToken)).toBeNull();
    expect(await codeOf(auth.refresh(next.refreshToken))).toBe('user-token-expired');
  });

  it('gives one address to one account, also to two sign-ups at once', async () => {
    const email = 'twice@corvalen.example';
    const codes = await Promise.all([
      codeOf(auth.createUserWithEmailAndPassword(email, 'secret1')),
      codeOf(auth.createUserWithEmailAndPassword(email, 'secret2')),
    ]);
    // Either sign-up may win, so the codes are sorted before they are compared.
    expect(codes.sort()).toEqual(['email-already-in-use', 'ok']);
    expect(await codeOf(auth.createUserWithEmailAndPassword(email, 'secret3'))).toBe(
      'email-already-in-use',
    );
  });

  it.each([
    ['disabled', (a: AuthService, uid: string) => a.setDisabled(uid, true)],
    ['deleted', (a: AuthService, uid: string) => a.removeUser(uid)],
  ])(
    'stops the sessions of an account %s, and tells connections to look again',
    async (_n, change) => {
      const s = await auth.createUserWithEmailAndPassword('gone@corvalen.example', 'secret1');
      // Taken before the change, because a higher number afterwards is what tells connections to
      // check their sessions again.
      const before = auth.accountsEpoch();
      await change(auth, s.user.uid);
      expect(auth.accountsEpoch()).toBeGreaterThan(before);
      expect(await uidOf(s.idToken)).toBeNull();
      // Both cases share this body, so either code counts as a refused refresh.
      expect(await codeOf(auth.refresh(s.refreshToken))).toMatch(
        /user-token-expired|user-disabled/,
      );
    },
  );

  it('changes the address through its link once, and the caller with it', async () => {
    const s = await auth.createUserWithEmailAndPassword('old@corvalen.example', 'secret1');
    const moved: string[] = [];
    auth.onEmailChanged((uid, email, tx) => {
      expect(tx.sql).toBeDefined();
      moved.push(`${uid}:${email}`);
    });
    const caller = await auth.resolve(s.idToken);
    await auth.verifyBeforeUpdateEmail(caller, s.idToken, 'new@corvalen.example');
    const { mode, code } = linkOf(mails.at(-1));
    expect(await auth.applyCode(mode, code)).toMatchObject({ ok: true });
    expect(moved).toEqual([`${s.user.uid}:new@corvalen.example`]);
    // The same id token, issued under the old address, now gives the new one, so the address comes
    // from the account and not from what the token held at sign-up.
    expect(await auth.resolve(s.idToken)).toMatchObject({
      email: 'new@corvalen.example',
      emailVerified: true,
    });
    // A spent code is answered with ok set to false, not with an error.
    expect(await auth.applyCode(mode, code)).toMatchObject({ ok: false });
    expect(await auth.peekCode(code)).toBeNull();
  });

  it('ends every session with a password reset, and the new password signs in', async () => {
    const s = await auth.createUserWithEmailAndPassword('reset@corvalen.example', 'secret1');
    await auth.sendPasswordResetEmail('reset@corvalen.example');
    const { mode, code } = linkOf(mails.at(-1));
    // Peeking must not spend the code, since applyCode needs it next.
    expect(await auth.peekCode(code)).toEqual({
      kind: 'resetPassword',
      email: 'reset@corvalen.example',
    });
    expect(await auth.applyCode(mode, code, 'secret2')).toMatchObject({ ok: true });
    expect(await uidOf(s.idToken)).toBeNull();
    expect(await codeOf(auth.signInWithEmailAndPassword('reset@corvalen.example', 'secret1'))).toBe(
      'wrong-password',
    );
    expect(await codeOf(auth.signInWithEmailAndPassword('reset@corvalen.example', 'secret2'))).toBe(
      'ok',
    );
  });

  it('mails one address only so many links an hour', async () => {
    await auth.createUserWithEmailAndPassword('mailed@corvalen.example', 'secret1');
    const codes: string[] = [];
    // The clock stands still, so all eleven requests fall within one hour; the eleventh is refused
    // and sends no mail.
    for (let i = 0; i < 11; i++)
      codes.push(await codeOf(auth.sendPasswordResetEmail('mailed@corvalen.example')));
    expect(codes).toEqual([...Array(10).fill('ok'), 'too-many-requests']);
    expect(mails).toHaveLength(10);
  });

  it('counts failed tries until the account must wait, and a right password forgives them', async () => {
    await auth.createUserWithEmailAndPassword('tried@corvalen.example', 'secret1');
    const tries: string[] = [];
    for (let i = 0; i < 6; i++) {
      // A second between tries outlasts the short backoff, so the first five reach the password
      // check and the sixth is stopped by the limit of 5.
      clock.t += 1000;
      tries.push(await codeOf(auth.signInWithEmailAndPassword('tried@corvalen.example', 'wrong1')));
    }
    expect(tries).toEqual([...Array(5).fill('wrong-password'), 'too-many-requests']);
    // Five failures fade within the lockout time: one of them after 120 s.
    clock.t += 120_000;
    expect(await codeOf(auth.signInWithEmailAndPassword('tried@corvalen.example', 'secret1'))).toBe(
      'ok',
    );
    clock.t += 1000;
    expect(await codeOf(auth.signInWithEmailAndPassword('tried@corvalen.example', 'wrong1'))).toBe(
      'wrong-password',
    );
  });

  it('joins a verified Google address to the account that proved it', async () => {
    const s = await auth.signInAnonymously();
    const anonymous = await auth.resolve(s.idToken);
    const google = auth.issueGoogleCredential('listed@corvalen.example');
    // Linking keeps the uid: the anonymous account itself gains the address instead of being
    // replaced by another.
    const linked = await auth.linkWithCredential(anonymous, {
      providerId: 'google.com',
      idToken: google,
    });
    expect(linked.user).toMatchObject({
      uid: s.user.uid,
      email: 'listed@corvalen.example',
      emailVerified: true,
      isAnonymous: false,
    });
    expect(await auth.fetchSignInMethodsForEmail('listed@corvalen.example')).toEqual([
      'google.com',
    ]);
    // The caller is resolved again because the earlier one describes the account as it was before
    // the link.
    expect(
      await codeOf(
        auth.linkWithCredential(await auth.resolve(linked.idToken), {
          providerId: 'google.com',
          idToken: google,
        }),
      ),
    ).toBe('provider-already-linked');
  });
});
