/**
 * The home screen's start-up work: checks that every new home screen runs, and the work that
 * runs once per process (sign-in, visit, push set-up, profile stamps, reward, today's-paper
 * prompts, adverts).
 */
import { useEffect, useRef, useState } from 'react';
import { getAuth, getBackend, Timestamp, type DocumentSnapshot } from '../../platform/backend';
import { getAppVersion } from '../../platform/device/app-version';
import { getPreferences, type Preferences } from '../../platform/device/preferences';
import { getReceiptData } from '../../platform/device/receipt-channel';
import { useNavigator, type PageStack } from '../../platform/ui';
import { AnalyticsService } from '../../services/analytics-service';
import { appValues } from '../../services/app-values';
import { loadUserName, profilePath } from '../../services/data/profile';
import { ConnectionCheck } from '../../services/connection-check';
import { LoginMethods } from '../../services/login-methods';
import { appSettings } from '../../settings';
import { PushClient } from '../push/push-client';
import { showAdvertDialog } from '../splash/advert-dialog';
import { whenBackendOpen } from '../splash/backend-ready';

const logFailure = (error: unknown) => console.error(error);

/** The signed-in account as the start-up work reads it. */
export interface StartupUser {
  uid: string;
  isAnonymous: boolean;
  emailVerified: boolean | null;
}

/** Everything the start-up work reaches outside itself; tests swap parts. */
export interface HomeStartupWiring {
  currentUser: () => Promise<StartupUser | null>;
  signInAnonymously: () => Promise<void>;
  noOfVisitsEvent: () => Promise<void>;
  readDoc: (path: string) => Promise<DocumentSnapshot>;
  /** Changes one field of the own profile record; fails when the record does not exist. */
  updateProfile: (uid: string, patch: Record<string, unknown>) => Promise<void>;
  loadUserName: () => Promise<void>;
  preferences: () => Preferences;
  checkConnection: () => Promise<boolean | undefined>;
  appVersion: () => Promise<string>;
  receiptData: () => Promise<boolean>;
  /** The push set-up and the local notifications. */
  startPush: () => void;
  showAdvert: (advertUrl: string, uid: string | null) => void;
  advertDelayMs: number;
}

const defaultWiring: HomeStartupWiring = {
  currentUser: async () => {
    await getAuth().ready();
    return getAuth().currentUser;
  },
  signInAnonymously: async () => {
    await whenBackendOpen();
    await LoginMethods.initSignInAnonymously();
  },
  noOfVisitsEvent: () => LoginMethods.noOfVisitsEvent(),
  readDoc: async (path) => {
    await whenBackendOpen();
    return getBackend().docs.doc(path).get();
  },
  updateProfile: (uid, patch) => getBackend().docs.doc(profilePath(uid)).update(patch),
  loadUserName: () => loadUserName(),
  preferences: getPreferences,
  checkConnection: () => new ConnectionCheck().checkInternetConnection(),
  appVersion: getAppVersion,
  receiptData: () => getReceiptData(),
  startPush: () => {
    void new PushClient().takePushTokenAtLaunch();
    new PushClient().initLocalNotification().catch(logFailure);
  },
  showAdvert: (url, uid) => void showAdvertDialog(url, uid),
  advertDelayMs: 5000,
};

let wiring: HomeStartupWiring = defaultWiring;

/** Today's-paper prompts of the contributed-MCQ area; tests swap them. */
export interface TodaysPaperChecks {
  checkIfUserHaveCSSPaperToday: (home: PageStack) => Promise<void>;
  checkIfUserHavePMSPaperToday: (home: PageStack) => Promise<void>;
}

// Loaded on first use, so the dialogs stay out of the start-up bundle.
const prompt = () => import('../../mcq-collection/todays-paper-prompt');

export const todaysPaperChecks: TodaysPaperChecks = {
  checkIfUserHaveCSSPaperToday: async () => (await prompt()).checkIfUserHaveCSSPaperToday(),
  checkIfUserHavePMSPaperToday: async () => (await prompt()).checkIfUserHavePMSPaperToday(),
};

/** Whether this process still shows the start-up adverts; cleared when the advert step starts. */
let showAdverts = appSettings.showAdverts;
/** The per-process work once started (set at once, so two home screens never both start it). */
let perProcessWork: Promise<void> | null = null;

export function configureHomeStartup(patch: Partial<HomeStartupWiring> | null): void {
  wiring = patch === null ? defaultWiring : { ...defaultWiring, ...patch };
}

