// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { setAccountSource } from './account';
import { account, signInAs, topPage } from './testing';
import { PMSHome } from './pms-home';

const data = vi.hoisted(() => ({ docs: {} as Record<string, Record<string, unknown>> }));

vi.mock('../../services/data/subjects', async (load) => ({
  ...(await load<typeof import('../../services/data/subjects')>()),
  readPmsSwitchesDocument: async () => data.docs['pms_visibility/0'] ?? null,
}));

vi.mock('./home-startup', () => ({
  useHomeStartupWork: () => ({ isConnected: false }),
}));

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

beforeEach(() => {
  resetAppValues();
  data.docs = { 'pms_visibility/0': allSections };
});
afterEach(() => {
  resetUi();
  setAccountSource(null);
});

describe('PMSHome', () => {
  it('takes the user from the account and lists the PMS rows with their headings', async () => {
    signInAs(account({ uid: 'u-3', emailVerified: false }));
    renderWithUi(<PMSHome />);
    expect(screen.getByRole('heading', { name: 'PMS Punjab Exam' })).toBeInTheDocument();
    expect(appValues.myUserID).toBe('u-3');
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
    signInAs(account({ emailVerified: false }));
    const { stack } = renderWithUi(<PMSHome />);
    await user.click(await screen.findByRole('button', { name: /^General Knowledge/ }));
    expect(appValues.pmsSubject).toBe('GK');
    expect(topPage(stack).name).toBe('ForceVerify');
  });

  it('"CSS" sets the CSS track and pushes a new CSS home above it', async () => {
    const user = userEvent.setup();
    signInAs(account());
    const { stack } = renderWithUi(<PMSHome />);
    await user.click(screen.getByRole('button', { name: 'PMS' }));
    expect(stack.length).toBe(1);
    await user.click(screen.getByRole('button', { name: 'CSS' }));
    expect(appValues.goToScreen).toBe(1);
    expect(topPage(stack).route).toBe('home');
    expect(stack.length).toBe(2);
  });
});

describe('PMSHome sections, cards and title bar', () => {
  const rowHeadings = () =>
    screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

  it('shows only the sections whose switch is true; a missing field hides its row', async () => {
    data.docs['pms_visibility/0'] = { ...allSections, pms_about: false, pms_groupG: undefined };
    delete data.docs['pms_visibility/0'].pms_groupG;
    signInAs(account());
    renderWithUi(<PMSHome />);
    await screen.findByRole('heading', { name: 'Optional Group F:' });
    expect(rowHeadings()).not.toContain('Optional Group G:');
    expect(rowHeadings()).toContain('Optional Group B');
    expect(screen.queryByRole('button', { name: 'About PMS' })).toBeNull();
  });

  it('with only "pms_about" on, shows the toggle and the About card and no subject row', async () => {
    data.docs['pms_visibility/0'] = { pms_about: true };
    signInAs(account());
    const user = userEvent.setup();
    const { stack } = renderWithUi(<PMSHome />);
    const about = await screen.findByRole('button', { name: 'About PMS' });
    expect(rowHeadings()).toEqual([]);
    expect(screen.getByRole('button', { name: 'CSS' })).toBeInTheDocument();
    await user.click(about);
    expect(topPage(stack).route).toBe('pmsAbout');
  });

  it('without the switches document only the toggle shows', async () => {
    delete data.docs['pms_visibility/0'];
    signInAs(account());
    renderWithUi(<PMSHome />);
    await new Promise((r) => setTimeout(r, 20));
    expect(rowHeadings()).toEqual([]);
    expect(screen.getByRole('button', { name: 'PMS' })).toBeInTheDocument();
  });

  it.each([
    ['General Knowledge', 'GK', 'subjectHub'],
    ['Economics', 'Economics', 'paperChooser'],
  ])('a verified user tapping %s sets %s and opens %s', async (name, code, route) => {
    const user = userEvent.setup();
    signInAs(account());
    const { stack } = renderWithUi(<PMSHome />);
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
    expect(appValues.pmsSubject).toBe(code);
    expect(topPage(stack)).toEqual({ route, name: 'SubjectDetail' });
  });

  it('an anonymous user counts as verified and gets the search', async () => {
    const user = userEvent.setup();
    signInAs(account({ isAnonymous: true, email: null, emailVerified: false }));
    const { stack } = renderWithUi(<PMSHome />);
    expect(appValues.userIsVerified).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Search subjects' }));
    expect(topPage(stack).route).toBe('subjectSearch');
  });

  it('the search sends an unverified user to the gate', async () => {
    const user = userEvent.setup();
    signInAs(account({ emailVerified: false }));
    const { stack } = renderWithUi(<PMSHome />);
    await user.click(screen.getByRole('button', { name: 'Search subjects' }));
    expect(topPage(stack).name).toBe('ForceVerify');
  });

  it.each([
    ['admin@corvalen.example', false, true],
    ['Admin@corvalen.example', false, false],
    ['admin@corvalen.example', true, false],
  ])('%s (anonymous %s) sees the admin icon: %s', (email, isAnonymous, shown) => {
    signInAs(account({ email, isAnonymous }));
    renderWithUi(<PMSHome />);
    expect(screen.queryByRole('button', { name: 'Admin area' }) !== null).toBe(shown);
  });

  it('the Discussion tab is titled "Corvalen Discussion" without a search icon; tabs 2 to 4 have no bar', async () => {
    const user = userEvent.setup();
    signInAs(account());
    renderWithUi(<PMSHome />);
    await user.click(screen.getByRole('button', { name: 'Discussion' }));
    expect(
      screen.getByRole('heading', { name: 'Corvalen Discussion', level: 1 }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Search subjects' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Courses' }));
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  });
});
