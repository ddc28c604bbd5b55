// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { setAccountSource } from './account';
import { readProfileSubjects, type ProfileSubjects } from './home-data';
import { HomePage } from './home-page';
import { account, anonymous, recordAnalytics, signInAs, topPage } from './testing';
import { useHomeStartupWork } from './home-startup';
import { resetDrawerValues } from '../side-drawer/drawer-state';

vi.mock('./home-data', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./home-data')>()),
  readProfileSubjects: vi.fn(),
}));
vi.mock('./home-startup', () => ({ useHomeStartupWork: vi.fn() }));
vi.mock('../side-drawer/drawer-data', () => ({
  doesUserProfileDataExist: vi.fn(async () => false),
  readProfileImage: vi.fn(() => new Promise(() => undefined)),
  saveUserEmail: vi.fn(async () => undefined),
  markEmailSaved: vi.fn(async () => undefined),
}));

const readProfile = vi.mocked(readProfileSubjects);
const startup = vi.mocked(useHomeStartupWork);

const noSubjects: ProfileSubjects = {
  subject_group_1: null,
  subject_group_2: null,
  subject_group_2b: null,
  subject_group_3: null,
  subject_group_4: null,
  subject_group_5: null,
  subject_group_6: null,
  subject_group_7: null,
};

const rowTitles = [
  'Compulsory Subjects:',
  'Optional Group 1:',
  'Optional Group 2:',
  'Optional Group 3:',
  'Optional Group 4:',
  'Optional Group 5:',
  'Optional Group 6:',
  'Optional Group 7:',
];

function shownRowTitles() {
  return screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
}

let analytics: ReturnType<typeof recordAnalytics>;

beforeEach(() => {
  resetAppValues();
  resetDrawerValues();
  analytics = recordAnalytics();
  startup.mockReturnValue({ isConnected: false });
  readProfile.mockReset();
});

afterEach(() => {
  resetUi();
  setAccountSource(null);
});

