/*
 * Runs the login operations against a test server and checks what they leave behind: the signed-in
 * account, the pages and dialogs on show, and the records in the tree. `device` sets up an
 * installation with a fixed clock, a mocked review prompt and a switchable platform, and
 * `stackWithCaller` supplies the pages an operation acts on. `pages`, `topProps` and `openDialogs`
 * turn the result into plain names and text. App values, dialogs, chooser and platform are reset
 * before each case, while the server and its accounts last for the whole file.
 */
import { createElement, Fragment, Suspense, type ReactElement } from 'react';
// The screens these operations open come from the app's route table.
import '../app/routes-testing';
import { renderToStaticMarkup } from 'react-dom/server';
import type { DevicePlatform } from '../platform/device/device-info';
import type { KeyValueStore } from '../platform/device/preferences';
import { dialogs } from '../platform/ui/dialogs';
import { PageStack } from '../platform/ui/page-stack';
import { appValues, resetAppValues } from './app-values';
import type { SigninSuccessParams as SigninSuccessOptions } from './navigation';
import { googleLoginErrorText, googleSignupErrorText, LoginMethods } from './login-methods';
import { startLoginTestServer, type LoginTestServer, type TestDevice } from '../login/test-server';

let t: LoginTestServer;
let n = 0;
/**
 * The running number keeps addresses apart between cases; the server refuses to create a second
 * account for an address it already has.
 */
const address = (name: string) => `${name}-${++n}@corvalen.example`;

/**
 * The mocks are handed out with the device, so a case can count the prompts or make the
 * availability check fail.
 */
interface Device extends TestDevice {
  review: { isAvailable: ReturnType<typeof vi.fn>; requestReview: ReturnType<typeof vi.fn> };
}

/**
 * Read through a function at the time of use, so a case can change it after its device has been
 * made.
 */
let platform: DevicePlatform = 'web';
/**
 * Months count from 0, so 11 is December. The expected texts follow from this value: "2026-12-21
 * 09:05:07.250" for times and 20261221 for the day.
 */
const now = new Date(2026, 11, 21, 9, 5, 7, 250);

/** One installation, the one `LoginMethods` talks to. */
async function device(store?: KeyValueStore): Promise<Device> {
  const review = {
    isAvailable: vi.fn(async () => true),
    requestReview: vi.fn(async () => undefined),
  };
  // Passing the `store` of an earlier device lets the new one find the session saved there, as
  // after a restart of the app.
  const d = await t.device({
    store,
    wiring: { reviewPrompt: review, platform: () => platform, now: () => now },
  });
  return { ...d, review };
}

function Screen(props: { name: string; options?: SigninSuccessOptions }) {
  return createElement('h1', null, props.name);
}

/** The calling screen on top of the screen it was opened from. */
function stackWithCaller(): PageStack {
  // Two pages make the outcomes distinguishable: closing the caller leaves Home alone, while
  // replacing it leaves Home with the new screen on top.
  const stack = new PageStack();
  void stack.push(createElement(Screen, { name: 'Home' }), { name: 'Home' });
  void stack.push(createElement(Screen, { name: 'Caller' }), { name: 'Caller' });
  return stack;
}

/**
 * Keyed by the route name that a route's page carries as its element key; a route not listed here
 * would show up with an undefined name.
 */
const routeScreens: Record<string, string> = {
  signinSuccess: 'SigninSuccess',
  forceVerify: 'ForceVerify',
};

/** The screen a page shows: a test screen by its name, a route by its screen and parameters. */
function pageOf(element: ReactElement): { name: string; options?: SigninSuccessOptions } {
  // Pages from the route table are wrapped in `Suspense`, with the screen and its parameters as
  // the child. The props are read without rendering, so the real screens need not load. A test
  // `Screen` has no wrapper and falls through to its own props.
  if (element.type === Suspense) {
    const inner = (element.props as { children: ReactElement }).children;
    const params = inner.props as SigninSuccessOptions;
    const name = routeScreens[String(element.key)];
    return name === 'SigninSuccess' ? { name, options: params } : { name };
  }
  return element.props as { name: string };
}

function pages(stack: PageStack): string[] {
  // The names run from the bottom of the stack to the top, so the last one is the visible page.
  return stack.getSnapshot().pages.map((p) => pageOf(p.element).name);
}

