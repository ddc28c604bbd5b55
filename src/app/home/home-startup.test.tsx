// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { Timestamp } from '../../platform/backend';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { createMemoryStore, openPreferences, type Preferences } from '../../platform/device';
import { captureLog } from '../../platform/log';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { setDefaultAnalyticsClient } from '../../services/analytics-service';
import { LoginMethods } from '../../services/login-methods';
import { sampleProfileRecord } from '../../user-profile/testing';
import {
  checkFirstRun,
  checkSurveyVisibility,
  resetHomeStartup,
  startPerProcessWork,
  useHomeStartupWork,
} from './home-startup';
import { recordAnalytics } from './testing';

/**
 * `vi.mock` factories are hoisted above the imports, so the state they read must be created by
 * `vi.hoisted`; a plain const would not be initialised yet when a factory needs it.
 */
const device = vi.hoisted(() => ({
  online: true as boolean | undefined,
  receipt: false,
  pushStarts: 0,
  adverts: [] as string[],
}));

vi.mock('../../services/connection-check', () => ({
  ConnectionCheck: class {
    /**
     * Reads `device.online` at call time, so a test can set it up to the moment it renders. The
     * hook acts on true and false and ignores an undefined result.
     */
    checkInternetConnection = async () => device.online;
  },
}));
vi.mock('../../platform/device/app-version', () => ({ getAppVersion: async () => '4.7' }));
vi.mock('../../platform/device/receipt-channel', () => ({
  getReceiptData: async () => device.receipt,
}));
vi.mock('../push/push-client', () => ({
  PushClient: class {
    /**
     * Counts push set-ups: `startPush` calls this once for the client it creates, so `pushStarts`
     * tells how many times the per-process work began.
     */
    takePushTokenAtLaunch = async () => {
      device.pushStarts++;
    };
    /**
     * Must return a promise, because `startPush` chains `.catch` on the result.
     */
    initLocalNotification = async () => undefined;
  },
}));
vi.mock('../splash/advert-dialog', () => ({
  showAdvertDialog: async (url: string) => void device.adverts.push(url),
}));
// The mock also covers the dynamic `import()` in the second stage. Both functions are async
// because the first one's result is chained with `.catch`.
vi.mock('../../mcq-collection/todays-paper-prompt', () => ({
  checkIfUserHaveCSSPaperToday: async () => undefined,
  checkIfUserHavePMSPaperToday: async () => undefined,
}));

/**
 * With `flag` false the advert itself is skipped, yet the button fields still count:
 * `readAdvertButton` takes them from advert_one without looking at the flag.
 */
const advertOne = {
  flag: false,
  advert_url: 'one.png',
  button_text: 'Contact',
  show_advert_button1: true,
  advert_button_URL: '',
};

let t: TestBackend;
let preferences: Preferences;

beforeEach(async () => {
  resetAppValues();
  // The start-up promise lives in the module, so without this reset every test after the first
  // would get the finished work of an earlier one. Adverts stay off unless a test turns them on,
  // which keeps the five-second timer out of the others.
  resetHomeStartup({ showAdverts: false });
  Object.assign(device, { online: true, receipt: false, pushStarts: 0, adverts: [] });
  t = await startTestBackend();
  // The accounts client of the last test's backend is not this one's.
  LoginMethods.configure(null);
  // The prize amount doubles as a marker: once `mcqRewardAmount` is 25, the second stage has run
  // and its reward read has come back.
  await t.seed({
    docs: {
      'pms_visibility/0': { pms_main_section: true },
      'date_sheet_css_reward/prize': { prize_amount: 25 },
      'show_advert/advert_one': advertOne,
    },
  });
  preferences = await openPreferences(createMemoryStore());
});
afterEach(async () => {
  resetUi();
  setDefaultAnalyticsClient(null);
  // Also covers a test that fails while `setTimeout` is still faked, so the fake does not leak
  // into the close below or the next test.
  vi.useRealTimers();
  await t.close();
});

