/**
 * The ways an account changes: the anonymous start-up sign-in, e-mail and Google sign-in,
 * attaching e-mail or Google to the anonymous account (same uid), and the visit bookkeeping.
 * Every backend call of these flows lives here, so the screens only check input and navigate.
 */
import {
  EmailAuthProvider,
  getAuth,
  getBackend,
  ServerValue,
  type Auth,
  type AuthCredential,
  type Docs,
  type Tree,
  type TreeRef,
  type User,
} from '../platform/backend';
import { getDevicePlatform, type DevicePlatform } from '../platform/device/device-info';
import { log, logFailure } from '../platform/log';
import { reviewPrompt, type ReviewPrompt } from '../platform/device/review-prompt';
import type { PageStack } from '../platform/ui';
import { AnalyticsService } from './analytics-service';
import { appValues } from './app-values';
import { dayKey } from './mcq-id';
import { messageOf, showErrorDialog, showSuccessDialog } from './account-dialogs';
import { routerOf } from './navigation';
import { localDateTimeText } from './date-time-text';

export const googleLoginErrorText =
  'There was an error during login or operation was cancelled by the user before finalizing.';
export const googleSignupErrorText =
  'There was an error during signup(user may already exist) or operation was cancelled by the user before finalizing.';

/** Runs bookkeeping that must not fail the flow it belongs to: a failure is logged. */
function quietly(what: string, work: Promise<unknown>): Promise<void> {
  return work.then(() => undefined, logFailure(what));
}

export type { User };

/** The account signed in now (the app's auth state), or null. */
export function signedInUser(): User | null {
  return getAuth().currentUser;
}

/** Signs the account out; resolves once the session has ended. */
export function signOutAccount(): Promise<void> {
  return getAuth().signOut();
}

/**
 * The shared Google client of the attach flow: once an account has been chosen, later attach
 * attempts of the run take it again without showing the chooser.
 */
export class GoogleSignInClient {
  private chosen: AuthCredential | null = null;

  constructor(private readonly auth: () => Auth) {}

  async signIn(): Promise<AuthCredential> {
    this.chosen ??= await this.auth().signInWithGoogle();
    return this.chosen;
  }

  /** A chosen credential that has gone stale would fail every later attempt of the run. */
  forget(): void {
    this.chosen = null;
  }
}

export interface LoginWiring {
  auth: () => Auth;
  tree: () => Tree;
  docs: () => Docs;
  reviewPrompt: ReviewPrompt;
  platform: () => DevicePlatform;
  now: () => Date;
}

const defaultWiring: LoginWiring = {
  auth: getAuth,
  tree: () => getBackend().tree,
  docs: () => getBackend().docs,
  reviewPrompt,
  platform: getDevicePlatform,
  now: () => new Date(),
};

/** Static operations over members made on first use and kept for the run. */
export class LoginMethods {
  private static wiring: LoginWiring = defaultWiring;
  private static authClient: Auth | null = null;
  private static root: TreeRef | null = null;
  private static store: Docs | null = null;
  private static googleClient: GoogleSignInClient | null = null;
  private static analytics: AnalyticsService | null = null;
  private static pendingAnonymousSignIn: Promise<void> | null = null;

  /** Other clients (tests); also forgets the members made so far. */
  static configure(patch: Partial<LoginWiring> | null): void {
    LoginMethods.wiring = patch === null ? defaultWiring : { ...defaultWiring, ...patch };
    LoginMethods.authClient = null;
    LoginMethods.root = null;
    LoginMethods.store = null;
    LoginMethods.googleClient = null;
    LoginMethods.analytics = null;
    LoginMethods.pendingAnonymousSignIn = null;
  }

  static get auth(): Auth {
    LoginMethods.authClient ??= LoginMethods.wiring.auth();
    return LoginMethods.authClient;
  }

  static get dbRef(): TreeRef {
    LoginMethods.root ??= LoginMethods.wiring.tree().ref();
    return LoginMethods.root;
  }

  /** The document store, for the account's own records. */
  static get docs(): Docs {
    LoginMethods.store ??= LoginMethods.wiring.docs();
    return LoginMethods.store;
  }

  static get _googleSignIn(): GoogleSignInClient {
    LoginMethods.googleClient ??= new GoogleSignInClient(() => LoginMethods.auth);
    return LoginMethods.googleClient;
  }

