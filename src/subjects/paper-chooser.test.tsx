// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics, topPage, topParams } from '../app/home/testing';
import {
  connectionCheckModule,
  subjectBackend,
  type CheckAnswers,
  type TestBackend,
} from './testing';
import { IslamicStudiesChooser } from './islamic-studies-chooser';
import { PaperChooser } from './paper-chooser';

/**
 * Mock factories are lifted above the imports, and a plain constant would not be initialised when
 * the factory runs. Hoisting the object along with them avoids that. No test in this file changes
 * it.
 */
const check = vi.hoisted((): CheckAnswers => ({ now: true, waiting: [] }));
vi.mock('../services/connection-check', () => connectionCheckModule(check));

let tb: TestBackend;
/**
 * One account serves the whole file; its uid is needed to check the parameters of the paper
 * events.
 */
let uid: string;

beforeAll(async () => {
  tb = await subjectBackend();
  uid = (await tb.signUp('chooser@corvalen.test')).uid;
}, 30_000);
afterAll(() => tb.close());
// Clears the stored subject, so a code left by one test cannot satisfy the check of the next.
beforeEach(() => resetAppValues());
afterEach(() => resetUi());

/**
 * Matches tile labels that end in lower-case "before 2016)", such as "IR (before 2016)". The
 * upper-case heading, the note and the "after 2016" tiles do not match.
 */
const before2016 = /before 2016\)$/;

describe('PaperChooser', () => {
  // The rows cover the chooser's three layouts: IR with one older paper, BH with two, and
  // Economics with the plain pair. IR-I shows that a code with a suffix gets the plain pair,
  // because the lists are searched for the full code.
  it.each([
    ['IR', 'International Relations', true, true],
    ['Economics', 'Economics', false, true],
    ['BH', 'British History', true, false],
    ['IR-I', 'International Relations - I', false, true],
  ])('%s: titled %j, before-2016 panel %s, paper tiles %s', (code, title, panel, papers) => {
    renderWithUi(<PaperChooser track="css" code={code} />);
    expect(screen.getByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
    // Uses the form that returns a list, because BH has two such tiles and a query for a single
    // element would throw.
    expect(screen.queryAllByRole('button', { name: before2016 }).length > 0).toBe(panel);
    expect(screen.queryByRole('button', { name: 'Paper II' }) !== null).toBe(papers);
  });

  // One subject for each of the two wordings; both notes are built from the code and not from the
  // full subject name.
  it.each([
    ['IR', 'Note: Before 2016, IR was of 100 marks.'],
    ['EH', 'Note: Before 2016, EH were two papers of 100 marks each.'],
  ])('%s carries the note %j', (code, note) => {
    renderWithUi(<PaperChooser track="css" code={code} />);
    expect(screen.getByText(note)).toBeInTheDocument();
  });

  // A row gives the starting code, the tile, the code it should set, the expected paper events and
  // the hub's title. An empty event list means that the tile opens the hub without a paper event.
  // In the IR-II event name the hyphen has become an underscore.
  it.each([
    [
      'Economics',
      'Paper II',
      'Economics-II',
      ['visit_Selected_after_2016_paper_2'],
      'Economics - II',
    ],
    [
      'IR',
      'Paper II',
      'IR-II',
      ['visit_IR_II_Selected_after_2016_paper_2'],
      'International Relations - II',
    ],
    ['CS', 'Paper I', 'CS-I', ['visit_CS_I_Selected_after_2016_paper_1'], 'Computer Science - I'],
    ['IR', 'IR (before 2016)', 'IR', [], 'International Relations'],
    [
      'EH',
      'EH-I (before 2016)',
      'EH-I',
      ['visit_EH_I_Selected_before_2016'],
      'European History - I',
    ],
    ['EH', 'EH-II (before 2016)', 'EH-II', [], 'European History - II'],
    ['EH', 'EH (after 2016)', 'EH', [], 'European History'],
    // A code that already carries a paper suffix builds from its base.
    [
      'IR-I',
      'Paper II',
      'IR-II',
      ['visit_IR_II_Selected_after_2016_paper_2'],
      'International Relations - II',
    ],
  ])('%s, %s: sets %s and opens its hub', async (code, tile, subject, events, title) => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const { stack } = renderWithUi(<PaperChooser track="css" code={code} />);
    await user.click(screen.getByRole('button', { name: tile }));
    // The chosen code has to arrive twice, in the store and in the route's parameters, because
    // some screens read it from the store.
    expect(appValues.currentSubject).toBe(subject);
    expect(topPage(stack)).toEqual({ route: 'subjectHub', name: 'SubjectDetail' });
    expect(topParams(stack)).toEqual({ track: 'css', code: subject });
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
    // Keeps the paper events alone, so whatever else is logged while the hub opens does not upset
    // the exact comparison.
    const paperEvents = analytics.events().filter((e) => e.includes('Selected'));
    expect(paperEvents).toEqual(events);
    // The rows without an event have no call to look for.
    if (events.length > 0)
      expect(analytics.client.logEvent).toHaveBeenCalledWith(events[0], { UID: uid, subject });
  });
});

