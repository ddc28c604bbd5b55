/*
 * Ends a real session on a test server: one device deletes the account that a second device is
 * also signed in to, and the second must carry on as a new guest who can write its own data.
 */
import { resetAppValues } from '../services/app-values';
import { LoginMethods } from '../services/login-methods';
import { SESSION_ENDED_MESSAGE, watchEndedSessions } from './session-ended';
import { startLoginTestServer, type LoginTestServer } from './test-server';

let t: LoginTestServer;
beforeAll(async () => {
  t = await startLoginTestServer();
});
afterAll(() => t.close());
beforeEach(() => resetAppValues());

describe('a session the server ends', () => {
  it('leaves the device a fresh anonymous user, and says so', async () => {
    const email = 'two-phones@corvalen.example';
    // `use: false` keeps `LoginMethods` off the phone, so its anonymous sign-in later acts on the
    // tablet.
    const phone = await t.device({ use: false });
    const { user } = await phone.auth.createUserWithEmailAndPassword(email, 'secret1');
    const tablet = await t.device();
    await tablet.auth.signInWithEmailAndPassword(email, 'secret1');
    const shown: string[] = [];
    const stop = watchEndedSessions(
      tablet.auth,
      () => LoginMethods.initSignInAnonymously(),
      (text) => shown.push(text),
    );

    await phone.auth.currentUser!.delete();

    // The end of the session and the new sign-in reach the tablet asynchronously, so the check is
    // retried until it holds.
    await vi.waitFor(() => expect(tablet.auth.currentUser?.isAnonymous).toBe(true));
    expect(shown).toEqual([SESSION_ENDED_MESSAGE]);
    expect(tablet.auth.currentUser!.uid).not.toBe(user.uid);
    // The new guest's own writes work at once: no "permission denied" in their place.
    await tablet.tree
      .ref(`users/${tablet.auth.currentUser!.uid}/first_visit`)
      .set('2026-12-27 01:00:00');
    stop();
  });
});
