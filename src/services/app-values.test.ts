/*
 * Checks that values tied to one user return to their start values when a different uid arrives,
 * while values of the app stay. The first group assigns `appValues.myUserID` directly; the second
 * lets `watchSignedInUser` pass on the auth state of a test backend and reads the stores
 * themselves. The stores live at module level and are shared by all tests, so they are reset
 * before each one.
 */
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { appValues, onSignedInUserChange, resetAppValues } from './app-values';
import { session, setSession } from './session-values';
import { setStartupFlags, startupFlags } from './startup-flags';
import { watchSignedInUser } from './user-switch';

beforeEach(() => resetAppValues());

/**
 * Each value set here differs from its start value, so one that a switch fails to clear shows up.
 */
function leaveUserA() {
  appValues.myUserID = 'uid-a';
  appValues.profileExists = true;
  appValues.userCity = 'LAHORE';
  appValues.showSurvey = true;
  appValues.surveyLink = 'https://forms.example/survey';
  appValues.surveyButtonText = 'Survey';
  appValues.myUserName = 'a_user';
  appValues.emailHash = 42;
  appValues.currentSubject = 'GS';
}

describe('per-user values', () => {
  it('go back to their start values when another user signs in', () => {
    leaveUserA();
    appValues.myUserID = 'uid-b';
    expect({
      profileExists: appValues.profileExists,
      userCity: appValues.userCity,
      showSurvey: appValues.showSurvey,
      surveyLink: appValues.surveyLink,
      surveyButtonText: appValues.surveyButtonText,
      myUserName: appValues.myUserName,
      emailHash: appValues.emailHash,
    }).toEqual({
      profileExists: false,
      userCity: '',
      showSurvey: false,
      surveyLink: '',
      surveyButtonText: '',
      myUserName: null,
      emailHash: 0,
    });
    // What belongs to the app, not the user, stays.
    expect(appValues.currentSubject).toBe('GS');
  });

  // A switch needs a known earlier uid that differs from the new one; neither row has that.
  it.each([
    ['the first uid of the run', '', 'uid-a'],
    ['the same uid again', 'uid-a', 'uid-a'],
  ])('stay for %s', (_name, before, after) => {
    leaveUserA();
    // Also forgets the uid that `leaveUserA` noted, so `before` alone decides what came earlier.
    resetAppValues();
    if (before) appValues.myUserID = before;
    appValues.showSurvey = true;
    appValues.myUserID = after;
    expect(appValues.showSurvey).toBe(true);
  });

  it('tell the stores of their own about a switch, once, with the new uid', () => {
    const seen: string[] = [];
    const stop = onSignedInUserChange((uid) => seen.push(uid));
    appValues.myUserID = 'uid-a';
    appValues.myUserID = 'uid-a';
    appValues.myUserID = 'uid-b';
    stop();
    appValues.myUserID = 'uid-c';
    // The first "uid-a" has no predecessor, the second is a repeat, and "uid-c" comes after
    // `stop`.
    expect(seen).toEqual(['uid-b']);
  });
});

describe('per-user values from the auth state', () => {
  let t: TestBackend;
  let stop: () => void;
  beforeEach(async () => {
    t = await startTestBackend();
    stop = watchSignedInUser(t.auth);
  });
  afterEach(async () => {
    stop();
    await t.close();
  });

  it('are cleared when another user signs in after a log-out, and the uid follows the auth state', async () => {
    const first = await t.signInAnonymously();
    expect(appValues.myUserID).toBe(first.uid);
    setSession({ profileExists: true, userCity: 'LAHORE' });
    setStartupFlags({ showSurvey: true, appVersion: '4.7' });
    await t.signOut();
    // The uid empties at once, yet the earlier user must still be remembered: otherwise the next
    // sign-in would look like the first of the run and clear nothing.
    expect(appValues.myUserID).toBe('');
    // Signed out is nobody new: the values wait for the next user.
    expect(session().profileExists).toBe(true);
    const second = await t.signInAnonymously();
    expect(appValues.myUserID).toBe(second.uid);
    expect(session()).toMatchObject({ profileExists: false, userCity: '' });
    // Both flags share one store, but only the one tied to the user is cleared.
    expect(startupFlags()).toMatchObject({ showSurvey: false, appVersion: '4.7' });
  });
});
