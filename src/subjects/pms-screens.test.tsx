// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { pmsCompulsoryList, pmsOptionalGroups } from '../services/constants-pms';
import { recordAnalytics, topPage, topParams } from '../app/home/testing';
import {
  connectionCheckModule,
  freshPreferences,
  subjectBackend,
  visits,
  type CheckAnswers,
  type TestBackend,
} from './testing';
import { SubjectHub } from './subject-hub';
import { SubjectSearch, searchSubjects } from '../app/home/subject-search';
import { PmsAbout } from './pms-about';
import { PmsSyllabus, pmsSyllabusAddress, pmsSyllabusFields } from './pms-syllabus';

/**
 * The optional groups are arrays of entries, flattened here into one list with the compulsory
 * ones; the searches below expect 37 entries in all.
 */
const searchList = [...pmsCompulsoryList, ...pmsOptionalGroups.flat()];
/**
 * Vitest lifts `vi.mock` above the imports and ordinary constants, so the object its factory uses
 * has to be hoisted as well. Tests change `now` on this same object to choose the connectivity
 * answer.
 */
const check = vi.hoisted((): CheckAnswers => ({ now: true, waiting: [] }));
vi.mock('../services/connection-check', () => connectionCheckModule(check));

/**
 * The backend is shared by all tests and started once; the user id is replaced before each test.
 */
let tb: TestBackend;
let uid: string;

// Starting the backend can outlast the default hook timeout, so this hook gets 30 seconds.
beforeAll(async () => {
  tb = await subjectBackend();
}, 30_000);
afterAll(() => tb.close());
// Each test starts with a reset store, fresh preferences, a working connection and a newly
// signed-up account. The random part of the address keeps accounts from colliding on the shared
// backend. Tests that need an anonymous user sign in again themselves, before they render.
beforeEach(async () => {
  resetAppValues();
  await freshPreferences();
  check.now = true;
  uid = (await tb.signUp(`u${Math.random().toString(36).slice(2)}@corvalen.test`)).uid;
});
afterEach(() => resetUi());

/** Stores the PMS syllabus document as an administrator would (null: none). */
const storeSyllabus = async (fields: Record<string, unknown> | null) =>
  await tb.seed({ docs: fields ? { 'pms-official-syllabus/0': fields } : {} });

/**
 * The section tiles sit inside a `nav` element, so this filter leaves out the buttons of the app
 * bar and the floating button. The labels come back in document order.
 */
const tiles = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.closest('nav'))
    .map((b) => b.textContent);

describe('SubjectHub on the PMS track', () => {
  // With a connection the visit count reaches 2, once for the first draw and once for the redraw
  // after the check; offline it stays at 1. Waiting for 2 therefore means that the hub knows it is
  // online and a tap will not get the offline message.
  async function openHub(code: string) {
    const view = renderWithUi(<SubjectHub track="pms" code={code} />);
    await expect.poll(() => visits(code)).toBe(2);
    return view;
  }

  // The title uses the first three columns; the fourth holds the exact params expected. The two
  // 'Past MCQ Exams' rows matter because that tile stands third for IS but second for GK, and both
  // must open with `subjective: false`.
  it.each<[string, string, string, unknown]>([
    ['PakS', 'Pakistan PM List', 'pakistanPresidents', {}],
    ['IS', 'Past Subjective Exams', 'mcqYears', { track: 'pms', code: 'IS', subjective: true }],
    ['IS', 'Past MCQ Exams', 'mcqYears', { track: 'pms', code: 'IS', subjective: false }],
    ['GK', 'Past MCQ Exams', 'mcqYears', { track: 'pms', code: 'GK', subjective: false }],
    ['GK', 'Practice MCQ', 'practiceSettings', { track: 'pms', code: 'GK' }],
    ['Eng', 'Past Subjective Exams', 'mcqYears', { track: 'pms', code: 'Eng', subjective: true }],
  ])('%s: "%s" opens %s', async (code, label, route, params) => {
    const user = userEvent.setup();
    const { stack } = await openHub(code);
    await user.click(screen.getByRole('button', { name: label }));
    // The screen name is 'MCQYears' for all of these routes, the practice settings and the PM list
    // included.
    expect(topPage(stack)).toEqual({ route, name: 'MCQYears' });
    expect(topParams(stack)).toEqual(params);
  });

  it.each([
    ['PakS', ['Official Syllabus', 'Past Subjective Exams', 'Pakistan PM List']],
    ['Economics-II', ['Official Syllabus', 'Past Subjective Exams']],
  ])('%s is titled with its code and has the tiles %j', async (code, labels) => {
    await openHub(code);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(code);
    // Compares order as well as content, so a tile that moves fails the test.
    expect(tiles()).toEqual(labels);
  });

  it('the syllabus tile opens the PMS syllabus', async () => {
    const user = userEvent.setup();
    const { stack } = await openHub('Eng');
    await user.click(screen.getByRole('button', { name: 'Official Syllabus' }));
    expect(topPage(stack)).toEqual({ route: 'pmsSyllabus', name: 'Syllabus' });
    expect(topParams(stack)).toEqual({ code: 'Eng' });
  });

  it('an anonymous user gets the sign-up dialog; offline comes first', async () => {
    const user = userEvent.setup();
    // Replaces the account from `beforeEach` before the hub is rendered, so the tap meets an
    // anonymous session.
    await tb.signInAnonymously();
    const { stack } = await openHub('GK');
    await user.click(screen.getByRole('button', { name: 'Past MCQ Exams' }));
    expect(await screen.findByText('Please signup first to open the section.')).toBeInTheDocument();
    // The stack still holds just the starting page: the dialog appeared and the tile opened
    // nothing.
    expect(stack.length).toBe(1);
  });

  it('an offline anonymous user sees the offline message, not the dialog', async () => {
    const user = userEvent.setup();
    // Must be set before rendering, since the hub checks connectivity when it opens.
    check.now = false;
    await tb.signInAnonymously();
    renderWithUi(<SubjectHub track="pms" code="GK" />);
    // One visit is all that an offline hub counts, as no redraw follows the check; `openHub` would
    // wait here in vain for a second.
    await expect.poll(() => visits('GK')).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Past MCQ Exams' }));
    expect(
      await screen.findByText('You are offline, please connect to the internet'),
    ).toBeVisible();
    // Checked after the offline message has appeared, so the tap has been handled by then and the
    // dialog's absence means something.
    expect(screen.queryByText('Please signup first to open the section.')).toBeNull();
  });
});

