/*
 * Drives the client's Auth object against one accounts server shared by all tests here: sign-up,
 * sign-in, linking, mailed links, deletion, administrator rights and limits on failed sign-ins. A
 * test opens one or more devices, each with a connection, a key-value store and an Auth, acts
 * through them, then checks the resulting user, error code, page text or what the connection may
 * still read or write. Server and devices read the same hand-moved clock, so expiry and waiting
 * cost no real time. Accounts and clock carry over from test to test, so a test makes its own
 * accounts and must not count on a starting time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Auth,
  AuthError,
  EmailAuthProvider,
  GoogleAuthProvider,
  SESSION_KEY,
  createAuth,
} from '../../src/platform/backend/auth';
import type { Connection } from '../../src/platform/backend/connection';
import type { KeyValueStore } from '../../src/platform/device/preferences';
import { lastLink, startAccountsServer, type AccountsTestServer } from './testing';

/**
 * Starts at the real time and then moves only where a test adds to it. The steps are not taken
 * back, so later tests run hours ahead of the first; a session or link whose age matters has to be
 * made within the same test.
 */
const clock = { t: Date.now() };
/**
 * Assigned in beforeAll, so it is still undefined while Vitest collects the tests. The it.each
 * tables are built in that phase, which is why their rows hold functions that use the server later
 * instead of finished accounts or credentials.
 */
let t: AccountsTestServer;
let n = 0;
/**
 * The counter keeps tests from meeting each other's accounts on the shared server: two calls with
 * 'old' could give old-7@… and old-8@…. Names are passed in lower case, since the server's answer
 * is compared with this exact string.
 */
const address = (name: string) => `${name}-${++n}@corvalen.example`;

beforeAll(async () => {
  // The limits are small enough to cross by moving the clock a little. Tests elsewhere in this
  // file repeat these numbers by hand (301 s against 300, 3601 s against 3600, three and six
  // failures), so changing one here means changing them there too. The address listed-admin is in
  // both lists, which one of the chooser rows depends on. The now function reads clock.t at the
  // time of the call, so the server sees each step at once.
  t = await startAccountsServer(
    {
      idTokenLifetimeSeconds: 3600,
      recentSignInSeconds: 300,
      signInFreeFailures: 3,
      signInBackoffMs: 1000,
      signInMaxFailures: 6,
      signInLockoutSeconds: 600,
      // Every test here signs in from the same address; the limits per address (and per address
      // and account) have their own tests.
      signInSourceFreeFailures: 1000,
      signInPairFreeFailures: 1000,
      signInPairMaxFailures: 1000,
      googleAccounts: [
        'listed@corvalen.example',
        'taken-google@corvalen.example',
        'linker@corvalen.example',
        'listed-admin@corvalen.example',
      ],
      administratorEmails: [
        'admin@corvalen.example',
        'chief@corvalen.example',
        'listed-admin@corvalen.example',
      ],
    },
    { now: () => clock.t },
  );
});
afterAll(() => t.close());

/**
 * The store is kept beside the Auth so that a test can look for the saved session, or hand the
 * same store to a second device.
 */
interface Device {
  conn: Connection;
  store: KeyValueStore;
  auth: Auth;
}

/**
 * Without an argument the device gets a new store and starts signed out; passing the store of an
 * earlier device acts like reloading the app. The connection must be open before Auth is built on
 * it, and ready() is awaited so that currentUser already shows any restored session when the
 * caller looks.
 */
async function device(store = t.store()): Promise<Device> {
  const conn = t.connect();
  await conn.whenOpen();
  const auth = createAuth(conn, store, { now: () => clock.t });
  await auth.ready();
  return { conn, store, auth };
}