/** A profile of `uid` in `city`, stored past the rules. */
async function seedProfile(uid: string, city = 'Lahore') {
  // The default city equals the `user_city` of the surveys seeded here, so a profile made without
  // a city qualifies for them.
  await t.seed({
    docs: { [`user_profile_data/${uid}`]: sampleProfileRecord({ user_id: uid, city }) },
  });
}

const alive = () => true;

describe('useHomeStartupWork', () => {
  function Probe() {
    const { isConnected } = useHomeStartupWork();
    return <p>{isConnected ? 'online' : 'offline'}</p>;
  }

  it.each([
    [true, 'online'],
    [false, 'offline'],
  ])(
    'with connectivity %s runs the per-screen checks of a new home screen',
    async (online, shown) => {
      device.online = online;
      device.receipt = true;
      const user = await t.signInAnonymously();
      await seedProfile(user.uid);
      // Starts from a value other than 1, so the assertion below proves that mounting the screen
      // set it.
      appValues.goToScreen = 2;
      const { stack } = renderWithUi(<Probe />);
      expect(await screen.findByText(shown)).toBeInTheDocument();
      // `profileExists` is set only after the sign-in stage has resolved and the profile has been
      // read, so it needs polling.
      await vi.waitFor(() => expect(appValues.profileExists).toBe(true));
      expect(appValues.goToScreen).toBe(1);
      expect(appValues.homeContext).toBe(stack);
      expect(appValues.appVersion).toBe('4.7');
      expect(appValues.pmsSectionVisible).toBe(true);
      expect(appValues.receiptConfirmed).toBe(true);
    },
  );

  it('for a user signed in anonymously at start, checks the profile and survey once the uid is known', async () => {
    await t.seed({
      docs: {
        'survey_visibility/0': {
          user_city: 'Lahore',
          survey_link: 'https://example.com/s',
          survey_button_text: 'Survey',
          show_survey: true,
        },
      },
    });
    recordAnalytics();
    // The first stage signs the new user in; the profile is there by the time the check reads it.
    const stop = t.auth.onAuthStateChanged((user) => {
      if (user) seedProfile(user.uid);
    });
    renderWithUi(<Probe />);
    await act(async () => {});
    // The survey link is set in the same call as `showSurvey`, and `profileExists` before both, so
    // waiting for this one flag is enough. The longer timeout leaves room for the sign-in and the
    // reads that come first.
    await vi.waitFor(() => expect(appValues.showSurvey).toBe(true), { timeout: 5000 });
    stop();
    expect(appValues.profileExists).toBe(true);
    expect(appValues.surveyLink).toBe('https://example.com/s');
  });
});

