// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { setDefaultAnalyticsClient } from '../services/analytics-service';
import { appValues, resetAppValues } from '../services/app-values';
import { ChangeSubject } from './change-subject';
import { choose, pressContinue } from './form-testing';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { sampleSubjectChoices } from './testing';

/**
 * Drives the subject editor from loading a stored profile to saving it, with the profile data
 * module replaced by mock functions. The mocks, the recorded event names and the app values are
 * shared by the tests, so the setup before each test puts them back to a successful load and save.
 * Most tests start from `open`, which returns once the stored subjects are on screen, then change
 * a choice, press Continue and look at what reached `updateProfile`. The home route is replaced by
 * a line of text, which makes leaving the editor easy to detect.
 */
const data = vi.hoisted(() => ({
  loadOwnProfileData: vi.fn(),
  updateProfile: vi.fn(async (_values: unknown) => {}),
  accountEmail: vi.fn(() => ''),
  isNameTakenByOther: vi.fn(),
  createProfile: vi.fn(),
  uploadProfilePicture: vi.fn(),
}));
// Vitest moves this call above the imports, so the object it returns has to come from
// `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock('./profile-data', () => data);
vi.setConfig({ testTimeout: 20000 });

/**
 * The sample subjects add up to exactly 600 marks: 200 for Economics and 100 each for Applied
 * Mathematics, Geology, Public Administration and British History. The tests on totals depend on
 * this sum.
 */
const stored = {
  name: 'Ali',
  age: 27,
  contact: 923001234567,
  attempt_year: 2027,
  ...sampleSubjectChoices(),
};

const events: string[] = [];

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, because the array is a constant that the analytics client below keeps
  // pushing to.
  events.length = 0;
  setDefaultAnalyticsClient({
    logEvent: async (name: string) => void events.push(name),
    setUserId: async () => undefined,
    logLogin: async () => undefined,
    logSignUp: async () => undefined,
    logScreenView: async () => undefined,
  });
  resetAppValues();
  appValues.myUserID = 'uid-ali';
  data.loadOwnProfileData.mockResolvedValue(stored);
  // Clearing the mocks forgets their calls but not a result set by a test, so the rejection used
  // in the failed-save test has to be replaced here.
  data.updateProfile.mockResolvedValue(undefined);
  stubRoutes({ home: () => <p>Home screen</p> });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetUi();
  restoreRoutes();
  setDefaultAnalyticsClient(null);
});

async function open() {
  const user = userEvent.setup({ delay: null });
  const view = renderWithUi(<ChangeSubject />);
  await screen.findByText('Subjects Selected:');
  return { user, ...view };
}

describe('ChangeSubject', () => {
  it('has a back arrow that closes it without saving', async () => {
    const { user, stack } = await open();
    // A second editor is pushed so that Back has a page to return to; the first one is the bottom
    // of the stack.
    act(() => {
      void stack.push(<ChangeSubject />);
    });
    await waitFor(() => expect(stack.length).toBe(2));
    const backs = await screen.findAllByRole('button', { name: 'Back' });
    // Both editors may have a Back button in the document, and the last one belongs to the page
    // pushed on top.
    await user.click(backs[backs.length - 1]);
    await waitFor(() => expect(stack.length).toBe(1));
    expect(data.updateProfile).not.toHaveBeenCalled();
  });

  it('shows a spinner until loaded, then the stored subjects with group 2b hidden; one event', async () => {
    let load!: (value: unknown) => void;
    // The promise stays pending until the test calls `load`, which holds the editor in its loading
    // state long enough to see the spinner.
    data.loadOwnProfileData.mockImplementation(() => new Promise((r) => (load = r)));
    renderWithUi(<ChangeSubject />);
    expect(screen.getByText('Edit Subjects')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => load(stored));
    expect(screen.getByRole('combobox', { name: 'Optional Group 1' })).toHaveValue(
      'Economics(200 Marks)',
    );
    expect(
      screen.queryByRole('combobox', { name: 'Optional Group 2(+100)' }),
    ).not.toBeInTheDocument();
    expect(events).toEqual(['user_edited_the_profile']);
  });

  it('saves unchanged subjects (the hidden 2b counted) and writes only the subjects', async () => {
    const { user } = await open();
    await pressContinue(user);
    await waitFor(() => expect(data.updateProfile).toHaveBeenCalledTimes(1));
    // `toEqual` fails on extra keys, so this also proves that the name, age, contact and attempt
    // year are not sent. Geology is in group 2b, whose list is hidden, yet it must be counted:
    // without it the total would be 500 and the save would be refused.
    expect(data.updateProfile.mock.calls[0][0]).toEqual({
      subject_group_1: 'Economics(200 Marks)',
      subject_group_2: 'Applied Mathematics(100 Marks)',
      subject_group_2b: 'Geology(100 Marks)',
      subject_group_3: 'Public Administration(100 Marks)',
      subject_group_4: 'British History(100 Marks)',
      subject_group_5: null,
      subject_group_6: null,
      subject_group_7: null,
    });
    expect(await screen.findByText('Home screen')).toBeInTheDocument();
  });

  it('Physics in group 2 hides 2b and drops it at save', async () => {
    const { user } = await open();
    // Physics brings 200 marks in place of 100 for Applied Mathematics and 100 for Geology, so the
    // total stays at 600 and the save goes through once 2b is dropped.
    await choose(user, 'Optional Group 2', 'Physics(200 Marks)');
    expect(
      screen.queryByRole('combobox', { name: 'Optional Group 2(+100)' }),
    ).not.toBeInTheDocument();
    await pressContinue(user);
    await waitFor(() => expect(data.updateProfile).toHaveBeenCalledTimes(1));
    expect(data.updateProfile.mock.calls[0][0]).toMatchObject({
      subject_group_2: 'Physics(200 Marks)',
      subject_group_2b: null,
    });
  });

  it('Statistics in group 2 leaves Statistics out of the 2b list', async () => {
    const { user } = await open();
    await choose(user, 'Optional Group 2', 'Statistics(100 Marks)');
    await user.click(screen.getByRole('combobox', { name: 'Optional Group 2(+100)' }));
    const offered = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(offered).not.toContain('Statistics(100 Marks)');
    // The length matters too, since an empty list would also satisfy the check above.
    expect(offered).toHaveLength(3);
  });

  it('a total other than 600 is named and nothing is written', async () => {
    const { user } = await open();
    // Botany adds 100 to the stored 600, which gives the 700 named in the message.
    await choose(user, 'Optional Group 5', 'Botany(100 Marks)');
    await pressContinue(user);
    expect(
      await screen.findByText(
        'Please select subject of total 600 marks you have selected subjects of 700 marks',
      ),
    ).toBeInTheDocument();
    expect(data.updateProfile).not.toHaveBeenCalled();
  });

  it('a failed save says so and stays on the editor', async () => {
    data.updateProfile.mockRejectedValue(new Error('offline'));
    const { user } = await open();
    await pressContinue(user);
    expect(
      await screen.findByText('Your profile could not be saved. Please try again.'),
    ).toBeInTheDocument();
    // Checked after the message has appeared, when the rejected save has already been handled.
    expect(screen.queryByText('Home screen')).not.toBeInTheDocument();
  });
});
