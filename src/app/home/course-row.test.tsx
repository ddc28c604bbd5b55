// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import {
  compulsoryList,
  compulsoryListPlus,
  optionalGroup1,
  optionalGroup2,
  optionalGroup3,
  optionalGroup7,
  type CssEntry,
} from '../../services/constants';
import { CourseRow, CompulsoryRowWithHeading, description } from './course-row';
import { recordAnalytics, topPage } from './testing';

let analytics: ReturnType<typeof recordAnalytics>;

let t: TestBackend;
let uid: string;

// The backend has to be up before the sign-in, and the `uid` that sign-in returns is the one
// expected in the logged events.
beforeEach(async () => {
  resetAppValues();
  t = await startTestBackend();
  uid = (await t.signInAnonymously()).uid;
  analytics = recordAnalytics();
});
afterEach(async () => {
  resetUi();
  await t.close();
});

/**
 * A card's accessible name goes on after the subject with its marks, so the pattern is anchored
 * only at the start. That also lets `Comp. Study of Major Religions` find a longer display name.
 * The characters `.`, `(`, `)` and `&` are escaped so that they match literally, for example
 * `Comp\.`.
 */
function card(name: string) {
  return screen.getByRole('button', { name: new RegExp(`^${name.replace(/[.()&]/g, '\\$&')}`) });
}

describe('CourseRow', () => {
  it('shows the group heading, rule and one card per subject with its marks', () => {
    renderWithUi(<CourseRow list={optionalGroup1} verified />);
    expect(screen.getByRole('heading', { name: 'Optional Group 1:' })).toBeInTheDocument();
    expect(screen.getByText('To select one subject of 200 marks only')).toBeInTheDocument();
    // `textContent` keeps the line break between name and marks, so this pins the order of the
    // list as well as the text of each card.
    expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual([
      'International Relations\n(200 marks)',
      'Political Science\n(200 marks)',
      'Accountancy & Auditing\n(200 marks)',
      'Economics\n(200 marks)',
      'Computer Science\n(200 marks)',
    ]);
  });

  // Each row gives the list, the start of the card's name, the subject code, the route type of the
  // opened page and the tile event. `null` stands for a tap that logs no tile event, as with
  // Islamic Studies, which opens its own chooser.
  it.each<[readonly CssEntry[], string, string, unknown, string | null]>([
    [compulsoryList, 'Islamic Studies', 'IS', 'islamicStudiesChooser', null],
    [
      compulsoryList,
      'Comp. Study of Major Religions',
      'CSoMR',
      'subjectHub',
      'visit_CSoMR_tile_open',
    ],
    [optionalGroup2, 'Statistics', 'Statistics', 'subjectHub', 'visit_Statistics_tile_open'],
    [optionalGroup2, 'Geology', 'Geology', 'paperChooser', 'visit_Geology_tile_open'],
    [optionalGroup2, 'Applied Mathematics', 'AM', 'paperChooser', 'visit_AM_tile_open'],
    [optionalGroup2, 'Pure Mathematics', 'PM', 'paperChooser', 'visit_PM_tile_open'],
    [optionalGroup1, 'Economics', 'Economics', 'paperChooser', 'visit_Economics_tile_open'],
    [optionalGroup3, 'Town Planning', 'TPnUM', 'subjectHub', 'visit_TPnUM_tile_open'],
    [optionalGroup7, 'Anthropology', 'Anthropology', 'subjectHub', 'visit_Anthropology_tile_open'],
  ])(
    'a verified tap on %#: %s opens its screen as "SubjectDetail"',
    async (list, name, code, type, event) => {
      const user = userEvent.setup();
      const { stack } = renderWithUi(<CourseRow list={list} verified />);
      await user.click(card(name));
      // The code is kept in shared app values, not handed over by the card's name: a tap on `Town
      // Planning` has to leave `TPnUM` there.
      expect(appValues.currentSubject).toBe(code);
      expect(topPage(stack)).toEqual({ route: type, name: 'SubjectDetail' });
      // The opened hub logs events of its own; the tap logs only the tile's.
      const tapEvents = analytics.events().filter((e) => e.endsWith('_tile_open'));
      // Comparing the whole filtered list also fails on a tile event that is logged twice, or on
      // one logged where `null` is expected.
      expect(tapEvents).toEqual(event ? [event] : []);
      if (event) {
        expect(analytics.client.logEvent).toHaveBeenCalledWith(event, {
          UID: uid,
          subject: code,
        });
      }
    },
  );

  it('sends an unverified tap to the verification gate, with the subject set and nothing logged', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<CourseRow list={optionalGroup1} verified={false} />);
    await user.click(card('Economics'));
    // The tap stores the subject before it asks whether the user is verified, so the code is set
    // although the subject's screen has not opened. Opening happens in the callback given to
    // `openWhenVerified`, which is why no event is logged here.
    expect(appValues.currentSubject).toBe('Economics');
    expect(topPage(stack).name).toBe('ForceVerify');
    expect(analytics.events()).toEqual([]);
  });

  it('heads both compulsory lists "Compulsory Subjects:"', () => {
    expect(description(compulsoryList)[0]).toBe('Compulsory Subjects:');
    expect(description(compulsoryListPlus)[0]).toBe('Compulsory Subjects:');
    // The copy has the same entries as `optionalGroup1` but is another object. The heading is
    // looked up by the list object itself, so the copy gets the compulsory heading instead of
    // `Optional Group 1:`. Callers must pass the original constant, not a spread or filtered list.
    expect(description([...optionalGroup1])[0]).toBe('Compulsory Subjects:');
  });

  // The component renders just the heading and the hint below the row; the tiles they speak of
  // come from elsewhere.
  it('CompulsoryRowWithHeading adds the heading and hint of the profile tiles', () => {
    renderWithUi(<CompulsoryRowWithHeading list={compulsoryListPlus} verified />);
    expect(screen.getByRole('heading', { name: 'Selected Optional Subjects' })).toBeInTheDocument();
    expect(screen.getByText('You can change them by long press on the tile')).toBeInTheDocument();
  });
});