/** A new process, as far as the start-up work knows (tests). */
export function resetHomeStartup(options: { showAdverts?: boolean } = {}): void {
  perProcessWork = null;
  showAdverts = options.showAdverts ?? appSettings.showAdverts;
}

/** `checkFirstRun`: every process writes false once, since start-up removed the key. */
export async function checkFirstRun(): Promise<void> {
  const preferences = wiring.preferences();
  const value = await preferences.getBool('isFirstRun');
  if (value === null || value) await preferences.setBool('isFirstRun', false);
}

/** `checkPMSVisibility`; a failed read or a missing field leaves the switch as it was. */
export async function checkPMSVisibility(): Promise<void> {
  const snap = await wiring.readDoc('pms_visibility/0');
  appValues.pmsSectionVisible = snap.get('pms_main_section') === true;
}

/** `checkProfileExist`: sets `profileExists` when the record exists; nothing sets it false here. */
export async function checkProfileExist(): Promise<void> {
  const uid = appValues.myUserID;
  if (!uid) return;
  const snap = await wiring.readDoc(profilePath(uid));
  if (snap.exists) {
    appValues.profileExists = true;
  }
}

/** `checkSurveyVisibility`: the survey values, only for a user with a profile in the right city. */
export async function checkSurveyVisibility(): Promise<void> {
  await checkProfileExist();
  const uid = appValues.myUserID;
  if (!appValues.profileExists || uid === '') return;
  const profile = await wiring.readDoc(profilePath(uid));
  appValues.userCity = profile.get('city') as string;
  const survey = await wiring.readDoc('survey_visibility/0');
  const forThisCity =
    survey.get('user_city') === appValues.userCity || survey.get('show_to_all_city') === true;
  if (!forThisCity) return;
  const link = survey.get('survey_link') as string;
  const text = survey.get('survey_button_text') as string;
  const show = survey.get('show_survey') === true;
  appValues.surveyLink = link;
  appValues.surveyButtonText = text;
  appValues.showSurvey = show;
  if (show) await new AnalyticsService().log('surveyButtonAvailable');
}

/** `detectTestFlight`: asked of the iOS host only; the device layer answers false elsewhere. */
export async function detectTestFlight(): Promise<void> {
  try {
    if ((await wiring.receiptData()) === true) {
      appValues.receiptConfirmed = true;
    }
  } catch (error) {
    console.error(error);
  }
}

/** `allNecessaryStartupMethods`, the first stage; every failure is swallowed. */
export async function allNecessaryStartupMethods(): Promise<void> {
  try {
    const user = await wiring.currentUser();
    if (!user) {
      await wiring.signInAnonymously();
      const signedIn = await wiring.currentUser();
      if (signedIn) {
        appValues.myUserID = signedIn.uid;
        // A new anonymous user may browse at once, as on every later start.
        if (signedIn.isAnonymous) appValues.userIsVerified = true;
      }
      return;
    }
    appValues.myUserID = user.uid;
    wiring.noOfVisitsEvent().catch(logFailure);
    const analytics = new AnalyticsService();
    analytics.setUserProperties(user.uid).catch(logFailure);
    analytics.log('everyAppOpen', user.uid).catch(logFailure);
    if (user.isAnonymous) {
      appValues.userIsVerified = true;
    } else {
      appValues.userIsVerified = user.emailVerified ?? true;
      analytics.log('signedInUserOpenAppWithEmailOrGmail').catch(logFailure);
    }
  } catch (error) {
    console.error('start-up sign-in failed: ' + String(error));
  }
}

/** A stamp on the own profile; a user without a profile yet has nothing to stamp, which is no fault. */
async function stampProfile(uid: string, patch: Record<string, unknown>): Promise<void> {
  try {
    await wiring.updateProfile(uid, patch);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'not-found') return;
    throw error;
  }
}

/** `savePushTokenInProfile`: a missing token is not written over a stored one. */
export async function savePushTokenInProfile(): Promise<void> {
  const token = await wiring.preferences().getString('FCMToken');
  const uid = appValues.myUserID;
  if (!uid || token === null) return;
  await stampProfile(uid, { fcmToken: token });
}

/** `saveLastVisitTime`. */
export async function saveLastVisitTime(): Promise<void> {
  const uid = appValues.myUserID;
  if (!uid) return;
  await stampProfile(uid, { lastTimeVisit: Timestamp.fromDate(new Date()) });
}