/** A Google credential from the server's account chooser, as its page hands it over. */
async function chooseGoogle(
  email: string,
): Promise<ReturnType<typeof GoogleAuthProvider.credential>> {
  // Posts the chooser's form directly, with no browser involved. The origin sent here has to come
  // back quoted in the page, which is checked below together with the token.
  const res = await fetch(`${t.url}/auth/google`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, origin: 'http://app.example' }).toString(),
  });
  const html = await res.text();
  const idToken = /"idToken":"([^"]+)"/.exec(html)?.[1];
  // An answer without a token, such as the page for a malformed address, stops the test here with
  // its HTML instead of surfacing later as a puzzling credential error.
  if (!idToken) throw new Error(`no credential in chooser answer: ${html}`);
  expect(html).toContain('"http://app.example"');
  return GoogleAuthProvider.credential(idToken);
}

/**
 * Turns the outcome into one string, so success and failure can be compared alike: 'ok' when the
 * promise resolves, otherwise the error's code. A rejection that is not an AuthError, or whose
 * message has 10 characters or fewer, fails the test here, so a plain Error thrown inside a row
 * cannot pass as an expected code.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    expect(err).toBeInstanceOf(AuthError);
    expect((err as AuthError).message.length).toBeGreaterThan(10);
    return (err as AuthError).code;
  }
}

/** Reads the caller's own cart document: works only while the connection carries their session. */
async function readOwnCart(d: Device, uid: string): Promise<string> {
  try {
    await d.conn.call('doc.get', { path: `cart_data/${uid}` });
    return 'ok';
  } catch (err) {
    return (err as { code: string }).code;
  }
}