describe('the once-per-process start-up work', () => {
  it('signs a new user in anonymously and runs the second stage', async () => {
    await startPerProcessWork(alive);
    const user = t.auth.currentUser;
    expect(user?.isAnonymous).toBe(true);
    // Browsing is open to the new anonymous user in this very process, not only from the next start.
    expect(appValues.userIsVerified).toBe(true);
    expect(appValues.startupDone).toBe(true);
    // The returned promise covers the first stage and the launch of the second, whose reads are
    // not awaited. `startupDone` can therefore be asserted directly, while the reward has to be
    // polled.
    await vi.waitFor(() => expect(appValues.mcqRewardAmount).toBe(25));
  });

  it('two home screens created before the first finished start it once: one account, one push set-up', async () => {
    const accounts = new Set<string>();
    const stop = t.auth.onAuthStateChanged((user) => user && accounts.add(user.uid));
    // The second call arrives while the first is still signing in. It gets the same promise,
    // because `perProcessWork` is assigned before the first call returns.
    await Promise.all([startPerProcessWork(alive), startPerProcessWork(alive)]);
    stop();
    expect(accounts.size).toBe(1);
    expect(device.pushStarts).toBe(1);
  });

  // The last two columns are the expected `userIsVerified` and whether the signed-in event is
  // logged. For the unverified user `emailVerified` is false, and `?? true` replaces only null or
  // undefined, so the result stays false.
  it.each([
    ['an anonymous user', 'anonymous', true, false],
    ['an unverified e-mail user', 'unverified', false, true],
    ['a verified e-mail user', 'verified', true, true],
  ] as const)('for %s sets userIsVerified', async (_who, kind, verified, signedInEvent) => {
    const analytics = recordAnalytics();
    const user =
      kind === 'anonymous'
        ? await t.signInAnonymously()
        : await t.signUp(`${kind}@example.com`, { verified: kind === 'verified' });
    await startPerProcessWork(alive);
    expect(t.auth.currentUser?.uid).toBe(user.uid);
    expect(appValues.userIsVerified).toBe(verified);
    await vi.waitFor(() => expect(analytics.events()).toContain('every_app_open'));
    // `everyAppOpen` is logged with the uid as its argument; the uid must not end up in an event
    // name.
    expect(analytics.events().some((name) => name.includes(user.uid))).toBe(false);
    expect(analytics.events().includes('signed_in_user')).toBe(signedInEvent);
    expect(analytics.client.setUserId).toHaveBeenCalledWith(user.uid);
  });

  it('a later home screen repeats none of it: no second account, push set-up or adverts', async () => {
    resetHomeStartup({ showAdverts: true });
    await startPerProcessWork(alive);
    const uid = t.auth.currentUser?.uid;
    await startPerProcessWork(alive);
    expect(t.auth.currentUser?.uid).toBe(uid);
    expect(device.pushStarts).toBe(1);
  });

  it('writes the stored push token and the visit time into the profile', async () => {
    const user = await t.signUp('token@example.com');
    await seedProfile(user.uid);
    await preferences.write('FCMToken', 'tok');
    const before = Date.now();
    await startPerProcessWork(alive);
    // The token and the visit time are written by two separate calls that nobody awaits, so both
    // are checked inside one polling block.
    await vi.waitFor(() => {
      const stored = t.storedDoc(`user_profile_data/${user.uid}`);
      expect(stored?.fcmToken).toBe('tok');
      expect((stored?.lastTimeVisit as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    });
  });

  it('without a stored token writes only the visit time, not over the profile token', async () => {
    const user = await t.signUp('notoken@example.com');
    await t.seed({
      docs: {
        [`user_profile_data/${user.uid}`]: sampleProfileRecord({
          user_id: user.uid,
          fcmToken: 'kept',
        }),
      },
    });
    await startPerProcessWork(alive);
    await vi.waitFor(() =>
      expect(t.storedDoc(`user_profile_data/${user.uid}`)?.lastTimeVisit).toBeInstanceOf(Timestamp),
    );
    expect(t.storedDoc(`user_profile_data/${user.uid}`)?.fcmToken).toBe('kept');
  });

  it('a user without a profile yet has nothing to stamp: nothing is stored and nothing logged', async () => {
    const logged: string[] = [];
    onTestFinished(captureLog({ error: (m) => logged.push(m), warn: () => undefined }));
    const user = await t.signUp('new@example.com');
    await preferences.write('FCMToken', 'tok');
    await startPerProcessWork(alive);
    await vi.waitFor(() => expect(appValues.mcqRewardAmount).toBe(25));
    // A read of the same record through the client gives the stamps started earlier a round trip
    // to settle before the store is inspected.
    await t.backend.docs.doc(`user_profile_data/${user.uid}`).get();
    expect(t.storedDoc(`user_profile_data/${user.uid}`)).toBeNull();
    expect(logged.filter((m) => m.includes('profile'))).toEqual([]);
  });

  it('a failed sign-in is logged and the second stage still runs', async () => {
    const logged: string[] = [];
    onTestFinished(captureLog({ error: (m) => logged.push(m), warn: () => undefined }));
    // With the backend cut, the sign-in throws inside `signInAtStartup`, which catches and logs
    // it. Its promise still resolves, and that is what lets the second stage follow.
    t.cut();
    await startPerProcessWork(alive);
    expect(t.auth.currentUser).toBeNull();
    expect(appValues.startupDone).toBe(true);
    expect(logged).toContain('start-up sign-in failed');
  });

  it('shows the flagged adverts 5 s later, in reading order; one without "flag" ends the run', async () => {
    await t.signInAnonymously();
    // Advert two is read and skipped because its flag is false. Advert four has no `flag` field at
    // all, so reading it throws, which leaves the loop before advert ten is reached. The expected
    // list is therefore one and three.
    await t.seed({
      docs: {
        'show_advert/advert_one': { ...advertOne, flag: true },
        'show_advert/advert_two': { flag: false, advert_url: 'two.png' },
        'show_advert/advert_three': { flag: true, advert_url: 'three.png' },
        'show_advert/advert_four': { advert_url: 'four.png' },
        'show_advert/advert_ten': { flag: true, advert_url: 'ten.png' },
      },
    });
    resetHomeStartup({ showAdverts: true });
    onTestFinished(captureLog({ error: () => undefined, warn: () => undefined }));
    // Fakes `setTimeout` alone and does so before the work starts, so that the advert timer is
    // created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startPerProcessWork(alive);
    await vi.advanceTimersByTimeAsync(4900);
    expect(device.adverts).toEqual([]);
    // 4900 + 200 = 5100 ms, just past the 5000 ms delay; the check before it shows that nothing
    // opens early.
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await vi.waitFor(() => expect(device.adverts).toEqual(['one.png', 'three.png']));
    expect(appValues.advertButtonText).toBe('Contact');
    expect(appValues.showAdvertButton).toBe(true);
  });

  it('shows no advert when the home screen is gone by the time the timer fires', async () => {
    await t.signInAnonymously();
    await t.seed({ docs: { 'show_advert/advert_one': { ...advertOne, flag: true } } });
    resetHomeStartup({ showAdverts: true });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await startPerProcessWork(() => false);
    await vi.advanceTimersByTimeAsync(6000);
    vi.useRealTimers();
    // The button is read as soon as the advert step starts, whether or not the home screen is
    // alive. Seeing it set proves that the step ran, so the empty list comes from the `homeAlive`
    // check and not from adverts being off.
    await vi.waitFor(() => expect(appValues.showAdvertButton).toBe(true));
    expect(device.adverts).toEqual([]);
  });
});

describe('checkSurveyVisibility', () => {
  const survey = (fields: Record<string, unknown>) => ({
    'survey_visibility/0': {
      user_city: 'Lahore',
      show_to_all_city: false,
      survey_link: 'https://s.example',
      survey_button_text: 'Survey',
      show_survey: true,
      ...fields,
    },
  });

  // In the last row Multan differs from Lahore and `show_to_all_city` is false, so the check
  // returns before it sets any survey value or logs the event.
  it.each([
    ['the same city', 'Lahore', {}, true],
    ['another city, shown to all', 'Multan', { show_to_all_city: true }, true],
    ['another city, not shown to all', 'Multan', {}, false],
  ])('for a profile in %s sets the survey values: %s', async (_case, city, fields, shown) => {
    const analytics = recordAnalytics();
    const user = await t.signInAnonymously();
    await seedProfile(user.uid, city);
    await t.seed({ docs: survey(fields) });
    await checkSurveyVisibility();
    expect(appValues.showSurvey).toBe(shown);
    expect(appValues.surveyLink).toBe(shown ? 'https://s.example' : '');
    expect(analytics.events().includes('survey_button_shown')).toBe(shown);
  });

  it('never gives the survey to a user without a profile', async () => {
    await t.signInAnonymously();
    // Shown to all cities, so the city cannot be what withholds the survey; the missing profile is
    // the one condition left.
    await t.seed({ docs: survey({ show_to_all_city: true }) });
    await checkSurveyVisibility();
    expect(appValues.showSurvey).toBe(false);
  });
});

describe('checkFirstRun', () => {
  // A missing key reads as null and the string 'true' is truthy; both lead to the write, which
  // stores the boolean false.
  it.each([[{}], [{ isFirstRun: 'true' }]])('writes false when the key is %j', async (store) => {
    preferences = await openPreferences(createMemoryStore(store));
    await checkFirstRun();
    expect(await preferences.read('isFirstRun')).toBe(false);
  });
});
