/*
 * Drives `AnalyticsService` against a recording client, so the tests compare the exact calls and
 * arguments that reach the client. A hook installs a fresh recorder as the default client before
 * each test, and another clears it afterwards. The service takes the default client in its
 * constructor, so each test builds its service in its own body, after the client it needs is in
 * place. The shared `calls` stays with the recorder of the hook, even when a test installs another
 * one.
 */
import type { AnalyticsClient, AnalyticsParams } from '../platform/backend/analytics-client';
import {
  AnalyticsService,
  logConnectivityResult,
  setDefaultAnalyticsClient,
} from './analytics-service';
import { captureLog } from '../platform/log';

interface Recorded {
  call: string;
  args: unknown[];
}

/**
 * With `failWith`, a call is recorded first and its promise then rejects with that same error
 * object, so a test can compare the error by identity.
 */
function recordingClient(failWith?: Error) {
  const calls: Recorded[] = [];
  const record =
    (call: string) =>
    async (...args: unknown[]) => {
      // `args` has as many elements as the caller passed: `logEvent(name)` records one, while
      // `logEvent(name, undefined)` would record two.
      calls.push({ call, args });
      if (failWith) throw failWith;
    };
  const client: AnalyticsClient = {
    logEvent: record('logEvent') as (name: string, params?: AnalyticsParams) => Promise<void>,
    setUserId: record('setUserId'),
    logLogin: record('logLogin'),
    logSignUp: record('logSignUp'),
    logScreenView: record('logScreenView'),
  };
  return { client, calls };
}

let calls: Recorded[];

beforeEach(() => {
  const recording = recordingClient();
  calls = recording.calls;
  setDefaultAnalyticsClient(recording.client);
});

afterEach(() => setDefaultAnalyticsClient(null));

/**
 * A function rather than a finished call, because the tables are built when tests are collected,
 * before any hook has installed a client.
 */
type Run = (s: AnalyticsService) => Promise<void>;