describe('account operations', () => {
  // A row is a name, an action on a signed-out device and the code expected from it. The hyphen
  // row expects 'ok': it marks the border of the address check, next to the rows with stray commas
  // and dots.
  it.each<[string, (d: Device) => Promise<unknown>, string]>([
    [
      'create: malformed address',
      (d) => d.auth.createUserWithEmailAndPassword('not-an-address', 'secret1'),
      'invalid-email',
    ],
    ...(['a@b.com,', 'a@b.com.', 'a,b@b.com'] as const).map(
      (email): [string, (d: Device) => Promise<unknown>, string] => [
        `create: ${email} (not one whole address)`,
        (d) => d.auth.createUserWithEmailAndPassword(email, 'secret1'),
        'invalid-email',
      ],
    ),
    [
      'create: hyphen in the domain',
      (d) => d.auth.createUserWithEmailAndPassword(`hyphen-${Date.now()}@my-mail.com`, 'secret1'),
      'ok',
    ],
    [
      'create: password under 6 characters',
      (d) => d.auth.createUserWithEmailAndPassword(address('weak'), '12345'),
      'weak-password',
    ],
    [
      'create: address in use (in other case)',
      async (d) => {
        // Signing up taken-2@… and then TAKEN-2@… must collide, so the comparison of addresses has
        // to ignore case.
        const email = address('taken');
        await d.auth.createUserWithEmailAndPassword(email, 'secret1');
        return d.auth.createUserWithEmailAndPassword(email.toUpperCase(), 'secret2');
      },
      'email-already-in-use',
    ],
    [
      'create: the same address twice at once',
      async (d) => {
        const email = address('race');
        // Both requests are under way before either is answered, so a check for a free address
        // followed by a separate insert could let both through. Exactly one must fail: none would
        // mean two accounts for one address, two would mean that nobody got it.
        const results = await Promise.allSettled([
          d.auth.createUserWithEmailAndPassword(email, 'secret1'),
          d.auth.createUserWithEmailAndPassword(email, 'secret2'),
        ]);
        const failed = results.filter((r) => r.status === 'rejected');
        if (failed.length !== 1) throw new Error(`${failed.length} of 2 sign-ups failed`);
        // Rethrown so that code() sees the loser's own error. A wrong count throws a plain Error
        // above, which code() rejects.
        throw failed[0].reason;
      },
      'email-already-in-use',
    ],
    [
      'sign in: unknown address',
      (d) => d.auth.signInWithEmailAndPassword(address('nobody'), 'secret1'),
      'user-not-found',
    ],
    [
      'sign in: wrong password',
      async (d) => {
        const email = address('wrong');
        await d.auth.createUserWithEmailAndPassword(email, 'secret1');
        return d.auth.signInWithEmailAndPassword(email, 'secret2');
      },
      'wrong-password',
    ],
    [
      'sign in: disabled account',
      async (d) => {
        const email = address('disabled');
        const { user } = await d.auth.createUserWithEmailAndPassword(email, 'secret1');
        // Disabled directly on the server, as no client call does it here. The password below is
        // right, so the refusal must come from the account's state.
        await t.server.accounts.auth.setDisabled(user.uid, true);
        return d.auth.signInWithEmailAndPassword(email, 'secret1');
      },
      'user-disabled',
    ],
    [
      'link: a second password',
      async (d) => {
        const { user } = await d.auth.createUserWithEmailAndPassword(address('twice'), 'secret1');
        // The other address is free, so what stands in the way is the password the account already
        // has.
        return user.linkWithCredential(EmailAuthProvider.credential(address('other'), 'secret1'));
      },
      'provider-already-linked',
    ],
    [
      'link: address of another account',
      async (d) => {
        const email = address('owned');
        await d.auth.createUserWithEmailAndPassword(email, 'secret1');
        const { user } = await d.auth.signInAnonymously();
        // Even the right password of the other account does not help: linking attaches a sign-in
        // method to the current user and does not merge two accounts.
        return user.linkWithCredential(EmailAuthProvider.credential(email, 'secret1'));
      },
      'email-already-in-use',
    ],
    [
      'link: Google account of another user',
      async (d) => {
        // The address must be one of the configured Google accounts. With a merely typed one,
        // linking would stop earlier with 'invalid-credential', as a later test shows.
        const google = await chooseGoogle('taken-google@corvalen.example');
        await d.auth.signInWithCredential(google);
        const { user } = await d.auth.signInAnonymously();
        return user.linkWithCredential(google);
      },
      'credential-already-in-use',
    ],
    [
      'link: forged Google credential',
      async (d) => {
        const { user } = await d.auth.signInAnonymously();
        // The first part is readable JSON, but the second was not issued by the server, so the
        // token has to be refused however plausible its content looks.
        const forged = Buffer.from(JSON.stringify({ email: 'x@corvalen.example', p: 'google' }));
        return user.linkWithCredential(
          GoogleAuthProvider.credential(`${forged.toString('base64url')}.AAAA`),
        );
      },
      'invalid-credential',
    ],
    [
      'reauthenticate: another account',
      async (d) => {
        const other = address('other');
        await d.auth.createUserWithEmailAndPassword(other, 'secret1');
        // This second sign-up leaves the device signed in as the new account. The credential used
        // next is valid, but for the first account, so the mismatch is the sole reason to refuse
        // it.
        const { user } = await d.auth.createUserWithEmailAndPassword(address('me'), 'secret1');
        return user.reauthenticateWithCredential(EmailAuthProvider.credential(other, 'secret1'));
      },
      'user-mismatch',
    ],
    [
      'delete: sign-in not recent',
      async (d) => {
        const { user } = await d.auth.createUserWithEmailAndPassword(address('old'), 'secret1');
        // One second past recentSignInSeconds (300), yet well inside the token lifetime of 3600 s.
        // The session is still good, and only the age of the sign-in blocks the deletion.
        clock.t += 301_000;
        return user.delete();
      },
      'requires-recent-login',
    ],
    [
      'update e-mail: sign-in not recent',
      async (d) => {
        const { user } = await d.auth.createUserWithEmailAndPassword(address('old'), 'secret1');
        clock.t += 301_000;
        return user.updateEmail(address('new'));
      },
      'requires-recent-login',
    ],
    [
      'reset e-mail: unknown address',
      (d) => d.auth.sendPasswordResetEmail(address('nobody')),
      'user-not-found',
    ],
    [
      'verification mail: more than 10 an hour to one address',
      async (d) => {
        const { user } = await d.auth.createUserWithEmailAndPassword(address('spam'), 'secret1');
        // The clock stands still, so all ten mails fall within the same hour and the eleventh is
        // the one over the limit.
        for (let i = 0; i < 10; i++) await user.sendEmailVerification();
        return user.sendEmailVerification();
      },
      'too-many-requests',
    ],
    [
      'no connection',
      async (d) => {
        // The address has no account, so with an open connection the answer would be
        // 'user-not-found'. The closed connection has to be reported instead.
        d.conn.close();
        return d.auth.signInWithEmailAndPassword(address('any'), 'secret1');
      },
      'network-request-failed',
    ],
  ])('%s fails with its code', async (_name, run, expected) => {
    // A device per row keeps one row's session from leaking into the next; the server, its
    // accounts and the clock are still shared.
    const d = await device();
    expect(await code(run(d))).toBe(expected);
  });

  it('signs up, signs in, reports methods, signs out', async () => {
    const d = await device();
    const states: Array<string | null> = [];
    d.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    const email = address('student');
    // Typed with spaces around it and in capitals; the account must carry the trimmed, lower-case
    // form, which the next check compares with.
    const { user } = await d.auth.createUserWithEmailAndPassword(
      `  ${email.toUpperCase()} `,
      'secret1',
    );
    expect(user).toMatchObject({ email, emailVerified: false, isAnonymous: false });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
    expect(await d.auth.fetchSignInMethodsForEmail(email)).toEqual(['password']);
    // An unknown address gives an empty list, not an error.
    expect(await d.auth.fetchSignInMethodsForEmail(address('unknown'))).toEqual([]);

    await d.auth.signOut();
    expect(d.auth.currentUser).toBeNull();
    expect(await d.store.get(SESSION_KEY)).toBeNull();
    const again = await d.auth.signInWithEmailAndPassword(email, 'secret1');
    expect(again.user.uid).toBe(user.uid);
    // The listener hears the signed-out state on being added, then the sign-up, the sign-out and
    // the second sign-in, with no repeats in between.
    expect(states).toEqual([null, user.uid, null, user.uid]);
  });

  it('signs in with a listed Google account as verified, a typed one as unverified', async () => {
    const d = await device();
    // Being in googleAccounts is what makes the address count as verified. The typed one below is
    // accepted for sign-in too, but proves nothing about who owns it.
    const listed = await d.auth.signInWithCredential(await chooseGoogle('listed@corvalen.example'));
    expect(listed.user).toMatchObject({ email: 'listed@corvalen.example', emailVerified: true });
    const typedEmail = address('typed');
    const typed = await d.auth.signInWithCredential(await chooseGoogle(typedEmail));
    expect(typed.user).toMatchObject({ email: typedEmail, emailVerified: false });
    // The same listed Google account signs in to the same user.
    await d.auth.signOut();
    const back = await d.auth.signInWithCredential(await chooseGoogle('listed@corvalen.example'));
    expect(back.user.uid).toBe(listed.user.uid);
  });

  it('keeps the session across a reload and renews an expired token', async () => {
    const store = t.store();
    const first = await device(store);
    const { user } = await first.auth.createUserWithEmailAndPassword(address('kept'), 'secret1');
    await first.conn.write('doc.commit', {
      writes: [{ op: 'set', path: `cart_data/${user.uid}`, data: { user_id: user.uid } }],
    });
    first.conn.close();

    // Same store, new connection: the session can come only from what the first device saved.
    const reloaded = await device(store);
    expect(reloaded.auth.currentUser?.uid).toBe(user.uid);
    expect(await readOwnCart(reloaded, user.uid)).toBe('ok');

    // One second past the token lifetime of 3600 s. The connection stays open but loses its
    // rights, while the session itself lives on and can still obtain a new token.
    clock.t += 3601_000;
    expect(await readOwnCart(reloaded, user.uid)).toBe('permission-denied');
    // Called for its effect, not its result: renewing the token also gives the open connection its
    // rights back, as the next read shows.
    await reloaded.auth.getIdToken();
    expect(await readOwnCart(reloaded, user.uid)).toBe('ok');
  });

  it('stops every session of a deleted account at once', async () => {
    const email = address('gone');
    const a = await device();
    const { user } = await a.auth.createUserWithEmailAndPassword(email, 'secret1');
    await a.conn.write('doc.commit', {
      writes: [{ op: 'set', path: `cart_data/${user.uid}`, data: { user_id: user.uid } }],
    });
    // A second store and connection, so this is a separate session of the same account. Its
    // successful read below shows that the later refusal is due to the deletion.
    const b = await device();
    await b.auth.signInWithEmailAndPassword(email, 'secret1');
    expect(await readOwnCart(b, user.uid)).toBe('ok');

    // Allowed without signing in again because the clock has not moved since the sign-up.
    await a.auth.currentUser!.delete();
    expect(a.auth.currentUser).toBeNull();
    expect(await readOwnCart(b, user.uid)).toBe('permission-denied');
    // The other device is told at once, and stands signed out.
    await expect.poll(() => b.auth.currentUser).toBeNull();
    expect(await code(b.auth.getIdToken())).toBe('no-current-user');
  });

  it('stops the sessions of a disabled account at once', async () => {
    const d = await device();
    const { user } = await d.auth.createUserWithEmailAndPassword(address('off'), 'secret1');
    await d.conn.write('doc.commit', {
      writes: [{ op: 'set', path: `cart_data/${user.uid}`, data: { user_id: user.uid } }],
    });
    // The cart write above proves that the session worked; the very next read on the same open
    // connection must fail, without waiting for the token to run out.
    await t.server.accounts.auth.setDisabled(user.uid, true);
    expect(await readOwnCart(d, user.uid)).toBe('permission-denied');
  });
});