describe('PMS subject search', () => {
  // The query matches inside a name too, as 'eng' does in 'Principle of Engineering'. 'URDU' finds
  // two entries that share a display name, and 'gk' finds none because it is a code and codes are
  // not searched.
  it.each([
    ['eng', ['English', 'English Essay', 'English Literature', 'Principle of Engineering']],
    ['URDU', ['Urdu', 'Urdu']],
    ['gk', []],
  ])('%j lists %j', (query, names) => {
    expect(searchSubjects(searchList, query).map((e) => e.name)).toEqual(names);
  });

  it('an empty query lists all 37 from Agriculture to Zoology', () => {
    const all = searchSubjects(searchList, '');
    expect(all).toHaveLength(37);
    expect([all[0].name, all.at(-1)!.name]).toEqual(['Agriculture', 'Zoology']);
  });

  // Both subjects are displayed as 'Urdu', so the code in the store and the route opened are what
  // tell them apart.
  it.each([
    ['Urdu', 'subjectHub'],
    ['UrduOptional', 'paperChooser'],
  ])('one "Urdu" row sets %s and opens %s', async (code, route) => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<SubjectSearch track="pms" list={searchList} />);
    await user.type(screen.getByRole('textbox', { name: 'Search subjects' }), 'URDU');
    const rows = screen.getAllByRole('button', { name: 'Urdu' });
    // Which of the two equal names comes first is not fixed: find the row by what it opens.
    for (const row of rows) {
      // A tap sets the store and pushes a page. On the wrong row that page is popped before the
      // next try; on the right one the loop stops with the page still on top for the checks below.
      await user.click(row);
      if (appValues.pmsSubject === code) break;
      stack.pop();
    }
    // The loop can also end without a match, so the code is checked again here.
    expect(appValues.pmsSubject).toBe(code);
    expect(topPage(stack)).toEqual({ route, name: 'SubjectDetail' });
    expect(topParams(stack)).toEqual({ track: 'pms', code });
  });

  it('the clear icon lists every subject again', async () => {
    const user = userEvent.setup();
    renderWithUi(<SubjectSearch track="pms" list={searchList} />);
    await user.type(screen.getByRole('textbox', { name: 'Search subjects' }), 'eng');
    // The pattern matches any button with a non-empty name, so Back and Clear are counted along
    // with the rows; fewer than 10 still shows that the list of 37 was narrowed.
    expect(screen.getAllByRole('button', { name: /./ }).length).toBeLessThan(10);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('list', { name: 'Subjects' }).children).toHaveLength(37);
  });
});

