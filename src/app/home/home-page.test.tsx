// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { createMemoryStore, openPreferences } from '../../platform/device';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { isAdministrator, type Account } from '../../services/account';
import { appValues, resetAppValues } from '../../services/app-values';
import { readProfileSubjects, type ProfileSubjects } from '../../services/data/own-profile';
import { LoginMethods } from '../../services/login-methods';
import { HomePage } from './home-page';
import { recordAnalytics, signInAs, topPage, topParams } from './testing';
import { useHomeStartupWork } from './home-startup';
import { resetDrawerValues } from '../side-drawer/drawer-state';

vi.mock('../../services/data/own-profile', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../services/data/own-profile')>();
  return { ...original, readProfileSubjects: vi.fn(original.readProfileSubjects) };
});
vi.mock('./home-startup', () => ({ useHomeStartupWork: vi.fn() }));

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
let t: TestBackend;

beforeEach(async () => {
  resetAppValues();
  resetDrawerValues();
  analytics = recordAnalytics();
  startup.mockReturnValue({ isConnected: false });
  readProfile.mockClear();
  t = await startTestBackend();
  LoginMethods.configure(null);
  await openPreferences(createMemoryStore());
});

afterEach(async () => {
  resetUi();
  await t.close();
});

const fullAccount = (fields: Partial<Account>): Account => ({
  uid: 'uid-1',
  email: 'user@example.com',
  emailVerified: true,
  isAnonymous: false,
  providerData: [{ providerId: 'password' }],
  ...fields,
});

describe('isAdministrator', () => {
  it.each([
    ['the listed address', fullAccount({ email: 'admin@corvalen.example' }), true],
    ['another letter case', fullAccount({ email: 'Admin@corvalen.example' }), false],
    ['a trailing blank', fullAccount({ email: 'admin@corvalen.example ' }), false],
    [
      'an anonymous account with the address',
      fullAccount({ email: 'admin@corvalen.example', isAnonymous: true }),
      false,
    ],
    ['nobody', null, false],
  ])('%s: %s', (_case, account, admin) => {
    expect(isAdministrator(account)).toBe(admin);
  });
});

describe('HomePage for different users', () => {
  it('shows an anonymous user the general layout, the WhatsApp button only, no admin icon', async () => {
    const user = userEvent.setup();
    const signedIn = await signInAs(t, 'anonymous');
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
      UID: signedIn.uid,
    });
  });

  it.each([
    ['admin@corvalen.example', true],
    ['other@corvalen.example', false],
  ])('the admin icon for %j: %s', async (email, shown) => {
    const user = userEvent.setup();
    await signInAs(t, { email });
    const { stack } = renderWithUi(<HomePage />);
    const icon = screen.queryByRole('button', { name: 'Admin area' });
    expect(icon !== null).toBe(shown);
    if (icon) {
      await user.click(icon);
      expect(topPage(stack).route).toBe('adminArea');
      expect(topPage(stack).name).toBe('AdminArea');
    }
  });

  it('sends an unverified user to the verification gate from the search and the MPT card', async () => {
    const user = userEvent.setup();
    await signInAs(t, { verified: false });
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
    await signInAs(t, 'anonymous');
    appValues.userIsVerified = true;
    const { stack } = renderWithUi(<HomePage />);
    await user.click(screen.getByRole('button', { name: 'Prepare Your CSS MPT Exam' }));
    expect(topPage(stack)).toEqual({ route: 'mptPapers', name: 'SubjectDetail' });
    expect(appValues.currentSubject).toBe('MPT');
    expect(analytics.events()).toContain('visit_MPT_tile_open');
    expect(await screen.findByRole('heading', { name: 'MPT Exams' })).toBeInTheDocument();
  });

  it('shows the CSS/PMS toggle only while the PMS section is visible; PMS opens the PMS home', async () => {
    const user = userEvent.setup();
    await signInAs(t, 'anonymous');
    const { stack } = renderWithUi(<HomePage />);
    expect(screen.queryByRole('button', { name: 'PMS' })).not.toBeInTheDocument();

    // The home redraws by itself when the value changes.
    act(() => {
      appValues.pmsSectionVisible = true;
    });
    await user.click(screen.getByRole('button', { name: 'CSS' }));
    expect(stack.length).toBe(1);
    await user.click(screen.getByRole('button', { name: 'PMS' }));
    expect(topPage(stack)).toEqual({ route: 'home', name: undefined });
    expect(topParams(stack)).toEqual({ track: 'pms' });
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
    await signInAs(t, { email: 'admin@corvalen.example' });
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
    await signInAs(t, 'anonymous');
    renderWithUi(<HomePage />);
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByRole('navigation', { name: 'Side drawer' })).toBeInTheDocument();
  });
});