describe('HomePage for different users', () => {
  it('shows an anonymous user the general layout, the WhatsApp button only, no admin icon', async () => {
    const user = userEvent.setup();
    signInAs(anonymous());
    Object.assign(appValues, {
      userIsVerified: true,
      profileExists: true,
      showSurvey: true,
      surveyLink: 'https://survey.example',
    });
    startup.mockReturnValue({ isConnected: true });
    const { stack } = renderWithUi(<HomePage />);

    expect(screen.getByRole('heading', { name: 'Corvalen' })).toBeInTheDocument();
    expect(shownRowTitles()).toEqual(rowTitles);
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Take Survey' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Admin area' })).not.toBeInTheDocument();
    expect(readProfile).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Search subjects' }));
    expect(topPage(stack).route).toBe('subjectSearch');
    expect(analytics.client.logEvent).toHaveBeenCalledWith('search_for_subject', {
      UID: appValues.myUserID,
    });
  });

  it.each([
    ['admin@corvalen.example', true],
    ['Admin@corvalen.example', false],
    ['admin@corvalen.example ', false],
  ])('the admin icon for %j: %s', async (email, shown) => {
    const user = userEvent.setup();
    signInAs(account({ email }));
    const { stack } = renderWithUi(<HomePage />);
    const icon = screen.queryByRole('button', { name: 'Admin area' });
    expect(icon !== null).toBe(shown);
    if (icon) {
      await user.click(icon);
      expect(topPage(stack).route).toBe('adminArea');
      expect(topPage(stack).name).toBe('AdminArea');
    }
  });

  it('does not show the admin icon to an anonymous account with an admin address', () => {
    signInAs(account({ email: 'admin@corvalen.example', isAnonymous: true }));
    renderWithUi(<HomePage />);
    expect(screen.queryByRole('button', { name: 'Admin area' })).not.toBeInTheDocument();
  });

  it('sends an unverified user to the verification gate from the search and the MPT card', async () => {
    const user = userEvent.setup();
    signInAs(account({ emailVerified: false }));
    appValues.userIsVerified = false;
    const { stack } = renderWithUi(<HomePage />);

    await user.click(screen.getByRole('button', { name: 'Search subjects' }));
    expect(topPage(stack).name).toBe('ForceVerify');
    act(() => void stack.pop());

    await user.click(screen.getByRole('button', { name: 'Prepare Your CSS MPT Exam' }));
    expect(topPage(stack).name).toBe('ForceVerify');
    expect(appValues.currentSubject).toBe('MPT');
    expect(analytics.events()).not.toContain('visit_MPT_tile_open');
  });

  it('opens the MPT hub for a verified user, logging the MPT tile', async () => {
    const user = userEvent.setup();
    signInAs(anonymous());
    appValues.userIsVerified = true;
    const { stack } = renderWithUi(<HomePage />);
    await user.click(screen.getByRole('button', { name: 'Prepare Your CSS MPT Exam' }));
    expect(topPage(stack)).toEqual({ route: 'mptPapers', name: 'SubjectDetail' });
    expect(appValues.currentSubject).toBe('MPT');
    expect(analytics.events()).toContain('visit_MPT_tile_open');
    expect(await screen.findByRole('heading', { name: 'MPT Exams' })).toBeInTheDocument();
  });

  it('shows the CSS/PMS toggle only while the PMS section is visible; PMS opens PMSHome', async () => {
    const user = userEvent.setup();
    signInAs(anonymous());
    const { stack } = renderWithUi(<HomePage />);
    expect(screen.queryByRole('button', { name: 'PMS' })).not.toBeInTheDocument();

    // The home redraws by itself when the value changes.
    act(() => {
      appValues.pmsSectionVisible = true;
    });
    await user.click(screen.getByRole('button', { name: 'CSS' }));
    expect(stack.length).toBe(1);
    await user.click(screen.getByRole('button', { name: 'PMS' }));
    expect(topPage(stack)).toEqual({ route: 'pmsHome', name: undefined });
    expect(appValues.goToScreen).toBe(2);
    expect(analytics.events()).toContain('switched_to_pms');
  });
});

describe('HomePage tabs', () => {
  it.each([
    ['Discussion', 'Corvalen Discussion', false],
    ['Courses', null, false],
    ['Flashcards', null, false],
    ['Book Store', null, false],
    ['Home', 'Corvalen', true],
  ])('%s: app bar %j, search icon %s', async (tab, title, search) => {
    const user = userEvent.setup();
    signInAs(account({ email: 'admin@corvalen.example' }));
    renderWithUi(<HomePage />);
    await user.click(screen.getByRole('button', { name: 'Discussion' }));
    await user.click(screen.getByRole('button', { name: tab }));

    if (title === null) {
      // A tab's body brings its own bar; the flashcard chooser names its decks' subject.
      const ownTitle = tab === 'Flashcards' ? 'Flashcards on MPT' : tab;
      expect(await screen.findByRole('heading', { name: ownTitle, level: 1 })).toBeInTheDocument();
      // The course catalogue and the store open the drawer from their own bars.
      expect(screen.queryAllByRole('button', { name: 'Open menu' })).toHaveLength(
        tab === 'Flashcards' ? 0 : 1,
      );
      expect(screen.queryByRole('heading', { name: /^Corvalen/ })).not.toBeInTheDocument();
    } else {
      expect(screen.getByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Open menu' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Admin area' })).toBeInTheDocument();
    }
    expect(screen.queryByRole('button', { name: 'Search subjects' }) !== null).toBe(search);
  });

  it('opens the side drawer from the menu button', async () => {
    const user = userEvent.setup();
    signInAs(anonymous());
    renderWithUi(<HomePage />);
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByRole('navigation', { name: 'Side drawer' })).toBeInTheDocument();
  });
});

