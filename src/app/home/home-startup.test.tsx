// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { documentSnapshot } from '../../platform/backend/testing';
import { createMemoryStore, Preferences } from '../../platform/device/preferences';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import {
  configureHomeStartup,
  resetHomeStartup,
  useHomeStartupWork,
  checkFirstRun,
  checkSurveyVisibility,
  startPerProcessWork,
  type StartupUser,
} from './home-startup';
import type { AnalyticsClient } from '../../platform/backend/analytics-client';
import { PageStack } from '../../platform/ui';
import { BackendError } from '../../platform/backend/connection';
import { recordAnalytics } from './testing';
import { setDefaultAnalyticsClient } from '../../services/analytics-service';

describe('the home start-up hook', () => {
  function Probe() {
    const { isConnected } = useHomeStartupWork();
    return <p>{isConnected ? 'online' : 'offline'}</p>;
  }

  const doc = (data: Record<string, unknown> | undefined) => documentSnapshot('test/doc', data);

  beforeEach(() => {
    resetAppValues();
    resetHomeStartup({ showAdverts: false });
  });
  afterEach(() => {
    configureHomeStartup(null);
    resetUi();
  });

  describe('useHomeStartupWork', () => {
    it.each([
      [true, 'online'],
      [false, 'offline'],
    ])(
      'with connectivity %s runs the per-screen checks of a new home screen',
      async (online, shown) => {
        appValues.goToScreen = 2;
        appValues.myUserID = 'u1';
        const records: Record<string, Record<string, unknown>> = {
          'pms_visibility/0': { pms_main_section: true },
          'user_profile_data/u1': { city: 'Lahore' },
        };
        const receiptData = vi.fn(async () => true);
        configureHomeStartup({
          checkConnection: async () => online,
          appVersion: async () => '4.7',
          readDoc: async (path) => doc(records[path]),
          receiptData,
          currentUser: async () => ({ uid: 'u1', isAnonymous: true, emailVerified: false }),
          preferences: () => new Preferences(createMemoryStore()),
          startPush: vi.fn(),
          loadUserName: async () => {},
          updateProfile: async () => {},
          noOfVisitsEvent: async () => {},
        });
        const { stack } = renderWithUi(<Probe />);
        expect(await screen.findByText(shown)).toBeInTheDocument();
        await act(async () => {});
        expect(appValues.goToScreen).toBe(1);
        expect(appValues.homeContext).toBe(stack);
        expect(appValues.appVersion).toBe('4.7');
        expect(appValues.pmsSectionVisible).toBe(true);
        expect(appValues.profileExists).toBe(true);
        expect(appValues.receiptConfirmed).toBe(true);
      },
    );

    it.each([
      ['a returning user', { uid: 'u1', isAnonymous: false, emailVerified: true }],
      ['a user signed in anonymously at start', null],
    ])(
      'for %s, checks the profile and survey once the uid is known, not before',
      async (_who, kept) => {
        // The uid is not known when the home mounts: the first stage learns it.
        let user: StartupUser | null = kept;
        const reads: string[] = [];
        const records: Record<string, Record<string, unknown>> = {
          'user_profile_data/u1': { city: 'Lahore' },
          'survey_visibility/0': {
            user_city: 'Lahore',
            survey_link: 'https://example.com/s',
            survey_button_text: 'Survey',
            show_survey: true,
          },
        };
        recordAnalytics();
        configureHomeStartup({
          checkConnection: async () => true,
          appVersion: async () => '4.7',
          readDoc: async (path) => {
            reads.push(path);
            return doc(records[path]);
          },
          receiptData: async () => false,
          currentUser: async () => user,
          signInAnonymously: async () => {
            user = { uid: 'u1', isAnonymous: true, emailVerified: null };
          },
          preferences: () => new Preferences(createMemoryStore()),
          startPush: vi.fn(),
          loadUserName: async () => {},
          updateProfile: async () => {},
          noOfVisitsEvent: async () => {},
        });
        renderWithUi(<Probe />);
        await act(async () => {});
        await vi.waitFor(() => expect(appValues.showSurvey).toBe(true));
        expect(appValues.profileExists).toBe(true);
        expect(reads).not.toContain('user_profile_data/');
      },
    );
  });
});

