import { appValues, onSignedInUserChange, resetAppValues } from './app-values';

beforeEach(() => resetAppValues());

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

  it.each([
    ['the first uid of the run', '', 'uid-a'],
    ['the same uid again', 'uid-a', 'uid-a'],
  ])('stay for %s', (_name, before, after) => {
    leaveUserA();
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
    expect(seen).toEqual(['uid-b']);
  });
});