  static get inAppReview(): ReviewPrompt {
    return LoginMethods.wiring.reviewPrompt;
  }

  static get analyticsService(): AnalyticsService {
    LoginMethods.analytics ??= new AnalyticsService();
    return LoginMethods.analytics;
  }

  /**
   * Signs in a new anonymous account. Callers that do not wait for one another share one
   * sign-in, so a start-up and a drawer opening never make two accounts.
   */
  static initSignInAnonymously(): Promise<void> {
    LoginMethods.pendingAnonymousSignIn ??= LoginMethods.signInAnonymouslyOnce().finally(() => {
      LoginMethods.pendingAnonymousSignIn = null;
    });
    return LoginMethods.pendingAnonymousSignIn;
  }

  private static async signInAnonymouslyOnce(): Promise<void> {
    // Nobody is signed in yet, so this counts nothing; the new account counts from its next start.
    await quietly('Counting the visit', LoginMethods.noOfVisitsEvent());
    const auth = LoginMethods.auth;
    // A kept session may still have been loading when the caller found nobody signed in;
    // signing in anonymously over it would drop the user's account.
    await auth.ready();
    if (auth.currentUser) {
      appValues.myUserID = auth.currentUser.uid;
      return;
    }
    const credential = await auth.signInAnonymously();
    appValues.myUserID = credential.user.uid;
    await LoginMethods.analyticsService.setUserProperties(credential.user.uid);
    await quietly(
      'Recording the first visit',
      LoginMethods.dbRef
        .child(`users/${credential.user.uid}/first_visit`)
        .set(localDateTimeText(LoginMethods.wiring.now())),
    );
  }

  /** The drawer's log-out: signs out, then at once signs in a new anonymous account. */
  static async logout(): Promise<void> {
    await LoginMethods.auth.signOut();
    await LoginMethods.initSignInAnonymously();
  }

  /** Signs in with a Google account, replacing the anonymous account. */
  static loginGoogle(stack: PageStack): Promise<void> {
    return LoginMethods.accountChange(
      stack,
      () => googleLoginErrorText,
      async () => {
        // A new client every time: the chooser always shows.
        const credential = await LoginMethods.auth.signInWithGoogle();
        const { user } = await LoginMethods.auth.signInWithCredential(credential);
        await LoginMethods.afterAccountChange(user, () =>
          LoginMethods.analyticsService.logGmailLogin(),
        );
        await LoginMethods.writeEmail(user);
        LoginMethods.showSignedIn(stack, user, false);
      },
    );
  }

  /** Signs in with e-mail and password, replacing the anonymous account. */
  static signInWithEmail(email: string, password: string, stack: PageStack): Promise<void> {
    return LoginMethods.accountChange(stack, messageOf, async () => {
      const { user } = await LoginMethods.auth.signInWithEmailAndPassword(email, password);
      await LoginMethods.afterAccountChange(user, () =>
        LoginMethods.analyticsService.logEmailLogin(),
      );
      LoginMethods.showSignedIn(stack, user, false);
    });
  }

  /** Attaches a Google account to the signed-in (anonymous) account; the uid stays. */
  static convertWithGoogle(stack: PageStack): Promise<void> {
    const google = LoginMethods._googleSignIn;
    return LoginMethods.accountChange(
      stack,
      () => googleSignupErrorText,
      async () => {
        const current = LoginMethods.auth.currentUser;
        if (!current) throw new Error('nobody is signed in');
        const credential = await google.signIn();
        try {
          await current.linkWithCredential(credential);
        } catch (error) {
          if ((error as { code?: unknown }).code === 'invalid-credential') google.forget();
          throw error;
        }
        const { user } = await LoginMethods.auth.signInWithCredential(credential);
        await LoginMethods.afterAccountChange(user, () =>
          LoginMethods.analyticsService.logGmailSignup(),
        );
        await LoginMethods.writeEmail(user);
        LoginMethods.showSignedIn(stack, user, true);
      },
    );
  }

