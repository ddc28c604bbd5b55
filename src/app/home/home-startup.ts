/**
 * The home screen's start-up work: checks that every new home screen runs, and the work that
 * runs once per process (sign-in, visit, push set-up, profile stamps, reward, today's-paper
 * prompts, adverts).
 */
import { useEffect, useRef, useState } from 'react';
import { getAppVersion } from '../../platform/device/app-version';
import { getPreferences } from '../../platform/device/preferences';
import { getReceiptData } from '../../platform/device/receipt-channel';
import { log, logFailure } from '../../platform/log';
import { useNavigator } from '../../platform/ui';
import { currentAccount, knownAccount } from '../../services/account';
import { AnalyticsService } from '../../services/analytics-service';
import { appValues } from '../../services/app-values';
import { ConnectionCheck } from '../../services/connection-check';
import {
  advertNames,
  readAdvert,
  readContributionReward,
  readPmsVisibility,
  readSurveyVisibility,
  type AdvertName,
} from '../../services/data/app-config';
import { whenBackendOpen } from '../../services/data/backend-ready';
import {
  profileExists,
  readProfileCity,
  stampLastVisit,
  stampPushToken,
} from '../../services/data/own-profile';
import { setPmsSwitches } from '../../services/pms-switches';
import { loadUserName } from '../../services/data/profile';
import { myUid } from '../../services/session';
import { session, setSession } from '../../services/session-values';
import { setStartupFlags, startupFlags } from '../../services/startup-flags';
import { LoginMethods } from '../../services/login-methods';
import { appSettings } from '../../settings';
import { PushClient } from '../push/push-client';
import { showAdvertDialog } from '../splash/advert-dialog';

export { advertNames };

/** How long after the start the adverts open. */
export const advertDelayMs = 5000;

// Loaded on first use, so the dialogs stay out of the start-up bundle.
const todaysPaperPrompt = () => import('../../mcq-collection/todays-paper-prompt');

/** Whether this process still shows the start-up adverts; cleared when the advert step starts. */
let showAdverts = appSettings.showAdverts;
/** The per-process work once started (set at once, so two home screens never both start it). */
let perProcessWork: Promise<void> | null = null;

/** A new process, as far as the start-up work knows (tests). */
export function resetHomeStartup(options: { showAdverts?: boolean } = {}): void {
  perProcessWork = null;
  showAdverts = options.showAdverts ?? appSettings.showAdverts;
}

/** `checkFirstRun`: every process writes false once, since start-up removed the key. */
export async function checkFirstRun(): Promise<void> {
  const preferences = getPreferences();
  const value = await preferences.read('isFirstRun');
  if (value === null || value) await preferences.write('isFirstRun', false);
}

/** `checkPMSVisibility`; a failed read or a missing field leaves the switch as it was. */
export async function checkPMSVisibility(): Promise<void> {
  const snap = await readPmsVisibility();
  setPmsSwitches({ pmsSectionVisible: snap.get('pms_main_section') === true });
}

/** `checkProfileExist`: sets `profileExists` when the record exists; nothing sets it false here. */
export async function checkProfileExist(): Promise<void> {
  if (await profileExists(myUid())) setSession({ profileExists: true });
}

/** `checkSurveyVisibility`: the survey values, only for a user with a profile in the right city. */
export async function checkSurveyVisibility(): Promise<void> {
  await checkProfileExist();
  const uid = myUid();
  if (!session().profileExists || uid === '') return;
  const userCity = await readProfileCity(uid);
  setSession({ userCity });
  const survey = await readSurveyVisibility();
  const forThisCity =
    survey.get('user_city') === userCity || survey.get('show_to_all_city') === true;
  if (!forThisCity) return;
  const surveyLink = survey.get('survey_link') as string;
  const surveyButtonText = survey.get('survey_button_text') as string;
  const showSurvey = survey.get('show_survey') === true;
  setStartupFlags({ surveyLink, surveyButtonText, showSurvey });
  if (showSurvey) await new AnalyticsService().log('surveyButtonAvailable');
}

/** `detectTestFlight`: a TestFlight build has a sandbox receipt (asked of the iOS host only). */
export async function checkTestFlightReceipt(): Promise<void> {
  try {
    if ((await getReceiptData()) === true) setStartupFlags({ receiptConfirmed: true });
  } catch (error) {
    log.error('The receipt check failed', error);
  }
}

/** `allNecessaryStartupMethods`, the first stage: takes or makes the user; failures are logged. */
export async function signInAtStartup(): Promise<void> {
  try {
    const user = await knownAccount();
    if (!user) {
      await whenBackendOpen();
      await LoginMethods.initSignInAnonymously();
      // A new anonymous user may browse at once, as on every later start.
      if (currentAccount()?.isAnonymous) setSession({ userIsVerified: true });
      return;
    }
    LoginMethods.noOfVisitsEvent().catch(logFailure('counting the visit'));
    const analytics = new AnalyticsService();
    analytics.setUserProperties(user.uid).catch(logFailure('analytics user'));
    analytics.log('everyAppOpen', user.uid).catch(logFailure('app open event'));
    if (user.isAnonymous) {
      setSession({ userIsVerified: true });
    } else {
      setSession({ userIsVerified: user.emailVerified ?? true });
      analytics.log('signedInUserOpenAppWithEmailOrGmail').catch(logFailure('sign-in event'));
    }
  } catch (error) {
    log.error('start-up sign-in failed', error);
  }
}