describe('the Google account chooser', () => {
  it('lists the configured accounts and hands the credential only to a proper origin', async () => {
    // The page must not repeat an origin that is not a web origin. It falls back to the server's
    // own address, so the credential would be handed to no other site.
    const page = await (
      await fetch(`${t.url}/auth/google?origin=${encodeURIComponent('javascript:alert(1)')}`)
    ).text();
    expect(page).toContain('listed@corvalen.example');
    expect(page).not.toContain('javascript:alert');
    expect(page).toContain(`"${t.url}"`);
    // The body decodes to <script>, which is no e-mail address. The answer is a 400 with a
    // readable message.
    const refused = await fetch(`${t.url}/auth/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=%3Cscript%3E',
    });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('Enter a valid e-mail address.');
  });
});

/**
 * Leaves behind an account with password 'secret1' and a proven address, but no open device. A
 * fixed address can be signed up once per server, so rows that pass one must each use a different
 * one. The link can be looked up only after the mail was requested.
 */
async function verifiedAccount(email: string): Promise<void> {
  const d = await device();
  const { user } = await d.auth.createUserWithEmailAndPassword(email, 'secret1');
  await user.sendEmailVerification();
  await open(lastLink(t.server, email));
  d.conn.close();
}

// An address typed into the chooser shows merely that somebody typed it. Each row prepares an
// account and returns its address; the test then tries to reach that account with a chooser
// credential, first by signing in and then by linking.
describe('chooser credentials for addresses nobody proved', () => {
  it.each<[string, () => Promise<string>]>([
    [
      'an unverified password account',
      async () => {
        const email = address('victim');
        await (await device()).auth.createUserWithEmailAndPassword(email, 'secret1');
        return email;
      },
    ],
    [
      'a verified password account',
      async () => {
        const email = address('verified-victim');
        await verifiedAccount(email);
        return email;
      },
    ],
    [
      'a verified administrator',
      async () => {
        await verifiedAccount('chief@corvalen.example');
        return 'chief@corvalen.example';
      },
    ],
    [
      'an administrator listed in the chooser by mistake',
      async () => {
        // This address is in googleAccounts as well as administratorEmails. Being listed would
        // normally vouch for it, but must not open an administrator's account.
        await verifiedAccount('listed-admin@corvalen.example');
        return 'listed-admin@corvalen.example';
      },
    ],
    [
      'an account an earlier chooser sign-in made',
      async () => {
        // Even an account that began with a chooser sign-in is not reopened by a second credential
        // for the same typed address.
        const email = address('first-comer');
        await (await device()).auth.signInWithCredential(await chooseGoogle(email));
        return email;
      },
    ],
  ])('open neither %s nor link to it', async (_name, victim) => {
    const email = await victim();
    const d = await device();
    // The credential is fetched before code() is entered, so trouble with the chooser itself fails
    // the test rather than counting as the expected refusal.
    expect(await code(d.auth.signInWithCredential(await chooseGoogle(email)))).toBe(
      'account-exists-with-different-credential',
    );
    expect(d.auth.currentUser).toBeNull();
    const { user } = await d.auth.signInAnonymously();
    expect(await code(user.linkWithCredential(await chooseGoogle(email)))).not.toBe('ok');
    // Same uid, still anonymous and without an address: the refused link left no trace on the
    // user.
    expect(d.auth.currentUser).toMatchObject({ uid: user.uid, isAnonymous: true, email: null });
  });

  it('are not linked even where the address is free, nor prove the account again', async () => {
    const d = await device();
    const { user: anonymous } = await d.auth.signInAnonymously();
    const free = address('free');
    expect(await code(anonymous.linkWithCredential(await chooseGoogle(free)))).toBe(
      'invalid-credential',
    );
    // The refused link must not have claimed the address either. The reload after it fetches the
    // user afresh, so the check does not rest on the client's earlier copy.
    expect(await d.auth.fetchSignInMethodsForEmail(free)).toEqual([]);
    await d.auth.currentUser!.reload();
    expect(d.auth.currentUser).toMatchObject({ isAnonymous: true, email: null });

    const typed = address('typed-again');
    const { user } = await d.auth.signInWithCredential(await chooseGoogle(typed));
    // The first chooser sign-in created this account, but another credential for the same typed
    // address does not count as proof for sensitive steps.
    expect(await code(user.reauthenticateWithCredential(await chooseGoogle(typed)))).toBe(
      'invalid-credential',
    );
  });
});

describe('linking an anonymous account', () => {
  // The credentials are made by functions because both need things that exist only once the tests
  // run. The Google row needs a configured account, since a typed address cannot be linked.
  it.each([
    ['e-mail', async () => EmailAuthProvider.credential(address('linked'), 'secret1')],
    ['Google', async () => chooseGoogle('linker@corvalen.example')],
  ])('with %s keeps the uid and the data under it', async (_kind, credential) => {
    const d = await device();
    const { user: anonymous } = await d.auth.signInAnonymously();
    expect(anonymous.isAnonymous).toBe(true);
    await d.conn.write('doc.commit', {
      writes: [{ op: 'set', path: `cart_data/${anonymous.uid}`, data: { user_id: anonymous.uid } }],
    });
    // The user is upgraded in place. A new uid would orphan the cart, whose path and user_id both
    // contain the old one.
    const { user } = await anonymous.linkWithCredential(await credential());
    expect(user.uid).toBe(anonymous.uid);
    expect(user.isAnonymous).toBe(false);
    expect(d.auth.currentUser?.isAnonymous).toBe(false);
    const doc = (await d.conn.call('doc.get', { path: `cart_data/${user.uid}` })) as {
      doc: { data: unknown };
    };
    expect(doc.doc.data).toEqual({ user_id: anonymous.uid });
  });
});

async function open(link: string, init?: RequestInit): Promise<{ status: number; text: string }> {
  const res = await fetch(link.replace('localhost', '127.0.0.1'), init);
  return { status: res.status, text: await res.text() };
}

describe('e-mail links', () => {
  it('verifies an address once; a forged or expired link changes nothing', async () => {
    const d = await device();
    const email = address('verify');
    const { user } = await d.auth.createUserWithEmailAndPassword(email, 'secret1');
    await user.sendEmailVerification();
    const link = lastLink(t.server, email);
    expect(link).toMatch(/\/auth\/action\?mode=verifyEmail&oobCode=/);

    // Only the code is swapped and the mode stays, so the refusal is about the code itself.
    expect((await open(link.replace(/oobCode=[^&]+/, 'oobCode=forged'))).text).toContain(
      'not valid',
    );
    // The link is opened outside the client, so currentUser learns of a change only through a
    // reload. Without it, the check for false would pass whatever the server had done.
    await d.auth.currentUser!.reload();
    expect(d.auth.currentUser!.emailVerified).toBe(false);

    const first = await open(link);
    expect(first.status).toBe(200);
    expect(first.text).toContain('has been verified');
    // The code is used up by the first opening, and the second gets a 400 that says so.
    const second = await open(link);
    expect(second.status).toBe(400);
    expect(second.text).toContain('already been used');
    await d.auth.currentUser!.reload();
    expect(d.auth.currentUser!.emailVerified).toBe(true);

    await d.auth.currentUser!.sendEmailVerification();
    const late = lastLink(t.server, email);
    // The second link is now 3601 s old and unused, so expiry is what refuses it.
    clock.t += 3601_000;
    expect((await open(late)).text).toContain('expired');
  });

  it('an e-mail change clears verification; an old verification link does not verify the new address', async () => {
    const d = await device();
    const email = address('change');
    const { user } = await d.auth.createUserWithEmailAndPassword(email, 'secret1');
    await user.sendEmailVerification();
    // Taken before the change, while it is still the latest link for the old address.
    const oldLink = lastLink(t.server, email);
    const newEmail = address('changed');
    await d.auth.currentUser!.updateEmail(newEmail);
    expect(d.auth.currentUser).toMatchObject({ email: newEmail, emailVerified: false });
    // The link is unused and recent, but it was issued for the former address; honouring it would
    // mark the new one as verified without proof.
    expect((await open(oldLink)).text).toContain('no longer applies');
    await d.auth.currentUser!.reload();
    expect(d.auth.currentUser!.emailVerified).toBe(false);
  });

  it('changes the address only when the link to the new one is opened', async () => {
    const d = await device();
    const email = address('before');
    const { user } = await d.auth.createUserWithEmailAndPassword(email, 'secret1');
    const next = address('after');
    await user.verifyBeforeUpdateEmail(next);
    await d.auth.currentUser!.reload();
    expect(d.auth.currentUser!.email).toBe(email);
    // The link went to the new address, so opening it proves that address. That is why the account
    // comes out verified with no second mail.
    expect((await open(lastLink(t.server, next))).text).toContain('is now');
    await d.auth.currentUser!.reload();
    expect(d.auth.currentUser).toMatchObject({ email: next, emailVerified: true });
  });

  it('resets a password once and ends the old sessions', async () => {
    const email = address('reset');
    const a = await device();
    const { user } = await a.auth.createUserWithEmailAndPassword(email, 'secret1');
    await a.conn.write('doc.commit', {
      writes: [{ op: 'set', path: `cart_data/${user.uid}`, data: { user_id: user.uid } }],
    });
    await a.auth.sendPasswordResetEmail(email);
    const link = lastLink(t.server, email);
    // Showing the form does not use up the code; the posts below still need it.
    const form = await open(link);
    expect(form.text).toContain('name="newPassword"');
    const post = (newPassword: string) =>
      open(`${t.url}/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          mode: 'resetPassword',
          oobCode: new URL(link).searchParams.get('oobCode')!,
          newPassword,
        }).toString(),
      });
    // 'short' has 5 characters, one too few. This refusal leaves the code usable, so 'brand-new'
    // succeeds with it, and only then is it spent.
    expect((await post('short')).text).toContain('at least 6');
    expect((await post('brand-new')).text).toContain('password has been changed');
    expect((await post('another-one')).text).toContain('already been used');

    // Device a signed in before the reset, and its open connection loses its rights although its
    // token has not expired.
    expect(await readOwnCart(a, user.uid)).toBe('permission-denied');
    const b = await device();
    expect(await code(b.auth.signInWithEmailAndPassword(email, 'secret1'))).toBe('wrong-password');
    expect(await code(b.auth.signInWithEmailAndPassword(email, 'brand-new'))).toBe('ok');
  });
});