  /**
   * Attaches an e-mail address and password to the signed-in (anonymous) account, keeping its
   * uid, then opens the verification gate in place of the calling sign-up screen: once the
   * account exists, going back must not lead to a sign-up form still waiting on it.
   */
  static convertUserWithEmail(email: string, password: string, stack: PageStack): Promise<void> {
    return LoginMethods.accountChange(stack, messageOf, async () => {
      const current = LoginMethods.auth.currentUser;
      if (!current) throw new Error('No user is currently signed in.');
      const { user } = await current.linkWithCredential(
        EmailAuthProvider.credential(email, password),
      );
      await LoginMethods.afterAccountChange(user, () =>
        LoginMethods.analyticsService.logEmailSignup(),
      );
      await LoginMethods.writeEmail(user);
      void routerOf(stack).replace('forceVerify');
    });
  }

  /** Runs an account change; a failure closes the calling screen and says what went wrong. */
  private static async accountChange(
    stack: PageStack,
    errorText: (error: unknown) => string,
    change: () => Promise<void>,
  ): Promise<void> {
    try {
      await change();
    } catch (error) {
      log.error('The account change failed', error);
      stack.pop();
      void showErrorDialog(errorText(error));
    }
  }

  /** The success screen in place of the caller, with the account's address in a dialog. */
  private static showSignedIn(stack: PageStack, user: User, accountCreated: boolean): void {
    void routerOf(stack).replace('signinSuccess', { showSteps: false, accountCreated });
    void showSuccessDialog(`Signed in as ${user.email ?? ''}`);
  }

  /**
   * The common steps after an account change. Analytics failures are logged and passed over:
   * the account has changed already, and a stuck spinner would hide that from the user.
   */
  private static async afterAccountChange(
    user: User,
    logEvent: () => Promise<void>,
  ): Promise<void> {
    appValues.myUserID = user.uid;
    await Promise.all([
      quietly('Counting the visit', LoginMethods.noOfVisitsEvent()),
      quietly('Logging the account change', logEvent()),
      quietly(
        'Setting the user properties',
        LoginMethods.analyticsService.setUserProperties(user.uid),
      ),
    ]);
  }

  /** The account's address in its tree node; resolves once stored (a failure is logged). */
  private static writeEmail(user: User): Promise<void> {
    return quietly(
      'Recording the address',
      LoginMethods.dbRef.child(`users/${user.uid}/email`).set(user.email ?? ''),
    );
  }

  /**
   * Counts a visit of the signed-in user and records when, where and with which version;
   * every fifth visit from the tenth on asks for the review prompt. Resolves once all of it
   * is stored; a failed side record is logged and does not stop the others.
   */
  static async noOfVisitsEvent(): Promise<void> {
    const user = LoginMethods.auth.currentUser;
    if (!user) return;
    appValues.myUserID = user.uid;
    const node = LoginMethods.dbRef.child(`users/${user.uid}`);
    const now = LoginMethods.wiring.now();
    const sideRecords = [
      quietly('Recording the visit time', node.child('lastVisitTime').set(localDateTimeText(now))),
      quietly(
        'Counting the day visit',
        countVisit(node.child(`numberOfVisits-commulative/${dayKey(now)}`)),
      ),
    ];
    const total = await countVisit(node.child('numberOfVisits'));
    // A count of another kind is left alone, and so are platform and version.
    if (total !== null) {
      if (total > 9 && total % 5 === 0) {
        sideRecords.push(quietly('Asking for the review', LoginMethods._askForReview()));
      }
      const platform = LoginMethods.wiring.platform() === 'android' ? 'Android' : 'IOS';
      sideRecords.push(
        quietly('Recording the platform', node.child('platform').set(platform)),
        quietly('Recording the version', node.child('appVersion').set(appValues.appVersion)),
      );
    }
    await Promise.all(sideRecords);
  }

  /** Asks for the review prompt where the store offers one; does not wait for the user. */
  static async _askForReview(): Promise<void> {
    const review = LoginMethods.inAppReview;
    const available = await review.isAvailable().catch(() => false);
    if (available) review.requestReview().catch(logFailure('Showing the review prompt'));
  }
}

/**
 * Adds one to a count with the server's increment, so visits from two devices never overwrite
 * each other, and returns the new count. A node holding something other than a whole number
 * is left alone (null).
 */
async function countVisit(ref: TreeRef): Promise<number | null> {
  const before = (await ref.get()).val();
  if (before !== null && !Number.isInteger(before)) return null;
  await ref.set(ServerValue.increment(1));
  const after = (await ref.get()).val();
  return typeof after === 'number' ? after : null;
}