/** `savePushTokenInProfile`: a missing token is not written over a stored one. */
export async function savePushTokenInProfile(): Promise<void> {
  const token = await getPreferences().read('FCMToken');
  const uid = myUid();
  if (!uid || token === null) return;
  await stampPushToken(uid, token);
}

/** `saveLastVisitTime`. */
export async function saveLastVisitTime(): Promise<void> {
  const uid = myUid();
  if (!uid) return;
  await stampLastVisit(uid, new Date());
}

/** `checkMCQReward`. */
export async function checkMCQReward(): Promise<void> {
  const snap = await readContributionReward();
  setStartupFlags({ mcqRewardAmount: snap.get('prize_amount') as number });
}

/** `checkAdvertButton1`: the button of every advert dialog, from advert_one. */
export async function readAdvertButton(): Promise<void> {
  const snap = await readAdvert('advert_one');
  setStartupFlags({
    advertButtonText: snap.get('button_text') as string,
    showAdvertButton: snap.get('show_advert_button1') === true,
    advertButtonUrl: snap.get('advert_button_URL') as string,
  });
}

/** `showAdvert`: opens the dialog of a flagged advert without waiting for it to close. */
export async function showAdvert(name: AdvertName): Promise<void> {
  const uid = (await knownAccount())?.uid ?? null;
  const snap = await readAdvert(name);
  // No advert under this name: nothing to show.
  if (!snap.exists) return;
  if (snap.get('flag') !== true) return;
  let url = '';
  try {
    url = String(snap.get('advert_url'));
  } catch (error) {
    // Only this advert's picture is missing.
    log.error(`Advert ${name} has no picture`, error);
  }
  void showAdvertDialog(url, uid);
}

/** `advertMethods`; `homeAlive` tells whether the home screen that started it is still there. */
export function advertMethods(homeAlive: () => boolean): void {
  readAdvertButton().catch(logFailure('reading the advert button'));
  showAdverts = false;
  setTimeout(() => {
    if (!homeAlive()) return;
    void (async () => {
      for (const name of advertNames) await showAdvert(name);
    })().catch(logFailure('showing the adverts'));
  }, advertDelayMs);
}

/** The second stage: started in order, none waited for. */
export function secondStage(homeAlive: () => boolean): void {
  loadUserName().catch(logFailure('reading the user name'));
  savePushTokenInProfile().catch(logFailure('saving the push token in the profile'));
  saveLastVisitTime().catch(logFailure('saving the last visit time'));
  checkMCQReward().catch(logFailure('reading the contribution reward'));
  void todaysPaperPrompt()
    .then((prompt) =>
      prompt
        .checkIfUserHaveCSSPaperToday()
        .catch(logFailure("today's CSS paper prompt"))
        .then(() => prompt.checkIfUserHavePMSPaperToday()),
    )
    .catch(logFailure("today's PMS paper prompt"));
  if (showAdverts) advertMethods(homeAlive);
  setStartupFlags({ startupDone: true });
}

/** Starts the push set-up and the local notifications. */
function startPush(): void {
  const push = new PushClient();
  void push.takePushTokenAtLaunch();
  push.initLocalNotification().catch(logFailure('local notifications'));
}

/**
 * Starts the per-process work unless this process has started it already. Resolves once the
 * signed-in uid is known (the first stage is over), for every caller.
 */
export function startPerProcessWork(homeAlive: () => boolean): Promise<void> {
  if (perProcessWork) return perProcessWork;
  if (startupFlags().startupDone) return Promise.resolve();
  // Effects run after the screen's first frame.
  checkFirstRun().catch(logFailure('the first-run check'));
  try {
    startPush();
  } catch (error) {
    log.error('push set-up failed', error);
  }
  perProcessWork = signInAtStartup().then(() => secondStage(homeAlive));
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
    new ConnectionCheck()
      .checkInternetConnection()
      .then((result) => {
        if (!live) return;
        if (result === true) setConnected(true);
        else if (result === false) setConnected(false);
      })
      .catch(logFailure('the connection check'));
    appValues.goToScreen = 1;
    getAppVersion()
      .then((appVersion) => setStartupFlags({ appVersion }))
      .catch(logFailure('reading the app version'));
    checkPMSVisibility().catch(logFailure('reading the PMS switches'));
    appValues.homeContext = stack;
    // The profile and survey checks read the own records: they wait for the uid.
    void startPerProcessWork(() => mounted.current).then(() => {
      if (live) checkSurveyVisibility().catch(logFailure('the survey check'));
    });
    void checkTestFlightReceipt();
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [stack]);

  return { isConnected };
}