/** `checkMCQReward`. */
export async function checkMCQReward(): Promise<void> {
  const snap = await wiring.readDoc('date_sheet_css_reward/prize');
  appValues.mcqRewardAmount = snap.get('prize_amount') as number;
}

/** `checkAdvertButton1`: the button values of every advert dialog, from advert_one. */
export async function checkAdvertButton1(): Promise<void> {
  const snap = await wiring.readDoc('show_advert/advert_one');
  const text = snap.get('button_text') as string;
  const show = snap.get('show_advert_button1') === true;
  const url = snap.get('advert_button_URL') as string;
  appValues.advertButtonText = text;
  appValues.showAdvertButton = show;
  appValues.advertButtonUrl = url;
}

export const advertNames = [
  'advert_one',
  'advert_two',
  'advert_three',
  'advert_four',
  'advert_six',
  'advert_seven',
  'advert_eight',
  'advert_nine',
  'advert_ten',
] as const;

/** `showAdvert`: opens the dialog of a flagged advert without waiting for it to close. */
export async function showAdvert(name: string): Promise<void> {
  const uid = (await wiring.currentUser())?.uid ?? null;
  const snap = await wiring.readDoc(`show_advert/${name}`);
  if (!snap.exists) {
    // No advert under this name: nothing to show.
    return;
  }
  if (snap.get('flag') === true) {
    let url = '';
    try {
      url = String(snap.get('advert_url'));
    } catch (error) {
      // Only this advert's picture is missing.
      logFailure(error);
    }
    wiring.showAdvert(url, uid);
  }
}

/** `advertMethods`; `homeAlive` tells whether the home screen that started it is still there. */
export function advertMethods(homeAlive: () => boolean): void {
  checkAdvertButton1().catch(logFailure);
  showAdverts = false;
  setTimeout(() => {
    if (!homeAlive()) return;
    void (async () => {
      for (const name of advertNames) await showAdvert(name);
    })().catch(logFailure);
  }, wiring.advertDelayMs);
}

/** The second stage: started in order, none waited for. */
export function secondStage(home: PageStack, homeAlive: () => boolean): void {
  wiring.loadUserName().catch(logFailure);
  savePushTokenInProfile().catch(logFailure);
  saveLastVisitTime().catch(logFailure);
  checkMCQReward().catch(logFailure);
  void todaysPaperChecks
    .checkIfUserHaveCSSPaperToday(home)
    .catch(logFailure)
    .then(() => todaysPaperChecks.checkIfUserHavePMSPaperToday(home))
    .catch(logFailure);
  if (showAdverts) advertMethods(homeAlive);
  appValues.startupDone = true;
}

/** Starts the per-process work unless this process has started it already. */
/**
 * Starts the per-process work unless this process has started it already. Resolves once the
 * signed-in uid is known (the first stage is over), for every caller.
 */
export function startPerProcessWork(home: PageStack, homeAlive: () => boolean): Promise<void> {
  if (perProcessWork) return perProcessWork;
  if (appValues.startupDone) return Promise.resolve();
  // Effects run after the screen's first frame.
  checkFirstRun().catch(logFailure);
  try {
    wiring.startPush();
  } catch (error) {
    logFailure(error);
  }
  perProcessWork = allNecessaryStartupMethods().then(() => secondStage(home, homeAlive));
  return perProcessWork;
}

export interface HomeStartupState {
  /** This home screen's own connectivity check found the network. */
  isConnected: boolean;
}

/** The start-up work of one home screen; the once-per-process part runs on the first one. */
export function useHomeStartupWork(): HomeStartupState {
  const stack = useNavigator();
  const [isConnected, setConnected] = useState(false);
  // Read when the advert timer fires: is this home screen still there?
  const mounted = useRef(false);

  useEffect(() => {
    let live = true;
    mounted.current = true;
    wiring
      .checkConnection()
      .then((result) => {
        if (!live) return;
        if (result === true) setConnected(true);
        else if (result === false) setConnected(false);
      })
      .catch(logFailure);
    appValues.goToScreen = 1;
    wiring
      .appVersion()
      .then((version) => {
        appValues.appVersion = version;
      })
      .catch(logFailure);
    checkPMSVisibility().catch(logFailure);
    appValues.homeContext = stack;
    // The profile and survey checks read the own records: they wait for the uid.
    void startPerProcessWork(stack, () => mounted.current).then(() => {
      if (live) checkSurveyVisibility().catch(logFailure);
    });
    void detectTestFlight();
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [stack]);

  return { isConnected };
}