describe('HomePage profile layout', () => {
  beforeEach(() => {
    signInAs(account({ uid: 'u-42' }));
    Object.assign(appValues, { myUserID: 'u-42', profileExists: true, userIsVerified: true });
  });

  it('stays on the general layout while offline', () => {
    renderWithUi(<HomePage />);
    expect(shownRowTitles()).toEqual(rowTitles);
    expect(readProfile).not.toHaveBeenCalled();
  });

  it('shows a spinner on every tab until the first read, then the profile rows', async () => {
    const user = userEvent.setup();
    startup.mockReturnValue({ isConnected: true });
    let deliver!: (subjects: ProfileSubjects) => void;
    readProfile.mockImplementation(
      () =>
        new Promise((resolve) => {
          deliver = resolve;
        }),
    );
    renderWithUi(<HomePage />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    for (const tab of ['Discussion', 'Courses', 'Flashcards', 'Book Store', 'Home']) {
      await user.click(screen.getByRole('button', { name: tab }));
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    }
    expect(readProfile).toHaveBeenLastCalledWith('u-42');

    await act(async () =>
      deliver({
        ...noSubjects,
        subject_group_1: 'International Relations(200 Marks)',
        subject_group_2: 'Physics(200 Marks)',
        subject_group_4: 'History of USA(100 Marks)',
        subject_group_7: 'Punjabi(100 Marks)',
      }),
    );
    expect(shownRowTitles()).toEqual(['Compulsory Subjects:', 'Selected Optional Subjects']);
    expect(screen.getByText('You can change them by long press on the tile')).toBeInTheDocument();
    const tiles = within(screen.getByRole('list', { name: 'Selected optional subjects' }));
    expect(tiles.getAllByRole('listitem').map((t) => t.textContent)).toEqual([
      'International Relations(200 Marks)',
      'Physics(200 Marks)',
      'History of USA(100 Marks)',
      'Punjabi(100 Marks)',
    ]);
  });

  it('keeps the spinner after a failed read, and reads again on a tab switch', async () => {
    const user = userEvent.setup();
    startup.mockReturnValue({ isConnected: true });
    readProfile.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(noSubjects);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithUi(<HomePage />);
    await waitFor(() => expect(readProfile).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Courses' }));
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByText('Selected Optional Subjects')).toBeInTheDocument();
    const tiles = screen.getByRole('list', { name: 'Selected optional subjects' });
    expect(within(tiles).queryByRole('listitem')).toBeNull();
  });

  it('opens a tile without the verified check, and offers ChangeSubject on a long press', async () => {
    const user = userEvent.setup();
    startup.mockReturnValue({ isConnected: true });
    appValues.userIsVerified = false;
    readProfile.mockResolvedValue({ ...noSubjects, subject_group_2b: 'Statistics(100 Marks)' });
    const { stack } = renderWithUi(<HomePage />);

    const tile = await screen.findByRole('button', { name: 'Statistics(100 Marks)' });
    await user.click(tile);
    expect(topPage(stack).name).toBe('SubjectDetail');
    expect(appValues.currentSubject).toBe('Statistics');
    expect(
      await screen.findByRole('heading', { name: 'Statistics', level: 1 }),
    ).toBeInTheDocument();
    expect(analytics.events()).not.toContain('visit_Statistics_tile_open');
    act(() => void stack.pop());

    await user.pointer({ keys: '[MouseRight]', target: tile });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Change the Subject')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Are you sure you want to change the subject ?'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(topPage(stack).route).toBe('changeSubject'));
    expect(topPage(stack).name).toBeUndefined();
    expect(stack.length).toBe(2);
  });
});

describe('HomePage survey button', () => {
  it.each([
    ['', 'Take Survey'],
    ['Tell us', 'Tell us'],
  ])('with the label %j shows %j; an empty link does nothing', async (text, label) => {
    const user = userEvent.setup();
    signInAs(account());
    Object.assign(appValues, { showSurvey: true, surveyLink: '', surveyButtonText: text });
    renderWithUi(<HomePage />);
    await user.click(screen.getByRole('button', { name: label }));
    expect(analytics.events()).not.toContain('survey_button_clicked');
  });
});