function topProps(stack: PageStack): { name: string; options?: SigninSuccessOptions } {
  return pageOf(stack.getSnapshot().pages.at(-1)!.element);
}

/** Title and content of every open dialog, as text. */
function openDialogs(): string[] {
  // Style blocks go first, because removing only their tags would leave the CSS in the text. Each
  // tag then becomes a blank so that title and message do not run together:
  // "<b>ERROR</b><p>Text</p>" ends up as "ERROR Text".
  return dialogs
    .getSnapshot()
    .filter((d) => d.open)
    .map((d) =>
      renderToStaticMarkup(createElement(Fragment, null, d.content as ReactElement))
        .replace(/<style[^>]*>.*?<\/style>/g, ' ')
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );
}

async function read(d: Device, path: string): Promise<unknown> {
  return (await d.tree.ref(path).get()).val();
}

beforeAll(async () => {
  t = await startLoginTestServer();
});
afterAll(() => t.close());
beforeEach(() => {
  resetAppValues();
  dialogs.dismissAll();
  // With no account set, the chooser acts as if the user had closed it, so a case that wants a
  // Google sign-in has to name the account. Setting `opened` to 0 lets the cases expect absolute
  // numbers.
  t.google.next = null;
  t.google.opened = 0;
  platform = 'web';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('initSignInAnonymously', () => {
  it('makes one anonymous account for two callers that do not wait for each other', async () => {
    const d = await device();
    // Compared as a difference, since accounts of earlier cases are still on the server.
    const accountsBefore = t.accountCount();
    const first = LoginMethods.initSignInAnonymously();
    // Started before the first call has finished, so both callers find nobody signed in. Without
    // sharing the sign-in, the count would rise by two.
    const second = LoginMethods.initSignInAnonymously();
    await Promise.all([first, second]);
    expect(t.accountCount()).toBe(accountsBefore + 1);

    const uid = d.auth.currentUser!.uid;
    expect(d.auth.currentUser!.isAnonymous).toBe(true);
    expect(appValues.myUserID).toBe(uid);
    expect(await read(d, `users/${uid}/first_visit`)).toBe('2026-12-21 09:05:07.250');
    // The new account is counted from its next start, not now.
    expect(await read(d, `users/${uid}/numberOfVisits`)).toBeNull();

    // A later caller, once the first sign-in is done, keeps the same account too.
    await LoginMethods.initSignInAnonymously();
    expect(d.auth.currentUser!.uid).toBe(uid);
  });

  it('keeps the account of a session that was still loading when the caller looked', async () => {
    const store = t.server.store();
    // Signing up on this device leaves the session in `store`, from which the second device is to
    // restore it.
    const before = await device(store);
    const { user } = await before.auth.createUserWithEmailAndPassword(address('kept'), 'secret1');

    // The next start on the same device, whose preferences answer slowly: the caller finds
    // nobody before the session is back.
    const slow = {
      ...store,
      get: async (key: string) => {
        // The delay holds back every read of the preferences, which keeps the session away long
        // enough for the caller to come first.
        await new Promise((resolve) => setTimeout(resolve, 50));
        return store.get(key);
      },
    };
    const d = await device(slow);
    // Confirms that the caller really looks too early; if the session were already back, the case
    // would prove nothing.
    expect(d.auth.currentUser).toBeNull();
    await LoginMethods.initSignInAnonymously();
    expect(d.auth.currentUser!.uid).toBe(user.uid);
    expect(d.auth.currentUser!.isAnonymous).toBe(false);
    expect(appValues.myUserID).toBe(user.uid);
  });
});

describe('convertUserWithEmail', () => {
  it('keeps the anonymous uid and its data, writes the address and opens the gate', async () => {
    const d = await device();
    await LoginMethods.initSignInAnonymously();
    const uid = d.auth.currentUser!.uid;
    // Written under the anonymous uid before the conversion, so finding it afterwards shows that
    // the data stayed with the account.
    await d.tree.ref(`users/${uid}/progress`).set({ EPnC: 3 });
    const email = address('convert');
    const stack = stackWithCaller();

    await LoginMethods.convertUserWithEmail(email, 'secret1', stack);

    expect(d.auth.currentUser!.uid).toBe(uid);
    expect(d.auth.currentUser!.isAnonymous).toBe(false);
    expect(appValues.myUserID).toBe(uid);
    expect(pages(stack)).toEqual(['Home', 'ForceVerify']);
    expect(stack.top?.name).toBe('ForceVerify');
    expect(openDialogs()).toEqual([]);
    expect(await read(d, `users/${uid}/email`)).toBe(email);
    expect(await read(d, `users/${uid}/progress`)).toEqual({ EPnC: 3 });
    // The anonymous sign-in leaves the count absent, so the 1 comes from the conversion.
    expect(await read(d, `users/${uid}/numberOfVisits`)).toBe(1);
  });

  it.each<[string, (email: string) => Promise<unknown>, string, string]>([
    [
      'an address in use',
      async (email) => {
        const other = await device();
        await other.auth.createUserWithEmailAndPassword(email, 'secret1');
      },
      'secret1',
      'The email address is already in use by another account.',
    ],
    ['a weak password', async () => undefined, '123', 'Password should be at least 6 characters.'],
  ])(
    'with %s closes the caller and shows the service message',
    async (_, setUp, password, text) => {
      const email = address('fail');
      // Has to run before the device under test is made: the setup may create a device of its own,
      // and `LoginMethods` must end up with the later one.
      await setUp(email);
      const d = await device();
      await LoginMethods.initSignInAnonymously();
      const uid = d.auth.currentUser!.uid;
      const stack = stackWithCaller();

      await LoginMethods.convertUserWithEmail(email, password, stack);

      expect(pages(stack)).toEqual(['Home']);
      expect(openDialogs()).toEqual([`ERROR ${text}`]);
      // A failed conversion must leave the user where they were, still anonymous and with the same
      // uid.
      expect(d.auth.currentUser!.uid).toBe(uid);
      expect(d.auth.currentUser!.isAnonymous).toBe(true);
    },
  );
});

describe('signInWithEmail', () => {
  it('a wrong password closes the login screen with the message; the right one signs in', async () => {
    const email = address('login');
    // The account is made on another device, so the login below starts from an anonymous user that
    // has nothing to do with it.
    const owner = await device();
    const { user: account } = await owner.auth.createUserWithEmailAndPassword(email, 'secret1');

    const d = await device();
    await LoginMethods.initSignInAnonymously();
    const anonymous = d.auth.currentUser!.uid;

    const first = stackWithCaller();
    await LoginMethods.signInWithEmail(email, 'wrong-one', first);
    expect(pages(first)).toEqual(['Home']);
    expect(openDialogs()).toEqual([
      'ERROR The password is invalid or the user does not have a password.',
    ]);
    expect(d.auth.currentUser!.uid).toBe(anonymous);
    // Clears the error, so that the success message is the only open dialog in the next check.
    dialogs.dismissAll();

    // The failed attempt closed its caller, so the second attempt needs a stack of its own.
    const second = stackWithCaller();
    await LoginMethods.signInWithEmail(email, 'secret1', second);
    expect(pages(second)).toEqual(['Home', 'SigninSuccess']);
    expect(topProps(second).options).toEqual({ showSteps: false, accountCreated: false });
    // The success page is pushed without a name, unlike ForceVerify, whose name the conversion
    // case checks.
    expect(second.top?.name).toBeUndefined();
    expect(openDialogs()).toEqual([`SUCCESS! Signed in as ${email}`]);
    expect(d.auth.currentUser!.uid).toBe(account.uid);
    expect(appValues.myUserID).toBe(account.uid);
    // A login writes no address of its own.
    expect(await read(d, `users/${account.uid}/email`)).toBeNull();
  });
});

describe('the Google operations', () => {
  it('convertWithGoogle keeps the uid, then takes the same account again without the chooser', async () => {
    const d = await device();
    await LoginMethods.initSignInAnonymously();
    const uid = d.auth.currentUser!.uid;
    t.google.next = 'listed@corvalen.example';
    const stack = stackWithCaller();

    await LoginMethods.convertWithGoogle(stack);

    expect(d.auth.currentUser!.uid).toBe(uid);
    expect(pages(stack)).toEqual(['Home', 'SigninSuccess']);
    expect(topProps(stack).options).toEqual({ showSteps: false, accountCreated: true });
    expect(openDialogs()).toEqual(['SUCCESS! Signed in as listed@corvalen.example']);
    expect(await read(d, `users/${uid}/email`)).toBe('listed@corvalen.example');

    // A second anonymous user on the same run: the remembered account is already taken.
    dialogs.dismissAll();
    // Switches users through `auth` directly, not through `LoginMethods.logout`, and keeps the
    // same device, so the Google account chosen before is still remembered.
    await d.auth.signOut();
    await d.auth.signInAnonymously();
    const second = d.auth.currentUser!.uid;
    // Set by hand, because a sign-in made directly on `auth` is not what fills this value.
    appValues.myUserID = second;
    const again = stackWithCaller();
    await LoginMethods.convertWithGoogle(again);
    // Still the one opening from the first conversion: the second attempt used the remembered
    // account. That account already belongs to the first uid, so the attempt fails and the second
    // user stays as they were.
    expect(t.google.opened).toBe(1);
    expect(pages(again)).toEqual(['Home']);
    expect(openDialogs()).toEqual([`ERROR ${googleSignupErrorText}`]);
    expect(d.auth.currentUser!.uid).toBe(second);
    expect(appValues.myUserID).toBe(second);
  });

  // No account is set for the chooser, so it closes without a choice. Both operations then behave
  // alike and differ only in the error text.
  it.each<[string, (s: PageStack) => Promise<void>, string]>([
    ['loginGoogle', (s) => LoginMethods.loginGoogle(s), googleLoginErrorText],
    ['convertWithGoogle', (s) => LoginMethods.convertWithGoogle(s), googleSignupErrorText],
  ])('%s with the chooser closed closes the caller and shows its text', async (_, run, text) => {
    const d = await device();
    await LoginMethods.initSignInAnonymously();
    const uid = d.auth.currentUser!.uid;
    const stack = stackWithCaller();
    await run(stack);
    expect(pages(stack)).toEqual(['Home']);
    expect(openDialogs()).toEqual([`ERROR ${text}`]);
    expect(d.auth.currentUser!.uid).toBe(uid);
  });

  it('loginGoogle replaces the anonymous account and shows the chooser every time', async () => {
    const d = await device();
    await LoginMethods.initSignInAnonymously();
    const anonymous = d.auth.currentUser!.uid;
    // A listed account: only those may open the account they made before.
    const email = 'returning@corvalen.example';
    t.google.next = email;
    // The second pass starts with the Google account already signed in; the chooser must open
    // again all the same, which makes two openings.
    for (const _ of [1, 2]) {
      const stack = stackWithCaller();
      await LoginMethods.loginGoogle(stack);
      expect(pages(stack)).toEqual(['Home', 'SigninSuccess']);
    }
    expect(t.google.opened).toBe(2);
    expect(d.auth.currentUser!.uid).not.toBe(anonymous);
    expect(d.auth.currentUser!.email).toBe(email);
    // The dialog of the first pass is not dismissed in between, so only the latest one is
    // compared.
    expect(openDialogs().at(-1)).toBe(`SUCCESS! Signed in as ${email}`);
  });
});

describe('noOfVisitsEvent', () => {
  async function signedIn(): Promise<{ d: Device; uid: string }> {
    const d = await device();
    // Signs in directly on `auth`, so that no visit has been recorded before the case calls
    // `noOfVisitsEvent` itself.
    await d.auth.signInAnonymously();
    return { d, uid: d.auth.currentUser!.uid };
  }

  // The columns are the stored count, the count after one visit, and whether the review prompt is
  // expected. The row ending at 5 shows that being a multiple of five is not enough for a prompt.
  it.each<[string, number | null, number, boolean]>([
    ['no count yet: 1, no prompt', null, 1, false],
    ['9 → 10 asks for the review', 9, 10, true],
    ['10 → 11 does not', 10, 11, false],
    ['14 → 15 asks for the review', 14, 15, true],
    ['4 → 5 does not', 4, 5, false],
  ])('%s', async (_, before, after, prompts) => {
    const { d, uid } = await signedIn();
    // For `null` nothing is written, so the count starts from an absent node and not from a stored
    // 0.
    if (before !== null) await d.tree.ref(`users/${uid}/numberOfVisits`).set(before);
    await LoginMethods.noOfVisitsEvent();
    expect(await read(d, `users/${uid}/numberOfVisits`)).toBe(after);
    expect(d.review.requestReview).toHaveBeenCalledTimes(prompts ? 1 : 0);
  });

  it('records the visit time, the day count, platform and version', async () => {
    const { d, uid } = await signedIn();
    appValues.appVersion = '2.4.1';
    // A count for the day before; it has to stay at 7 while the two visits below go to the key of
    // the fixed day.
    await d.tree.ref(`users/${uid}/numberOfVisits-commulative/20261220`).set(7);
    await LoginMethods.noOfVisitsEvent();
    await LoginMethods.noOfVisitsEvent();
    // The platform is "web" at this point and is recorded as "IOS"; only after the switch to
    // "android" below does the record read "Android".
    expect(await read(d, `users/${uid}`)).toMatchObject({
      lastVisitTime: '2026-12-21 09:05:07.250',
      'numberOfVisits-commulative': { 20261220: 7, 20261221: 2 },
      numberOfVisits: 2,
      platform: 'IOS',
      appVersion: '2.4.1',
    });
    expect(appValues.myUserID).toBe(uid);

    platform = 'android';
    await LoginMethods.noOfVisitsEvent();
    expect(await read(d, `users/${uid}/platform`)).toBe('Android');
  });

  it('two visits at once both count', async () => {
    const { d, uid } = await signedIn();
    // Neither call waits for the other. Reading the count and writing it back in separate steps
    // could let both store 1, so the 2 shows that no visit is lost.
    await Promise.all([LoginMethods.noOfVisitsEvent(), LoginMethods.noOfVisitsEvent()]);
    expect(await read(d, `users/${uid}/numberOfVisits`)).toBe(2);
  });

  it('leaves a count of another type alone and stops before platform and version', async () => {
    const { d, uid } = await signedIn();
    // A text in place of the number cannot be counted up. The value must survive, and the missing
    // platform shows that the later writes were skipped.
    await d.tree.ref(`users/${uid}/numberOfVisits`).set('many');
    await LoginMethods.noOfVisitsEvent();
    expect(await read(d, `users/${uid}/numberOfVisits`)).toBe('many');
    expect(await read(d, `users/${uid}/platform`)).toBeNull();
  });

  it('does nothing with nobody signed in', async () => {
    const d = await device();
    // A leftover value from before; with no user to take a uid from, it must be neither cleared
    // nor replaced.
    appValues.myUserID = 'earlier';
    await LoginMethods.noOfVisitsEvent();
    expect(appValues.myUserID).toBe('earlier');
    expect(d.auth.currentUser).toBeNull();
  });

  it('a review facility that is not available is not asked to prompt', async () => {
    const { d, uid } = await signedIn();
    // The check fails outright instead of answering false. The count goes from 9 to 10, which
    // would otherwise prompt, and the visit must still complete without an error.
    d.review.isAvailable.mockRejectedValue(new Error('no store'));
    await d.tree.ref(`users/${uid}/numberOfVisits`).set(9);
    await LoginMethods.noOfVisitsEvent();
    expect(d.review.requestReview).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  it('ends with a new anonymous account in myUserID; the old account keeps its records', async () => {
    const d = await device();
    const email = address('leaving');
    const { user } = await d.auth.createUserWithEmailAndPassword(email, 'secret1');
    await d.tree.ref(`users/${user.uid}/progress`).set({ IR: 1 });

    await LoginMethods.logout();

    // Within this case `now` is the signed-in user and hides the fixed clock of the same name.
    const now = d.auth.currentUser!;
    expect(now.isAnonymous).toBe(true);
    expect(now.uid).not.toBe(user.uid);
    expect(appValues.myUserID).toBe(now.uid);

    // Signs back in to the account that was left, to show that logging out removed neither the
    // account nor its progress.
    await d.auth.signInWithEmailAndPassword(email, 'secret1');
    expect(await read(d, `users/${user.uid}/progress`)).toEqual({ IR: 1 });
  });
});