describe('event names and parameters', () => {
  // Each row holds a title, the call, the expected name and the expected parameters. In the
  // Town-Planning row " & " gives one underscore, and the closing bracket adds none before
  // "_Selected": 38 characters in all. The university name would make 42 characters, so its whole
  // middle is dropped and "visit_Selected" remains. Parameters keep the raw text in both cases.
  it.each<[string, Run, string, AnalyticsParams]>([
    [
      'hyphens of a paper code become underscores in the name only',
      (s) => s.log('visitSpecificSubject', 'Economics-I', 'u1'),
      'visit_Economics_I_page',
      { UID: 'u1' },
    ],
    [
      'tile event keeps the plain code as a parameter',
      (s) => s.log('subjectTile', 'IR', 'u1'),
      'visit_IR_tile_open',
      { UID: 'u1', subject: 'IR' },
    ],
    [
      'tile event of a paper code',
      (s) => s.log('subjectTile', 'Economics-II', 'u1'),
      'visit_Economics_II_tile_open',
      { UID: 'u1', subject: 'Economics-II' },
    ],
    [
      'hyphens, spaces and signs become one underscore each run',
      (s) => s.log('subjectSelection', 'Town-Planning & Urban (100)', 'u1'),
      'visit_Town_Planning_Urban_100_Selected',
      { UID: 'u1', subject: 'Town-Planning & Urban (100)' },
    ],
    [
      'the university event takes the uid; a name too long keeps its fixed parts',
      (s) => s.log('universitySelection', 'u1', 'Quaid-i-Azam University (QAU)'),
      'visit_Selected',
      { UID: 'u1', university: 'Quaid-i-Azam University (QAU)' },
    ],
    [
      'the most-repeated tile underscores its code too',
      (s) => s.log('mostRepeatedQuestionTileOpened', 'Economics-I', 'u1'),
      'most_repeated_question_Economics_I',
      { UID: 'u1', Subject: 'Economics-I' },
    ],
    [
      'a profile name goes into the name underscored',
      (s) => s.log('blockProfile', 'Ali-Raza'),
      'block_profile_Ali_Raza',
      { Blocked: 'Ali-Raza' },
    ],
    [
      'the PaA note always reports the subject PaA',
      (s) => s.log('openPaANote', 'Heading', 'Tile'),
      'open_PaA_note_tile',
      { Tile: 'Tile', Subject: 'PaA', Heading: 'Heading' },
    ],
    [
      'the PMS syllabus uses the key "PMS-Subject"',
      (s) => s.log('userClickedSyllabusPMS', 'Eng', 'u1'),
      'pms_syllabus_opened',
      { UID: 'u1', 'PMS-Subject': 'Eng' },
    ],
    [
      'the PMS page name',
      (s) => s.log('visitSpecificPMSSubject', 'UrduOptional', 'u1'),
      'visit_pms_UrduOptional_page',
      { UID: 'u1' },
    ],
    [
      'attempt year given as a number',
      (s) => s.log('cssAttemptYear', 2025, 'u1'),
      'visit_2025_Selected',
      { UID: 'u1', attemptYear: '2025' },
    ],
    [
      'book names are underscored',
      (s) => s.log('bookSelection', 'Pak-Affairs Guide', 'u1'),
      'visit_Pak_Affairs_Guide_book_selected',
      { UID: 'u1', BookName: 'Pak-Affairs Guide' },
    ],
    [
      'the app-open event has one name for every account',
      (s) => s.log('everyAppOpen', 'abc-1'),
      'every_app_open',
      { UID: 'abc-1' },
    ],
  ])('%s', async (_, run, name, params) => {
    await run(new AnalyticsService());
    // Comparing the whole list proves that one operation sends one event, and that its map has no
    // extra key.
    expect(calls).toEqual([{ call: 'logEvent', args: [name, params] }]);
  });

  it('names the first-reply event second, then first', async () => {
    // The arguments are first "F", then second "M"; the name ends in "M_F", so swapping them would
    // mix up the two genders in the reports.
    await new AnalyticsService().log('studyPartnerFirstReplyGenders', 'F', 'M');
    expect(calls).toEqual([{ call: 'logEvent', args: ['Study_partner_firstReply_M_F'] }]);
  });

  // The expected arguments hold the name alone. Array length counts in `toEqual`, so passing an
  // explicit undefined map would fail these rows.
  it.each<[string, Run]>([
    ['signed_in_user', (s) => s.log('signedInUserOpenAppWithEmailOrGmail')],
    ['click_submit_mcq', (s) => s.log('clickSubmitMCQ')],
    ['flash_card_idioms_1', (s) => s.log('openFlashCardswithCollection', 'idioms-1')],
    ['Study_partner_search_by_female', (s) => s.log('studyPartnerSearchByGender', 'female')],
  ])('sends %s with no parameter map at all', async (name, run) => {
    await run(new AnalyticsService());
    expect(calls).toEqual([{ call: 'logEvent', args: [name] }]);
  });

  // Same key and same uid on one service: nothing is merged or suppressed between calls.
  it('logs every call, twice for two calls', async () => {
    const service = new AnalyticsService();
    await service.log('totalMcqDone', 'u1');
    await service.log('totalMcqDone', 'u1');
    expect(calls).toHaveLength(2);
  });
});