describe('administrator rights', () => {
  it('go only to a verified listed address; changing the address takes them away', async () => {
    const d = await device();
    // This document is writable for administrators only, so the outcome of the write shows whether
    // the connection has those rights at the moment. It can be repeated, as it sets the same value
    // each time.
    const writeSwitch = () =>
      d.conn
        .write('doc.commit', {
          writes: [{ op: 'set', path: 'force_update/0', data: { new_version: '2.0.0' } }],
        })
        .then(
          () => 'ok',
          (err: { code: string }) => err.code,
        );
    const { user } = await d.auth.createUserWithEmailAndPassword(
      'admin@corvalen.example',
      'secret1',
    );
    expect(await writeSwitch()).toBe('permission-denied');

    await user.sendEmailVerification();
    await open(lastLink(t.server, 'admin@corvalen.example'));
    // Neither a reload nor a new sign-in comes first: the open connection gains the rights once
    // the address is verified.
    expect(await writeSwitch()).toBe('ok');

    // Moving away and back ends at the listed address, but each change clears verification, so the
    // rights stay gone until it is proven again.
    await d.auth.currentUser!.updateEmail(address('elsewhere'));
    await d.auth.currentUser!.updateEmail('admin@corvalen.example');
    expect(d.auth.currentUser!.emailVerified).toBe(false);
    expect(await writeSwitch()).toBe('permission-denied');
  });
});