describe('PmsAbout', () => {
  it('logs the last PMS subject on each draw and opens the advertisement titled as stored', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const { stack } = renderWithUi(<PmsAbout code="Physics-II" />);
    // The two events stand for the first draw and the redraw once online, so waiting for both also
    // makes sure that the tap below opens the document. The hyphen of the code becomes an
    // underscore in the event name.
    await waitFor(() =>
      expect(analytics.events().filter((e) => e === 'visit_pms_Physics_II_page')).toHaveLength(2),
    );
    await user.click(screen.getByRole('button', { name: 'Official Advertisement' }));
    // The page has no name because the push passes `screenName: null`.
    expect(topPage(stack)).toEqual({ route: 'pdfDocument', name: undefined });
    expect(topParams(stack)).toEqual({
      title: 'Official Avertisement',
      source: { storagePath: 'pms-syllabus/About PMS/PMS Advertisement.pdf' },
    });
  });

  it('before any PMS subject was chosen no visit event is logged', async () => {
    const analytics = recordAnalytics();
    renderWithUi(<PmsAbout code="" />);
    // Waits for an event that does not depend on a subject. Without it the check below could pass
    // merely because nothing had been logged yet.
    await waitFor(() => expect(analytics.events()).toContain('online_users_in_app'));
    expect(analytics.events().filter((e) => e.startsWith('visit_pms'))).toEqual([]);
  });
});

describe('PMS syllabus', () => {
  // Builds a new object on each call, so a test can edit or delete fields without affecting the
  // next one.
  const fullDocument = () =>
    Object.fromEntries(pmsSyllabusFields.map((f) => [f, `https://files.example/${f}.pdf`]));

  // The total is 7 single codes, 29 paired subjects with 3 fields each (87) and 2 Persian papers:
  // 7 + 87 + 2 = 96. The set of the same size shows that no field is listed twice.
  it('reads 96 fields, Persian only as papers', () => {
    expect(pmsSyllabusFields).toHaveLength(96);
    expect(new Set(pmsSyllabusFields).size).toBe(96);
    expect(pmsSyllabusFields).not.toContain('Persian');
    expect(pmsSyllabusFields).toContain('Persian-II');
  });

  // Each edit changes a full document in place. A deleted field spoils the document for every
  // code, because all fields must be present, while a null one still counts as present and matters
  // just to its own code. Hence deleting GK gives null for Economics-I, but setting GK to null
  // does not.
  it.each<[string, (d: Record<string, unknown>) => void, string | null]>([
    ['a full document', () => {}, 'https://files.example/Economics-I.pdf'],
    ['a document without one field', (d) => delete d.GK, null],
    ['a null field of the code', (d) => (d['Economics-I'] = null), null],
    ['a null field of another code', (d) => (d.GK = null), 'https://files.example/Economics-I.pdf'],
    ['a field that is not text', (d) => (d['Economics-I'] = 7), null],
  ])('%s gives %j for Economics-I', (_, edit, address) => {
    const d = fullDocument();
    edit(d);
    expect(pmsSyllabusAddress(d, 'Economics-I')).toBe(address);
  });

  // 'Persian' is refused although the document is complete, because the code itself must be among
  // the known fields.
  it('"Persian" has no field; a missing document gives nothing', () => {
    expect(pmsSyllabusAddress(fullDocument(), 'Persian')).toBeNull();
    expect(pmsSyllabusAddress(null, 'GK')).toBeNull();
  });

  it('shows the document in the PDF screen, titled with the code, and logs the event', async () => {
    const analytics = recordAnalytics();
    await storeSyllabus(fullDocument());
    const { stack } = renderWithUi(<PmsSyllabus code="PakS" />, { name: 'Syllabus' });
    await waitFor(() => expect(topPage(stack).route).toBe('pdfDocument'));
    expect(topParams(stack)).toEqual({
      title: 'Syllabus PakS',
      source: { url: 'https://files.example/PakS.pdf' },
      // Shared from the app bar as downloaded: no stamp, no event.
      share: { outputName: 'mypdfonline.pdf', asIs: true },
    });
    expect(analytics.client.logEvent).toHaveBeenCalledWith('pms_syllabus_opened', {
      UID: uid,
      'PMS-Subject': 'PakS',
    });
    // One event is logged when the read starts and another once an address has been found.
    expect(analytics.events().filter((e) => e === 'pms_syllabus_opened')).toHaveLength(2);
  });

  it('a document that cannot serve shows an error with a retry, not an endless bar', async () => {
    const user = userEvent.setup();
    // Takes GK out of the document although PakS is the code opened: one lacking field is enough
    // to refuse the whole document.
    const { GK: _left, ...withoutOne } = fullDocument();
    await storeSyllabus(withoutOne);
    const { stack } = renderWithUi(<PmsSyllabus code="PakS" />);
    expect(await screen.findByText('The syllabus could not be opened.')).toBeInTheDocument();
    // The complete document must be stored before Retry is pressed, because the retry reads it
    // again.
    await storeSyllabus(fullDocument());
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(topPage(stack).route).toBe('pdfDocument'));
  });
});