describe('standard events and failures', () => {
  // These methods go straight to the client's own login, sign-up and user-id calls, without the
  // event catalogue. The titles use the row index because a function makes no readable title.
  it.each<[Run, Recorded]>([
    [(s) => s.setUserProperties('u9'), { call: 'setUserId', args: ['u9'] }],
    [(s) => s.logGmailLogin(), { call: 'logLogin', args: [{ method: 'gmail' }] }],
    [(s) => s.logEmailLogin(), { call: 'logLogin', args: [{ method: 'email' }] }],
    [(s) => s.logGmailSignup(), { call: 'logSignUp', args: [{ method: 'gmail' }] }],
    [(s) => s.logEmailSignup(), { call: 'logSignUp', args: [{ method: 'email' }] }],
  ])('sends %#', async (run, expected) => {
    await run(new AnalyticsService());
    expect(calls).toEqual([expected]);
  });

  it('lets a refused event fail the operation', async () => {
    const refusal = new Error('reserved name');
    // Must come before the service is built, since a service keeps the client it was constructed
    // with.
    setDefaultAnalyticsClient(recordingClient(refusal).client);
    // `toBe` demands the very same error object, so the service may neither swallow nor wrap a
    // refusal.
    await expect(new AnalyticsService().log('discussionPage', 'u1')).rejects.toBe(refusal);
  });

  it('fails the PMS page event before logging when no PMS subject was chosen', async () => {
    const service = new AnalyticsService();
    // The cast gets the missing subject past the type checker. The name is built inside the async
    // `log`, so the TypeError arrives as a rejection and not as a synchronous throw.
    await expect(
      service.log('visitSpecificPMSSubject', undefined as unknown as string, 'u1'),
    ).rejects.toThrow(TypeError);
    // An empty list shows that the failure came before the client was reached.
    expect(calls).toEqual([]);
  });

  it('binds the client wired at start-up', async () => {
    const later = recordingClient();
    setDefaultAnalyticsClient(later.client);
    await new AnalyticsService().log('switchedToPMS');
    expect(later.calls).toHaveLength(1);
    // The recorder of the hook stays empty, because the second client had replaced it before the
    // service was built.
    expect(calls).toHaveLength(0);
  });
});

describe('connectivity events', () => {
  // Columns are the check's result, the uid and the expected event names. An undefined result
  // counts as offline, since only a strict true means online; an empty or null uid logs nothing,
  // whatever the result.
  it.each<[boolean | undefined, string | null, string[]]>([
    [true, 'u1', ['online_users_in_app']],
    [false, 'u1', ['offline_users_in_app']],
    [undefined, 'u1', ['offline_users_in_app']],
    [true, '', []],
    [false, null, []],
  ])('result %j with uid %j logs %j', async (result, uid, names) => {
    await logConnectivityResult(new AnalyticsService(), result, uid);
    expect(calls.map((c) => c.args[0])).toEqual(names);
    // The rows without an event have no first call to look at.
    if (names.length) expect(calls[0].args[1]).toEqual({ UID: uid });
  });
});

describe('screen-view observer', () => {
  it('reports named pages, including one uncovered by a pop, and skips unnamed ones', async () => {
    const observer = new AnalyticsService().getAnalyticsObserver();
    observer.didChangePage({ name: 'SubjectDetail' });
    observer.didChangePage({});
    observer.didChangePage(null);
    // The same name again is reported again: the observer does not compare a page with the one
    // before it.
    observer.didChangePage({ name: 'SubjectDetail' });
    // `didChangePage` returns no promise to wait for, but the recorder notes a call as soon as it
    // is made, so one turn is enough.
    await Promise.resolve();
    expect(calls).toEqual([
      { call: 'logScreenView', args: [{ screenName: 'SubjectDetail' }] },
      { call: 'logScreenView', args: [{ screenName: 'SubjectDetail' }] },
    ]);
  });

  it('prints and drops a failed screen view', async () => {
    const failure = new Error('offline');
    // The observer takes its client when it is created, so the failing one has to be wired before
    // that.
    setDefaultAnalyticsClient(recordingClient(failure).client);
    const logged: unknown[] = [];
    // Handing the result of `captureLog` to `onTestFinished` runs it at the end of the test, even
    // when an expectation fails.
    onTestFinished(captureLog({ error: (_m, error) => logged.push(error), warn: () => undefined }));
    const observer = new AnalyticsService().getAnalyticsObserver();
    expect(() => observer.didChangePage({ name: 'SignupPage' })).not.toThrow();
    // The rejection is handled in a later turn, after `didChangePage` has returned, hence the
    // polling.
    await vi.waitFor(() => expect(logged).toEqual([failure]));
  });
});