describe('repeated failed sign-ins', () => {
  it('are slowed down, then refused for a while', async () => {
    const d = await device();
    const email = address('guessed');
    await d.auth.createUserWithEmailAndPassword(email, 'secret1');
    const attempt = (password: string) => code(d.auth.signInWithEmailAndPassword(email, password));

    // Three failures are free (signInFreeFailures). The third starts a wait of 1000 ms, during
    // which a password is not even judged.
    for (let i = 0; i < 3; i++) expect(await attempt('guess')).toBe('wrong-password');
    // Too early: refused even with the right password.
    expect(await attempt('secret1')).toBe('too-many-requests');
    // One millisecond past the first wait, so this guess is judged again and becomes the fourth
    // failure. The wait after it is longer: 2001 ms are let pass before the next try.
    clock.t += 1001;
    expect(await attempt('guess')).toBe('wrong-password');
    expect(await attempt('guess')).toBe('too-many-requests');
    clock.t += 2001;
    expect(await attempt('secret1')).toBe('ok');

    // A success starts over; six failures refuse the account until one of them fades.
    for (let i = 0; i < 6; i++) {
      // Ten seconds exceed the waits between these guesses, so each is judged and counted instead
      // of being turned away early.
      clock.t += 10_000;
      expect(await attempt('guess')).toBe('wrong-password');
    }
    clock.t += 10_000;
    expect(await attempt('secret1')).toBe('too-many-requests');
    // Now 110 s after the sixth failure, far less than signInLockoutSeconds (600). The refusal
    // therefore lifts step by step: 600 s spread over 6 failures is 100 s for one of them.
    clock.t += 100_000;
    expect(await attempt('secret1')).toBe('ok');
  });
});
