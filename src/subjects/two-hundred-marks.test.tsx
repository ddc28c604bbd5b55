// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics, topPage } from '../app/home/testing';
import { IslamicStudyTwoSection } from './islamic-study-two-section';
import { TwoHundredMarks } from './two-hundred-marks';

// Renders the two subject choosers and presses their tiles to see where each press leads. A press
// has three visible effects, checked together: it sets the shared `appValues.currentSubject`, puts
// the subject hub on top of the page stack and, for some tiles, logs an analytics event. Because
// the subject lives in shared app values, they are reset before each test, and a user id is set
// for the chooser to pass along with its event.
beforeEach(() => {
  resetAppValues();
  appValues.myUserID = 'u-1';
});
afterEach(() => resetUi());

const before2016 = /^Before 2016/;

describe('TwoHundredMarks', () => {
  it.each([
    ['IR', 'International Relations', true, true],
    ['Economics', 'Economics', false, true],
    ['BH', 'British History', true, false],
  ])('%s: titled %j, before-2016 panel %s, paper tiles %s', (code, title, panel, papers) => {
    appValues.currentSubject = code;
    renderWithUi(<TwoHundredMarks code={code} />);
    expect(screen.getByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: before2016 }) !== null).toBe(panel);
    // A string name has to match the whole accessible name, so a longer label that merely contains
    // "-II" does not count as the paper tile. `queryByRole` returns null for a missing button,
    // where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Paper II' }) !== null).toBe(papers);
  });

  it.each([
    [
      'IR',
      'Paper II',
      'IR-II',
      'visit_IR_Selected_after_2016_paper_2',
      'International Relations - II',
    ],
    ['CS', 'Paper I', 'CS-I', 'visit_CS_Selected_after_2016_paper_1', 'Computer Science - I'],
    ['BH', before2016, 'BH', 'visit_BH_Selected_before_2016', 'British History'],
  ])('%s, %s: sets %s and opens its hub', async (code, tile, subject, event, title) => {
    const user = userEvent.setup();
    // Set up before the render, because the chooser creates its analytics service during its first
    // render.
    const analytics = recordAnalytics();
    appValues.currentSubject = code;
    const { stack } = renderWithUi(<TwoHundredMarks code={code} />);
    await user.click(screen.getByRole('button', { name: tile }));
    expect(appValues.currentSubject).toBe(subject);
    expect(topPage(stack)).toEqual({ route: 'subjectHub', name: 'SubjectDetail' });
    // Comparing the whole list also proves that the press logged nothing else.
    expect(analytics.events()).toEqual([event]);
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
  });
});

describe('IslamicStudyTwoSection', () => {
  it.each([
    ['Islamic Studies (English)', 'IS', 'Islamic Studies'],
    ['Islamic Studies (Urdu)', 'IS-Urdu', 'IS (Urdu)'],
  ])('%s opens the hub of %s', async (label, code, title) => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<IslamicStudyTwoSection />);
    await user.click(screen.getByRole('button', { name: label }));
    expect(appValues.currentSubject).toBe(code);
    expect(topPage(stack)).toEqual({ route: 'subjectHub', name: 'SubjectDetail' });
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
  });
});