describe('the home start-up steps', () => {
  /** A document store of plain records; reading a missing field fails, as in the real one. */
  function fakeDocs(records: Record<string, Record<string, unknown>>) {
    const reads: string[] = [];
    const readDoc = async (path: string) => {
      reads.push(path);
      return documentSnapshot(path, records[path]);
    };
    return { reads, readDoc };
  }

  const switches = {
    'pms_visibility/0': { pms_main_section: true },
    'date_sheet_css_reward/prize': { prize_amount: 25 },
    'show_advert/advert_one': {
      flag: false,
      advert_url: 'one.png',
      button_text: 'Contact',
      show_advert_button1: true,
      advert_button_URL: '',
    },
  };

  function events(client: { logEvent: ReturnType<typeof vi.fn> }) {
    return client.logEvent.mock.calls.map(([name]) => name as string);
  }

  function setUp(options: {
    user?: StartupUser | null;
    records?: Record<string, Record<string, unknown>>;
    store?: Record<string, string>;
    adverts?: boolean;
    updateFailure?: unknown;
  }) {
    let user = options.user ?? null;
    const docs = fakeDocs({ ...switches, ...options.records });
    const updates: Array<[string, Record<string, unknown>]> = [];
    const adverts: string[] = [];
    const signInAnonymously = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 10));
      user = { uid: 'anon-1', isAnonymous: true, emailVerified: false };
    });
    const startPush = vi.fn();
    const preferences = new Preferences(createMemoryStore(options.store));
    configureHomeStartup({
      currentUser: async () => user,
      signInAnonymously,
      noOfVisitsEvent: vi.fn(async () => {}),
      readDoc: docs.readDoc,
      updateProfile: async (uid, patch) => {
        if (options.updateFailure) throw options.updateFailure;
        updates.push([uid, patch]);
      },
      loadUserName: async () => {},
      preferences: () => preferences,
      checkConnection: async () => true,
      appVersion: async () => '4.5',
      receiptData: async () => false,
      startPush,
      showAdvert: (url) => void adverts.push(url),
      advertDelayMs: 5000,
    });
    resetHomeStartup({ showAdverts: options.adverts ?? false });
    const analytics = {
      logEvent: vi.fn<AnalyticsClient['logEvent']>(async () => undefined),
      setUserId: vi.fn<AnalyticsClient['setUserId']>(async () => undefined),
      logLogin: vi.fn(async () => undefined),
      logSignUp: vi.fn(async () => undefined),
      logScreenView: vi.fn(async () => undefined),
    };
    setDefaultAnalyticsClient(analytics);
    return { docs, updates, adverts, signInAnonymously, startPush, preferences, analytics };
  }

  const home = new PageStack();
  const alive = () => true;

  beforeEach(() => resetAppValues());
  afterEach(() => {
    configureHomeStartup(null);
    setDefaultAnalyticsClient(null);
    vi.useRealTimers();
  });

  describe('the once-per-process start-up work', () => {
    it('signs a new user in anonymously and runs the second stage', async () => {
      const t = setUp({ user: null });
      await startPerProcessWork(home, alive);
      expect(t.signInAnonymously).toHaveBeenCalledTimes(1);
      expect(appValues.myUserID).toBe('anon-1');
      // Browsing is open to the new anonymous user in this very process, not only from the next start.
      expect(appValues.userIsVerified).toBe(true);
      expect(appValues.startupDone).toBe(true);
      await vi.waitFor(() => expect(appValues.mcqRewardAmount).toBe(25));
      // No token stored yet: nothing is written over the profile's token.
      await vi.waitFor(() =>
        expect(t.updates.map(([, p]) => Object.keys(p)[0])).toEqual(['lastTimeVisit']),
      );
    });

    it('two home screens created before the first finished start it once: one account, one push set-up', async () => {
      const t = setUp({ user: null });
      await Promise.all([startPerProcessWork(home, alive), startPerProcessWork(home, alive)]);
      expect(t.signInAnonymously).toHaveBeenCalledTimes(1);
      expect(t.startPush).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['an anonymous user', { uid: 'a1', isAnonymous: true, emailVerified: false }, true, false],
      [
        'an unverified e-mail user',
        { uid: 'e1', isAnonymous: false, emailVerified: false },
        false,
        true,
      ],
      [
        'a verified e-mail user',
        { uid: 'e2', isAnonymous: false, emailVerified: true },
        true,
        true,
      ],
      [
        'a user without a verified state',
        { uid: 'g1', isAnonymous: false, emailVerified: null },
        true,
        true,
      ],
    ])('for %s sets userIsVerified', async (_who, user, verified, signedInEvent) => {
      const t = setUp({ user });
      await startPerProcessWork(home, alive);
      expect(t.signInAnonymously).not.toHaveBeenCalled();
      expect(appValues.myUserID).toBe(user.uid);
      expect(appValues.userIsVerified).toBe(verified);
      await vi.waitFor(() => expect(events(t.analytics)).toContain('every_app_open'));
      expect(events(t.analytics).some((name) => name.includes(user.uid))).toBe(false);
      expect(events(t.analytics).includes('signed_in_user')).toBe(signedInEvent);
      expect(t.analytics.setUserId).toHaveBeenCalledWith(user.uid);
    });

    it('a later home screen repeats none of it: no sign-in, push set-up, reward read or adverts', async () => {
      const t = setUp({ user: null, adverts: true });
      await startPerProcessWork(home, alive);
      const rewardReads = t.docs.reads.filter((p) => p === 'date_sheet_css_reward/prize').length;
      await startPerProcessWork(home, alive);
      expect(t.signInAnonymously).toHaveBeenCalledTimes(1);
      expect(t.startPush).toHaveBeenCalledTimes(1);
      expect(t.docs.reads.filter((p) => p === 'date_sheet_css_reward/prize')).toHaveLength(
        rewardReads,
      );
    });

    it('writes the stored push token into the profile', async () => {
      const t = setUp({
        user: { uid: 'u1', isAnonymous: false, emailVerified: true },
        store: { FCMToken: 'tok' },
      });
      await startPerProcessWork(home, alive);
      await vi.waitFor(() => expect(t.updates).toContainEqual(['u1', { fcmToken: 'tok' }]));
    });

    it.each([
      ['no profile yet', new BackendError('not-found', 'no document at user_profile_data/u1'), 0],
      ['a refused write', new BackendError('permission-denied', 'refused'), 2],
    ])('a profile stamp failing with %s is logged %s times', async (_label, failure, logged) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      setUp({
        user: { uid: 'u1', isAnonymous: false, emailVerified: true },
        store: { FCMToken: 'tok' },
        updateFailure: failure,
      });
      await startPerProcessWork(home, alive);
      await new Promise((r) => setTimeout(r, 20));
      expect(errors.mock.calls.filter(([e]) => e === failure)).toHaveLength(logged);
      errors.mockRestore();
    });

    it('a failed sign-in is swallowed and the second stage still runs', async () => {
      const t = setUp({ user: null });
      t.signInAnonymously.mockRejectedValue(new Error('network'));
      await startPerProcessWork(home, alive);
      expect(appValues.myUserID).toBe('');
      expect(appValues.startupDone).toBe(true);
    });

    it('shows the flagged adverts 5 s later, in reading order; one without "flag" ends the run', async () => {
      vi.useFakeTimers();
      const t = setUp({
        user: { uid: 'u1', isAnonymous: true, emailVerified: false },
        adverts: true,
        records: {
          'show_advert/advert_one': { ...switches['show_advert/advert_one'], flag: true },
          'show_advert/advert_two': { flag: false, advert_url: 'two.png' },
          'show_advert/advert_three': { flag: true, advert_url: 'three.png' },
          'show_advert/advert_four': { advert_url: 'four.png' },
          'show_advert/advert_ten': { flag: true, advert_url: 'ten.png' },
        },
      });
      await startPerProcessWork(home, alive);
      await vi.advanceTimersByTimeAsync(4900);
      expect(t.adverts).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(t.adverts).toEqual(['one.png', 'three.png']);
      expect(t.docs.reads).not.toContain('show_advert/advert_six');
      expect(appValues.advertButtonText).toBe('Contact');
      expect(appValues.showAdvertButton).toBe(true);
    });

    it('shows no advert when the home screen is gone by the time the timer fires', async () => {
      vi.useFakeTimers();
      const t = setUp({
        user: { uid: 'u1', isAnonymous: true, emailVerified: false },
        adverts: true,
        records: {
          'show_advert/advert_one': { ...switches['show_advert/advert_one'], flag: true },
        },
      });
      await startPerProcessWork(home, () => false);
      await vi.advanceTimersByTimeAsync(6000);
      expect(t.adverts).toEqual([]);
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

    it.each([
      ['the same city', 'Lahore', {}, true],
      ['another city, shown to all', 'Multan', { show_to_all_city: true }, true],
      ['another city, not shown to all', 'Multan', {}, false],
    ])('for a profile in %s sets the survey values: %s', async (_case, city, fields, shown) => {
      appValues.myUserID = 'u1';
      const t = setUp({ records: { ...survey(fields), 'user_profile_data/u1': { city } } });
      await checkSurveyVisibility();
      expect(appValues.showSurvey).toBe(shown);
      expect(appValues.surveyLink).toBe(shown ? 'https://s.example' : '');
      expect(events(t.analytics).includes('survey_button_shown')).toBe(shown);
    });

    it('never gives the survey to a user without a profile', async () => {
      appValues.myUserID = 'u1';
      setUp({ records: survey({ show_to_all_city: true }) });
      await checkSurveyVisibility();
      expect(appValues.showSurvey).toBe(false);
    });
  });

  describe('checkFirstRun', () => {
    it.each([[{}], [{ isFirstRun: 'true' }]])('writes false when the key is %j', async (store) => {
      const t = setUp({ store });
      await checkFirstRun();
      expect(await t.preferences.getBool('isFirstRun')).toBe(false);
    });
  });
});