describe('HomePage profile layout', () => {
  let uid: string;
  beforeEach(async () => {
    uid = (await signInAs(t, {})).uid;
    Object.assign(appValues, { profileExists: true, userIsVerified: true });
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
    expect(readProfile).toHaveBeenLastCalledWith(uid);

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
    onTestFinished(captureLog({ error: () => undefined, warn: () => undefined }));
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
    await signInAs(t, {});
    Object.assign(appValues, { showSurvey: true, surveyLink: '', surveyButtonText: text });
    renderWithUi(<HomePage />);
    await user.click(screen.getByRole('button', { name: label }));
    expect(analytics.events()).not.toContain('survey_button_clicked');
  });
});

const allSections = {
  pms_main_section: true,
  pms_about: true,
  pms_compulsory: true,
  pms_groupA: true,
  pms_groupB: true,
  pms_groupC: true,
  pms_groupD: true,
  pms_groupE: true,
  pms_groupF: true,
  pms_groupG: true,
};

describe('HomePage of the PMS track', () => {
  beforeEach(() => t.seed({ docs: { 'pms_visibility/0': allSections } }));

  it('takes the user from the account and lists the PMS rows with their headings', async () => {
    await signInAs(t, { verified: false });
    renderWithUi(<HomePage track="pms" />);
    expect(screen.getByRole('heading', { name: 'PMS Punjab Exam' })).toBeInTheDocument();
    expect(appValues.userIsVerified).toBe(false);
    await screen.findByRole('heading', { name: 'Compulsory Subjects:' });
    expect(appValues.goToScreen).toBe(2);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Compulsory Subjects:',
      'Optional Group A:',
      'Optional Group B',
      'Optional Group C:',
      'Optional Group D:',
      'Optional Group E:',
      'Optional Group F:',
      'Optional Group G:',
    ]);
  });

  it('sends an unverified user to the gate with the PMS subject set', async () => {
    const user = userEvent.setup();
    await signInAs(t, { verified: false });
    const { stack } = renderWithUi(<HomePage track="pms" />);
    await user.click(await screen.findByRole('button', { name: /^General Knowledge/ }));
    expect(appValues.pmsSubject).toBe('GK');
    expect(topPage(stack).name).toBe('ForceVerify');
  });

  it('"CSS" sets the CSS track and pushes a new CSS home above it', async () => {
    const user = userEvent.setup();
    await signInAs(t, {});
    const { stack } = renderWithUi(<HomePage track="pms" />);
    await user.click(screen.getByRole('button', { name: 'PMS' }));
    expect(stack.length).toBe(1);
    await user.click(screen.getByRole('button', { name: 'CSS' }));
    expect(appValues.goToScreen).toBe(1);
    expect(topPage(stack).route).toBe('home');
    expect(stack.length).toBe(2);
  });
});