describe('TwoHundredMarks, back from a paper', () => {
  // The chooser under a paper's hub keeps its own subject.
  it.each([
    ['IR', 'Paper I', 'International Relations', ['IR (before 2016)', 'Paper I', 'Paper II']],
    [
      'BH',
      'BH-I (before 2016)',
      'British History',
      ['BH-I (before 2016)', 'BH-II (before 2016)', 'BH (after 2016)'],
    ],
  ])('%s, after %s: still titled %j with its tiles', async (code, tile, title, tiles) => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<PaperChooser track="css" code={code} />);
    await user.click(screen.getByRole('button', { name: tile }));
    // The hub must be on the stack before the pop, or the chooser itself would be the page on top.
    await waitFor(() => expect(stack.length).toBe(2));
    // The pop is called directly and not through a user action, so act is needed to let React
    // finish the updates it causes.
    act(() => stack.pop());
    await waitFor(() => expect(stack.length).toBe(1));
    // By now the store holds the chosen paper, for example "IR-I". The old title shows that the
    // chooser follows its own code and not the store.
    expect(screen.getByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
    for (const name of tiles) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    // A name given as a string must match in full, so "BH-I (before 2016)" does not count as
    // "Paper I"; the check is true for IR and false for BH.
    expect(screen.queryByRole('button', { name: 'Paper I' }) !== null).toBe(
      tiles.includes('Paper I'),
    );
  });
});

describe('PaperChooser on the PMS track', () => {
  // After the return, the second choice is built from "Economics" again and gives "Economics-II".
  // Had the chooser taken over the first choice, its title would read "Economics-I".
  it('keeps its subject when a paper has been chosen', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<PaperChooser track="pms" code="Economics" />);
    await user.click(screen.getByRole('button', { name: 'Paper I' }));
    await waitFor(() => expect(stack.length).toBe(2));
    act(() => stack.pop());
    await waitFor(() => expect(stack.length).toBe(1));
    expect(await screen.findByRole('heading', { name: 'Economics', level: 1 })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Paper II' }));
    expect(appValues.pmsSubject).toBe('Economics-II');
  });

  // The PMS choice goes into pmsSubject, a different field from the one the CSS tests check, and
  // the list of paper events stays empty.
  it('titles itself with the code and opens the chosen paper without an event', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const { stack } = renderWithUi(<PaperChooser track="pms" code="Economics" />);
    expect(screen.getByRole('heading', { name: 'Economics', level: 1 })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Paper I' }));
    expect(appValues.pmsSubject).toBe('Economics-I');
    expect(topPage(stack)).toEqual({ route: 'subjectHub', name: 'SubjectDetail' });
    expect(topParams(stack)).toEqual({ track: 'pms', code: 'Economics-I' });
    expect(analytics.events().filter((e) => e.includes('Selected'))).toEqual([]);
  });
});

describe('IslamicStudiesChooser', () => {
  // The label, the code and the hub's title are three different strings here, so mixing up two of
  // them would show.
  it.each([
    ['Islamic Studies (English)', 'IS', 'Islamic Studies'],
    ['Islamic Studies (Urdu)', 'IS-Urdu', 'IS (Urdu)'],
  ])('%s opens the hub of %s', async (label, code, title) => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<IslamicStudiesChooser />);
    await user.click(screen.getByRole('button', { name: label }));
    expect(appValues.currentSubject).toBe(code);
    expect(topPage(stack)).toEqual({ route: 'subjectHub', name: 'SubjectDetail' });
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
  });

  it('each tile sets its code outright', async () => {
    const user = userEvent.setup();
    renderWithUi(<IslamicStudiesChooser />);
    // Puts the other tile's code into the store first, so the check passes just when the click
    // overwrites it.
    appValues.currentSubject = 'IS-Urdu';
    await user.click(screen.getByRole('button', { name: 'Islamic Studies (English)' }));
    expect(appValues.currentSubject).toBe('IS');
  });

  it('the home icon pushes a new home above the chooser', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<IslamicStudiesChooser />);
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(topPage(stack)).toEqual({ route: 'home', name: 'HomeScreen' });
    // Two entries: the chooser stays underneath, so going home this way does not replace it.
    expect(stack.length).toBe(2);
  });
});