describe('the PMS home sections, cards and title bar', () => {
  beforeEach(() => t.seed({ docs: { 'pms_visibility/0': allSections } }));

  const rowHeadings = () =>
    screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

  it('shows only the sections whose switch is true; a missing field hides its row', async () => {
    const { pms_groupG: _left, ...withoutG } = allSections;
    await t.seed({ docs: { 'pms_visibility/0': { ...withoutG, pms_about: false } } });
    await signInAs(t, {});
    renderWithUi(<HomePage track="pms" />);
    await screen.findByRole('heading', { name: 'Optional Group F:' });
    expect(rowHeadings()).not.toContain('Optional Group G:');
    expect(rowHeadings()).toContain('Optional Group B');
    expect(screen.queryByRole('button', { name: 'About PMS' })).toBeNull();
  });

  it('with only "pms_about" on, shows the toggle and the About card and no subject row', async () => {
    await t.seed({ docs: { 'pms_visibility/0': { pms_about: true } } });
    await signInAs(t, {});
    const user = userEvent.setup();
    const { stack } = renderWithUi(<HomePage track="pms" />);
    const about = await screen.findByRole('button', { name: 'About PMS' });
    expect(rowHeadings()).toEqual([]);
    expect(screen.getByRole('button', { name: 'CSS' })).toBeInTheDocument();
    await user.click(about);
    expect(topPage(stack).route).toBe('pmsAbout');
  });

  it.each([
    ['General Knowledge', 'GK', 'subjectHub'],
    ['Economics', 'Economics', 'paperChooser'],
  ])('a verified user tapping %s sets %s and opens %s', async (name, code, route) => {
    const user = userEvent.setup();
    await signInAs(t, {});
    const { stack } = renderWithUi(<HomePage track="pms" />);
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
    expect(appValues.pmsSubject).toBe(code);
    expect(topPage(stack)).toEqual({ route, name: 'SubjectDetail' });
  });

  it('an anonymous user counts as verified and gets the search', async () => {
    const user = userEvent.setup();
    await signInAs(t, 'anonymous');
    const { stack } = renderWithUi(<HomePage track="pms" />);
    expect(appValues.userIsVerified).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Search subjects' }));
    expect(topPage(stack).route).toBe('subjectSearch');
  });

  it('the search sends an unverified user to the gate', async () => {
    const user = userEvent.setup();
    await signInAs(t, { verified: false });
    const { stack } = renderWithUi(<HomePage track="pms" />);
    await user.click(screen.getByRole('button', { name: 'Search subjects' }));
    expect(topPage(stack).name).toBe('ForceVerify');
  });

  it.each([
    ['admin@corvalen.example', true],
    ['other@corvalen.example', false],
  ])('%s sees the admin icon: %s', async (email, shown) => {
    await signInAs(t, { email });
    renderWithUi(<HomePage track="pms" />);
    expect(screen.queryByRole('button', { name: 'Admin area' }) !== null).toBe(shown);
  });

  it('the Discussion tab is titled "Corvalen Discussion" without a search icon; tabs 2 to 4 have no bar', async () => {
    const user = userEvent.setup();
    await signInAs(t, {});
    renderWithUi(<HomePage track="pms" />);
    await user.click(screen.getByRole('button', { name: 'Discussion' }));
    expect(
      screen.getByRole('heading', { name: 'Corvalen Discussion', level: 1 }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Search subjects' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Courses' }));
    // The catalogue brings its own bar, with the only menu button.
    expect(await screen.findByRole('heading', { name: 'Courses', level: 1 })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /^(PMS Punjab Exam|Corvalen)/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Open menu' })).toHaveLength(1);
  });
});

describe('the PMS home without its switches document', () => {
  const rowHeadings = () =>
    screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

  it('without the switches document only the toggle shows', async () => {
    await signInAs(t, {});
    renderWithUi(<HomePage track="pms" />);
    // Requests answer in order: once this read is back, the home's own has answered too.
    await act(() => t.backend.docs.doc('pms_visibility/0').get());
    expect(rowHeadings()).toEqual([]);
    expect(screen.getByRole('button', { name: 'PMS' })).toBeInTheDocument();
  });
});
